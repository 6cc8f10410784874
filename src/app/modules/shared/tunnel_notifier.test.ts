/*
 * Checks the notifier at three levels: the texts it accepts, the reading of a stage change as a
 * tunnel change, and the notifications that a sequence of changes produces. Most sequences go
 * straight into onChange through run; the last test goes through follow, with a stream and an
 * observable address as sources. The fake facility records what was shown. Fake timers let the
 * wait for an exit address pass at once, and the notifier's promises must be given a turn before
 * the facility is examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fallbackLocale, setCurrentLocale } from '../../../framework/translation';
import { setFacilities } from '../../../platform/host.fake';
import type { NotificationPermissionState } from '../../../platform/notifications';
import { FakeNotificationsFacility } from '../../../platform/notifications.fake';
import { setUpControllerTest } from '../../common/base_controller.test_support';
import { Configuration } from '../../domain/model/schemas/configuration';
import { BroadcastStream } from '../../../framework/broadcast_stream';
import { Rx } from '../../../framework/observable';
import type { StageCause, TunnelStageChange } from '../../domain/events/tunnel_stage_changes';
import { TunnelStage } from '../../domain/repository/vpn_repository';
import {
  EXIT_ADDRESS_WAIT_MS,
  TunnelNotifier,
  exitAddressText,
  serverLabel,
  tunnelChangeOf,
  type TunnelChange,
} from './tunnel_notifier';

const frankfurt = { city: 'Frankfurt', countryCode: 'DE', name: 'de-fra-01' };
const connected: TunnelChange = { kind: 'connected', server: frankfurt };
const address = (text: string): TunnelChange => ({ kind: 'exitAddress', address: text });
/**
 * The two ends differ only in byUser, which decides the phase they leave behind: after a drop the
 * next connection is told as re-established, after a stop as a new one.
 */
const stopped: TunnelChange = { kind: 'disconnected', byUser: true };
const dropped: TunnelChange = { kind: 'disconnected', byUser: false };

let facility: FakeNotificationsFacility;

beforeEach(() => {
  vi.useFakeTimers();
  // The expected titles and bodies are literal English texts, so the locale is fixed before each
  // test.
  setCurrentLocale(fallbackLocale);
  // Permission given and app not in front: the state in which a notification gets through. Tests
  // of the other conditions change one part of it.
  facility = new FakeNotificationsFacility({ state: 'granted', foreground: false });
});

afterEach(() => {
  vi.useRealTimers();
  setCurrentLocale(undefined);
});

async function run(changes: TunnelChange[], enabled = true) {
  const notifier = new TunnelNotifier({ facility: () => facility, isEnabled: async () => enabled });
  for (const change of changes) {
    notifier.onChange(change);
    // onChange does not wait for its notification, which first awaits the setting. Advancing by
    // zero lets those promises finish, so each notification is recorded before the next change
    // comes and the order stays that of the changes.
    await vi.advanceTimersByTimeAsync(0);
  }
  return notifier;
}

const shown = () => facility.shown.map(({ title, body }) => `${title}: ${body}`);

describe('notifying the tunnel changes', () => {
  // Each row gives the changes in order and the notifications expected. In the drop row the phase
  // goes up, dropped, up, so the second connection is titled re-established. Where the stop comes
  // before the address, the stop clears the waiting connection, and the late address then finds
  // nothing to complete.
  it.each<[string, TunnelChange[], string[]]>([
    [
      'a connection, once its exit address is known, and its stop',
      [connected, address('203.0.113.9'), stopped],
      [
        'VPN connected: Frankfurt, DE · exit address 203.0.113.9',
        'VPN disconnected: Frankfurt, DE',
      ],
    ],
    [
      'a drop and the connection coming back',
      [connected, address('203.0.113.9'), dropped, connected, address('203.0.113.10')],
      [
        'VPN connected: Frankfurt, DE · exit address 203.0.113.9',
        'VPN connection dropped: Frankfurt, DE',
        'VPN connection re-established: Frankfurt, DE · exit address 203.0.113.10',
      ],
    ],
    [
      'each change once, however often it is reported',
      [connected, connected, address('203.0.113.9'), address('203.0.113.9'), stopped, stopped],
      [
        'VPN connected: Frankfurt, DE · exit address 203.0.113.9',
        'VPN disconnected: Frankfurt, DE',
      ],
    ],
    ['a stop without a connection: nothing', [stopped, dropped], []],
    [
      'a stop before the exit address was known: the stop only',
      [connected, stopped, address('203.0.113.9')],
      ['VPN disconnected: Frankfurt, DE'],
    ],
    [
      'a stop after a drop: nothing more',
      [connected, address('203.0.113.9'), dropped, stopped],
      [
        'VPN connected: Frankfurt, DE · exit address 203.0.113.9',
        'VPN connection dropped: Frankfurt, DE',
      ],
    ],
    [
      'an answer that is no address: the connection waits on',
      [connected, address('<b>config</b>'), address('2001:db8::5')],
      ['VPN connected: Frankfurt, DE · exit address 2001:db8::5'],
    ],
  ])('%s', async (_name, changes, expected) => {
    await run(changes);
    expect(shown()).toEqual(expected);
  });

  it('tells of a connection without its address when none comes in time', async () => {
    await run([connected]);
    expect(shown()).toEqual([]);
    // The wait runs out, and the timer tells the connection with an empty address, which leaves
    // the server alone as the body.
    await vi.advanceTimersByTimeAsync(EXIT_ADDRESS_WAIT_MS);
    expect(shown()).toEqual(['VPN connected: Frankfurt, DE']);
    await run([address('203.0.113.9')]);
    expect(shown()).toEqual(['VPN connected: Frankfurt, DE']);
  });

  it('tags every notification alike, so a newer one replaces the older', async () => {
    await run([connected, address('203.0.113.9'), stopped]);
    // There are two tags because the connection and its address make one notification and the stop
    // makes the other.
    expect(facility.shown.map((n) => n.tag)).toEqual(['tunnel', 'tunnel']);
  });

  interface Condition {
    enabled?: boolean;
    foreground?: boolean;
    state?: NotificationPermissionState;
  }
  // A permission still at 'default' blocks a notification just as a refusal does, for only
  // 'granted' lets one through.
  it.each<[string, Condition]>([
    ['the setting is off', { enabled: false }],
    ['the app is in front', { foreground: true }],
    ['the permission was refused', { state: 'denied' }],
    ['the permission was never given', { state: 'default' }],
  ])('shows nothing while %s', async (_name, condition) => {
    facility = new FakeNotificationsFacility({
      state: condition.state ?? 'granted',
      foreground: condition.foreground ?? false,
    });
    await run([connected, address('203.0.113.9'), dropped, connected], condition.enabled ?? true);
    // The second connection gets no address, so its notification would be attempted only when the
    // wait ends. Without this step the test would finish before that attempt.
    await vi.advanceTimersByTimeAsync(EXIT_ADDRESS_WAIT_MS);
    expect(facility.shown).toEqual([]);
  });

  it('a change passed while the app was in front is not told later', async () => {
    facility.foreground = true;
    // The address ends the wait while the app is in front. The waiting connection is cleared
    // before the foreground check, so nothing is left for the timer to tell afterwards.
    await run([connected, address('203.0.113.9')]);
    facility.foreground = false;
    await vi.advanceTimersByTimeAsync(EXIT_ADDRESS_WAIT_MS);
    expect(shown()).toEqual([]);
  });

  it('shows nothing once closed', async () => {
    // The connection is still waiting for its address here, so close has a running timer to
    // cancel; a change passed in after it is ignored.
    const notifier = await run([connected]);
    notifier.close();
    await vi.advanceTimersByTimeAsync(EXIT_ADDRESS_WAIT_MS);
    notifier.onChange(dropped);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.shown).toEqual([]);
  });

  it('follows the stored setting by default', async () => {
    // The database's engine needs the real timers.
    vi.useRealTimers();
    const { database } = await setUpControllerTest();
    setFacilities({ notifications: facility });
    await database.insertConfig(new Configuration({ showNotifications: false }));
    const notifier = new TunnelNotifier();
    notifier.onChange(connected);
    notifier.onChange(address('203.0.113.9'));
    // The setting is read from the database only after onChange returns. The pause lets that read
    // finish while the setting is still off; without it, the read could see the value stored next.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown()).toEqual([]);
    await database.insertConfig(new Configuration({ showNotifications: true }));
    notifier.onChange(stopped);
    // The connection's notification was held back, yet its server had already been remembered, so
    // the stop can name Frankfurt. The connection itself is not told afterwards.
    await vi.waitFor(() => expect(shown()).toEqual(['VPN disconnected: Frankfurt, DE']));
    notifier.close();
  });
});

describe('what a notification may carry', () => {
  // City and country code are each cut to 80 characters before they are joined, so a city of 500
  // leaves the code intact. The name serves only when both are empty, and no server at all gives
  // an empty label.
  it.each([
    [frankfurt, 'Frankfurt, DE'],
    [{ city: 'Frankfurt' }, 'Frankfurt'],
    [{ name: 'relay-7' }, 'relay-7'],
    [{ city: 'x'.repeat(500), countryCode: 'DE' }, `${'x'.repeat(80)}, DE`],
    [undefined, ''],
  ])('names the server %j as %j', (server, label) => {
    expect(serverLabel(server)).toBe(label);
  });

  // Surrounding white space is removed first, so the trailing newline does no harm. 'deadbeef' has
  // only characters an IPv6 address may use but no colon, and a hundred digits fit neither
  // pattern.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    [' 2001:db8::1\n', '2001:db8::1'],
    ['', ''],
    ['PrivateKey = abc', ''],
    ['[Interface]\nAddress = 10.0.0.2/32', ''],
    ['deadbeef', ''],
    ['1'.repeat(100), ''],
  ])('takes %j as the exit address %j', (text, shownText) => {
    expect(exitAddressText(text)).toBe(shownText);
  });
});

describe('reading the connection', () => {
  const { connected: up, connecting, disconnected: down, disconnecting } = TunnelStage;
  // The columns are the new stage, the previous one, the cause and the change told. A disconnected
  // stage counts as the user's only when its cause is 'request', so a failed attempt is read as a
  // drop; the notifier then stays silent unless it was up. Leaving connected for connecting is a
  // drop when the tunnel did it itself.
  it.each<[TunnelStage, TunnelStage, StageCause, TunnelChange | undefined]>([
    [up, connecting, 'request', connected],
    [up, connecting, 'tunnel', connected],
    [down, up, 'request', stopped],
    [down, up, 'tunnel', dropped],
    [down, connecting, 'failure', dropped],
    [connecting, up, 'tunnel', dropped],
    [connecting, down, 'request', undefined],
    [disconnecting, up, 'request', undefined],
  ])('%s from %s (%s) is told as %j', (stage, previous, cause, expected) => {
    expect(tunnelChangeOf({ stage, previous, cause }, () => frankfurt)).toEqual(expected);
  });

  it('follows the stage changes and the exit address, and stops following when asked', async () => {
    const changes = new BroadcastStream<TunnelStageChange>();
    const address = new Rx<string>('198.51.100.77');
    let isConnected = false;
    const notifier = new TunnelNotifier({ facility: () => facility, isEnabled: async () => true });
    const stop = notifier.follow({
      changes,
      address,
      // The same address as the observable starts with, so follow must take it for the user's own
      // and not for an exit address.
      homeAddress: () => '198.51.100.77',
      isConnected: () => isConnected,
      server: () => frankfurt,
    });
    // Set before any address arrives, since follow discards addresses while this is false.
    isConnected = true;
    changes.add({
      stage: TunnelStage.connected,
      previous: TunnelStage.connecting,
      cause: 'request',
    });
    // The home address again, then the exit address.
    address.value = '';
    // Both this and the empty text are dropped before they reach onChange, so the connection goes
    // on waiting and nothing is shown yet.
    address.value = '198.51.100.77';
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    address.value = '203.0.113.9';
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['VPN connected: Frankfurt, DE · exit address 203.0.113.9']);
    // The notifier itself is still open and its phase is up, so the drop below would be told if
    // the listeners were still attached.
    stop();
    isConnected = false;
    changes.add({
      stage: TunnelStage.disconnected,
      previous: TunnelStage.connected,
      cause: 'tunnel',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toHaveLength(1);
    notifier.close();
  });
});
