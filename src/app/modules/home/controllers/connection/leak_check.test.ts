/*
 * Checks the leak verdict at three levels: the pure comparison of evidence from before and during
 * the connection, the IPv6 parsing that comparison of networks needs, and the checker that gathers
 * the evidence through lookups. The checker cases take a baseline first and then check, with fake
 * lookups in place of the network. A leak is reported only on positive evidence, so failed lookups
 * and absent baselines must give an empty list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BASELINE_WAIT_MS,
  LeakChecker,
  checkLabel,
  findLeaks,
  ipv6Groups,
  sameIpv6Network,
  type LeakEvidence,
  type LeakLookups,
} from './leak_check';

const HOME = '192.0.2.2';
const EXIT = '203.0.113.1';
/**
 * Differs from HOME, so a resolver known from the baseline and a query coming from the home
 * address itself are tested as separate signs of a DNS leak.
 */
const HOME_RESOLVER = '192.0.2.53';
const HOME_V6 = '2001:db8:2::2';

/** Connected through the tunnel with nothing outside it. */
const clean: LeakEvidence = {
  home: HOME,
  exit: EXIT,
  homeResolvers: [HOME_RESOLVER],
  resolvers: [EXIT],
  homeIpv6: HOME_V6,
  ipv6: null,
};

describe('what the leak check finds', () => {
  it.each<[string, Partial<LeakEvidence>, string[]]>([
    ["all pass: the exit address, the tunnel's resolver, no IPv6", {}, []],
    [
      'exit = home: the home address (and its resolver asking from it)',
      { exit: HOME, resolvers: [HOME] },
      ['address', 'dns'],
    ],
    ['exit = home, lookups failing', { exit: HOME, resolvers: [] }, ['address']],
    ["DNS from outside: the network's own resolver asks", { resolvers: [HOME_RESOLVER] }, ['dns']],
    ['DNS from outside: asked from the home address', { resolvers: [EXIT, HOME] }, ['dns']],
    ['IPv6 outside: seen from the home network', { ipv6: HOME_V6 }, ['ipv6']],
    [
      'IPv6 outside: another address of the home network',
      { ipv6: '2001:db8:2::a:b:c:d' },
      ['ipv6'],
    ],
    [
      'all three',
      { exit: HOME, resolvers: [HOME_RESOLVER], ipv6: HOME_V6 },
      ['address', 'dns', 'ipv6'],
    ],
    // No evidence is no leak.
    ['the lookup failed while connected', { resolvers: [] }, []],
    ['a resolver seen neither before nor as the exit', { resolvers: ['198.51.100.9'] }, []],
    [
      "the tunnel's resolver was also the one before",
      { homeResolvers: [EXIT], resolvers: [EXIT] },
      [],
    ],
    ['no baseline of resolvers', { homeResolvers: [], resolvers: ['198.51.100.9'] }, []],
    ['IPv6 through a tunnel that carries it', { ipv6: '2001:db8:ffff::7' }, []],
    ['IPv6 seen with no IPv6 before', { homeIpv6: null, ipv6: HOME_V6 }, []],
    ['no home address known', { home: '', exit: EXIT, resolvers: [EXIT] }, []],
  ])('%s', (_case, changes, leaks) => {
    // Each row overrides only the fields it names. toEqual also fixes the order of the findings:
    // address, dns, ipv6.
    expect(findLeaks({ ...clean, ...changes })).toEqual(leaks);
  });
});

describe('IPv6 networks', () => {
  it.each([
    ['2001:db8:2::2', [0x2001, 0xdb8, 2, 0, 0, 0, 0, 2]],
    ['::1', [0, 0, 0, 0, 0, 0, 0, 1]],
    ['::', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['2001:DB8::ffff:192.0.2.1', [0x2001, 0xdb8, 0, 0, 0, 0xffff, 0xc000, 0x201]],
    ['1:2:3:4:5:6:7:8', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%s has its eight groups', (text, groups) => {
    // In the mixed form the dotted tail fills two groups: 192.0 gives 0xc000 and 2.1 gives 0x201.
    // With three groups before them, "::" stands for the remaining three zeros.
    expect(ipv6Groups(text)).toEqual(groups);
  });

  it.each(['192.0.2.1', '1:2:3:4:5:6:7', '1::2::3', '12345::', 'g::1', '1:2:3:4:5:6:7:8:9', ''])(
    '%s is not an IPv6 address',
    (text) => {
      expect(ipv6Groups(text)).toBeNull();
    },
  );

  it.each([
    ['2001:db8:2::2', '2001:db8:2:0:abcd::9', true],
    ['2001:db8:2::2', '2001:db8:3::2', false],
    ['2001:db8:2::2', 'not an address', false],
  ] as const)('%s and %s share a network: %s', (a, b, same) => {
    // The first pair agrees in its first four groups, 2001:db8:2:0, and differs after them; the
    // second already differs in the third group. Text that does not parse shares no network.
    expect(sameIpv6Network(a, b)).toBe(same);
  });
});

describe('the checker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const lookups = (
    resolvers: () => Promise<string[] | null>,
    ipv6: () => Promise<string | null>,
  ): LeakLookups => ({ fetchDnsResolvers: vi.fn(resolvers), fetchPublicIpv6: vi.fn(ipv6) });

  it('makes a new label for every lookup', () => {
    const labels = new Set(Array.from({ length: 50 }, () => checkLabel()));
    expect(labels.size).toBe(50);
    // 63 characters is the longest label DNS allows.
    for (const label of labels) expect(label).toMatch(/^[a-z0-9]{1,63}$/);
  });

  it('compares with the baseline taken before the connect', async () => {
    const checker = new LeakChecker(
      lookups(
        async () => [HOME_RESOLVER],
        async () => HOME_V6,
      ),
    );
    await checker.noteBaseline();
    // The same resolver and IPv6 network seen again while connected.
    expect(await checker.check(HOME, EXIT)).toEqual(['dns', 'ipv6']);
  });

  it('a baseline that does not come within its wait is dropped, even when it comes later', async () => {
    vi.useFakeTimers();
    // Replaced by the first lookup's resolve function, so the test decides when the baseline
    // answer arrives.
    let answer: (resolvers: string[]) => void = () => {};
    let calls = 0;
    const checker = new LeakChecker(
      lookups(
        () =>
          ++calls === 1
            ? new Promise<string[]>((resolve) => (answer = resolve))
            : Promise.resolve([HOME_RESOLVER]),
        async () => null,
      ),
    );
    // Not awaited yet: the lookup is still pending, and the wait can end only once fake time is
    // advanced below.
    const baseline = checker.noteBaseline();
    await vi.advanceTimersByTimeAsync(BASELINE_WAIT_MS + 10);
    await baseline;
    // Late, and by then through the tunnel: not the network's own.
    answer([HOME_RESOLVER]);
    // Gives the late answer a chance to be taken up before the check runs.
    await vi.advanceTimersByTimeAsync(10);
    // The check sees HOME_RESOLVER too, so a late baseline that was kept would yield ['dns'].
    expect(await checker.check(HOME, EXIT)).toEqual([]);
  });
});
