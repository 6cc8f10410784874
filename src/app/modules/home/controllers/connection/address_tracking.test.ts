/*
 * Drives an `AddressTracker` on a fake clock and checks which address and country it shows before,
 * during and after a connection. The variables `connected`, `tv` and `echo` play the outside
 * world: the tracker asks for the first two through its sources, and `echo` supplies the default
 * answers of the address lookups. Tests that cover retries start a check, advance time with `run`
 * and only then await it, because the retries wait on timers. Results are read from the tracker's
 * fields, the captured debug lines and `exits`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../../../../platform/http_client';
import {
  AddressTracker,
  IP_CHECK_ATTEMPTS,
  normalizeCountryCode,
  type AddressSources,
} from './address_tracking';
import { fakeClock, run } from './connection.test_support';

const HOME_IP = '198.51.100.10';
const EXIT_IP = '203.0.113.7';

let debugLines: string[];
let connected: boolean;
let tv: boolean;
/** What the address echo answers: the home address, the exit address while connected. */
let echo: () => string | null;
let api: {
  fetchPublicIpv4: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
  getGeographyIP: ReturnType<typeof vi.fn<() => Promise<HttpResponse>>>;
  fetchCountryCodeForIp: ReturnType<typeof vi.fn<(ip: string) => Promise<string | null>>>;
};
let tracker: AddressTracker;
/** What each check for the tunnel's exit found: exposed (home address) or not. */
let exits: boolean[];

/**
 * An answer in the shape the geography service gives; `ip` may be undefined, for a lookup that saw
 * no address.
 */
function geo(ip: string | undefined, isoCode: string): HttpResponse {
  return { statusCode: 200, body: { data: { ip, iso_code: isoCode } } } as HttpResponse;
}

beforeEach(() => {
  // Installed before the tracker exists, so that its timers run on the fake clock.
  fakeClock();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  connected = false;
  tv = false;
  // Looks at `connected` at each call, so flipping the flag is enough to change the address the
  // outside sees.
  echo = () => (connected ? EXIT_IP : HOME_IP);
  api = {
    fetchPublicIpv4: vi.fn(async () => echo()),
    getGeographyIP: vi.fn(async () => geo(echo() ?? undefined, connected ? 'DE' : 'NL')),
    fetchCountryCodeForIp: vi.fn(async () => null),
  };
  const sources: AddressSources = {
    apiService: api as unknown as AddressSources['apiService'],
    // Passed as functions, so the tracker sees a flag that a test changes halfway through a check.
    isConnected: () => connected,
    serverCountryCode: () => 'de',
    isTV: () => tv,
    notify: () => {},
    exitChecked: (exposed) => exits.push(exposed),
  };
  exits = [];
  tracker = new AddressTracker(sources);
});

afterEach(() => {
  // Closed while the fake clock is still installed, before real timers return.
  tracker.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The home address shown, then a connect that has reached its exit address. */
async function connectedWithExitAddress(): Promise<void> {
  // The order matters: the home address has to be shown before `noteHomeAddress` can record it,
  // and recorded before the tunnel is up and the echo changes.
  await tracker.getGeographyIp();
  await tracker.noteHomeAddress();
  connected = true;
  tracker.scheduleIpCheck();
  // Just past the 3 s that the scheduled check waits after a connect.
  await run(3100);
  expect(tracker.currentIp.peek()).toBe(EXIT_IP);
}

describe('getGeographyIp', () => {
  it('without flags shows the first address the echo gives, with its country', async () => {
    // Null and the empty string both count as no address, so each costs one retry and the third
    // answer is shown.
    const answers = [null, '', HOME_IP];
    echo = () => (answers.length > 0 ? answers.shift()! : HOME_IP);
    const check = tracker.getGeographyIp();
    await run(5000);
    await check;
    expect(tracker.currentIp.peek()).toBe(HOME_IP);
    expect(debugLines.filter((l) => l.startsWith('Public IP empty'))).toEqual([
      'Public IP empty (attempt 1), retrying...',
      'Public IP empty (attempt 2), retrying...',
    ]);
    expect(debugLines).toContain(`Public IP updated: ${HOME_IP} (Country: NL)`);
  });

  it('while connected, retries the pre-tunnel address until the exit address shows', async () => {
    await tracker.getGeographyIp();
    await tracker.noteHomeAddress();
    connected = true;
    // Counts down in `echo`: the first three answers are the home address, and from the fourth on
    // the exit address is given. Hence three "still pre-VPN" lines.
    let stale = 3;
    echo = () => (stale-- > 0 ? HOME_IP : EXIT_IP);
    const pending = tracker.getGeographyIp({ waitForVpnExit: true });
    await run(7000);
    await pending;
    expect(debugLines.filter((l) => l.startsWith('Public IP still pre-VPN'))).toHaveLength(3);
    expect(tracker.currentIp.peek()).toBe(EXIT_IP);
    expect(tracker.lastVpnIp).toBe(EXIT_IP);
  });

  // The sources are tried in turn, and a code must be two letters once trimmed. `' de '` becomes
  // `DE`; `'DEU'` is rejected, so the lookup's `AT` is used; after a failed answer and the
  // unusable `'x'`, the server's own `'de'` is what remains.
  it.each([
    ["the service's own code for the address", geo(EXIT_IP, ' de '), null, 'DE'],
    ['the lookup when the service has none', geo(EXIT_IP, 'DEU'), 'AT', 'AT'],
    ["the service's code though it saw another address", geo('192.0.2.1', 'CH'), null, 'CH'],
    ["the server's country when connected and nothing else knows", { statusCode: 500 }, 'x', 'DE'],
  ])('resolves the country from %s', async (_name, answer, lookup, country) => {
    // The server's country is a valid guess only while traffic leaves through that server, so the
    // last case needs a connection.
    connected = true;
    api.getGeographyIP.mockResolvedValue(answer as HttpResponse);
    api.fetchCountryCodeForIp.mockResolvedValue(lookup);
    await tracker.getGeographyIp();
    expect(tracker.currentCountryCode.peek()).toBe(country);
  });

  it('garbage, failures and silence end the placeholder and keep the last good address', async () => {
    await tracker.getGeographyIp();
    api.fetchPublicIpv4.mockResolvedValue(null);
    api.getGeographyIP.mockRejectedValue(new Error('socket hang up'));
    const check = tracker.getGeographyIp();
    expect(tracker.isLoadingIp.peek()).toBe(true);
    // Allows 2 s for each attempt plus a small margin, so that all attempts are used up.
    await run(2000 * IP_CHECK_ATTEMPTS + 100);
    await check;
    expect(tracker.isLoadingIp.peek()).toBe(false);
    expect(tracker.currentIp.peek()).toBe(HOME_IP);
    expect(tracker.currentCountryCode.peek()).toBe('NL');
  });

  it('a closed tracker shows nothing more', async () => {
    // The first answer is empty, so the check is waiting for its retry when the tracker is closed
    // at 100 ms. The retry would have found the home address.
    api.fetchPublicIpv4.mockResolvedValueOnce(null);
    const check = tracker.getGeographyIp();
    await run(100);
    tracker.close();
    await run(3000);
    expect(tracker.currentIp.peek()).toBe('');
    void check;
  });
});

describe('around a connection', () => {
  it('the check 3 s after a connect shows the exit address and keeps it as the tunnel’s', async () => {
    await connectedWithExitAddress();
    expect(tracker.homeIp).toBe(HOME_IP);
    expect(tracker.lastVpnIp).toBe(EXIT_IP);
    expect(debugLines).toContain('VPN seems stable, checking public IP...');
  });

  it('a stop requested before the scheduled check cancels it', async () => {
    await tracker.getGeographyIp();
    connected = true;
    tracker.scheduleIpCheck();
    tracker.stopRequested();
    // Runs past the 3 s mark, where a check that was still scheduled would have logged its line.
    await run(4000);
    expect(debugLines).not.toContain('VPN seems stable, checking public IP...');
    expect(tracker.lastVpnIp).toBe(HOME_IP);
  });

  it('after the tunnel goes down: cleared at once, the home address 2 s later', async () => {
    await connectedWithExitAddress();
    connected = false;
    // Not awaited yet, so the lines below see the state right after the call, before the 2 s wait
    // for the home lookup.
    const down = tracker.tunnelDown();
    expect(tracker.currentIp.peek()).toBe('');
    expect(tracker.isLoadingIp.peek()).toBe(true);
    expect(tracker.homeIp).toBeUndefined();
    await run(2100);
    await down;
    expect(tracker.currentIp.peek()).toBe(HOME_IP);
    expect(tracker.currentCountryCode.peek()).toBe('NL');
    expect(tracker.lastVpnIp).toBeUndefined();
  });

  it.each([
    ['a stop and the tunnel going down', true],
    ['the tunnel going down unasked', false],
  ])('an answer of the exit check still on its way after %s is dropped', async (_name, stopped) => {
    await connectedWithExitAddress();
    // The next check is answered through the tunnel, and only after the home lookup.
    let answer: (ip: string) => void = () => {};
    // Holds back one answer only. The exit check is started first and takes it; the home lookup
    // that follows gets the normal echo.
    api.fetchPublicIpv4.mockImplementationOnce(
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    const exitCheck = tracker.getGeographyIp({ waitForVpnExit: true });
    // A copy, since `exits` itself grows with each report and would equal itself afterwards.
    const exitsBefore = [...exits];
    if (stopped) tracker.stopRequested();
    connected = false;
    const down = tracker.tunnelDown();
    await run(2500);
    await down;
    expect(tracker.currentIp.peek()).toBe(HOME_IP);
    // The late answer arrives when the home address is already shown. Accepting it would put the
    // tunnel's address and country back on screen after the tunnel is gone.
    answer(EXIT_IP);
    await exitCheck;
    expect(tracker.currentIp.peek()).toBe(HOME_IP);
    expect(tracker.currentCountryCode.peek()).toBe('NL');
    expect(exits).toEqual(exitsBefore);
  });

  it('clears a stale tunnel address still echoed after 10 attempts', async () => {
    await connectedWithExitAddress();
    connected = false;
    // The echo is stuck on the exit address although the tunnel is down, so no retry can succeed.
    echo = () => EXIT_IP;
    const down = tracker.tunnelDown();
    await run(2500 + 2000 * IP_CHECK_ATTEMPTS);
    await down;
    expect(debugLines.filter((l) => l.startsWith('Public IP still VPN exit'))).toHaveLength(10);
    expect(debugLines).toContain('Home IP not resolved yet, clearing stale VPN IP from UI');
    // An empty address is preferred to a wrong one: showing the exit address would suggest that
    // the tunnel is still up.
    expect(tracker.currentIp.peek()).toBe('');
    expect(tracker.currentCountryCode.peek()).toBe('');
    expect(tracker.isLoadingIp.peek()).toBe(false);
  });

  it.each([
    ['phone', false, 1],
    ['TV', true, 2],
  ])('on a %s the clock checks at 30 s once, and at 90 s on a TV', (_name, isTV, checks) => {
    tv = isTV;
    // Seconds on both sides of each mark: 30, 31 and 40 together may start one check, and 90 and
    // 91 one more on a TV. The done flags prevent the repeats.
    for (const seconds of [29, 30, 31, 40, 89, 90, 91]) tracker.checkAtClock(seconds);
    expect(api.fetchPublicIpv4).toHaveBeenCalledTimes(checks);
    expect([tracker.ipCheck30sDone, tracker.tvIpCheck90sDone]).toEqual([true, isTV]);
    // Clears both flags, so that the next connection gets its own checks.
    tracker.resetClockChecks();
    expect([tracker.ipCheck30sDone, tracker.tvIpCheck90sDone]).toEqual([false, false]);
  });

  it('on a TV, at 90 s of a connection still showing the home address, shows none', async () => {
    tv = true;
    await tracker.getGeographyIp();
    await tracker.noteHomeAddress();
    connected = true;
    // The tunnel is up but the echo keeps giving the home address.
    echo = () => HOME_IP;
    tracker.checkAtClock(90);
    // Long enough for every attempt to see the home address again; only then is the display
    // cleared.
    await run(2000 * IP_CHECK_ATTEMPTS + 1000);
    expect(tracker.tvIpCheck90sDone).toBe(true);
    expect(tracker.currentIp.peek()).toBe('');
    expect(tracker.currentCountryCode.peek()).toBe('');
  });
});

// A code is valid only as exactly two letters after trimming, and comes back in upper case.
// `'DEU'` is too long, and `'d1'` has the right length but contains a digit.
it.each([
  [' de ', 'DE'],
  ['fr', 'FR'],
  ['DEU', undefined],
  ['', undefined],
  ['d1', undefined],
  [null, undefined],
  [undefined, undefined],
])('_normalizeCountryCode(%j) is %j', (code, normalized) => {
  expect(normalizeCountryCode(code)).toBe(normalized);
});

describe('the check for the tunnel’s exit', () => {
  it('finds the exit address: not exposed', async () => {
    await connectedWithExitAddress();
    expect(exits).toEqual([false]);
  });

  it('still the home address after every attempt while connected: exposed, and said', async () => {
    await tracker.getGeographyIp();
    await tracker.noteHomeAddress();
    connected = true;
    // The tunnel is up, but the outside still sees the home address.
    echo = () => HOME_IP;
    tracker.scheduleIpCheck();
    // The 3 s delay before the check, then a little over 2 s for each attempt.
    await run(3000 + IP_CHECK_ATTEMPTS * 2100);
    // One report for the whole check: the retries in between say nothing, because an early home
    // address may just mean that the route has not switched yet.
    expect(exits).toEqual([true]);
  });
});
