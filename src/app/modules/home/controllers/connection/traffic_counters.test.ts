/*
 * Drives TrafficCounters with made-up status reports, a faked ping facility and a fake clock. Each
 * test gets new counters whose throttle reads the variable tv when a report is taken, so a test
 * can switch TV mode after construction. The figures are read back with peek() and compared as
 * strings, the form they are kept in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFacilities } from '../../../../../platform/host.fake';
import { FakePingFacility } from '../../../../../platform/ping.fake';
import type { TunnelStatus } from '../../../../domain/repository/vpn_repository';
import { fakeClock } from './connection.test_support';
import { TrafficCounters } from './traffic_counters';

const status = (byteIn: string, connected = true): TunnelStatus => ({
  connectedOn: connected ? new Date() : undefined,
  duration: '00:00:01',
  byteIn,
  byteOut: String(Number(byteIn) * 2),
  packetsIn: '1',
  packetsOut: '1',
});

let ping: FakePingFacility;
let tv: boolean;
let counters: TrafficCounters;

beforeEach(() => {
  fakeClock();
  // 23,900 microseconds are 23.9 ms; take() rounds down, so the tests expect 23 and not 24.
  ping = new FakePingFacility({ replyTimeMicros: 23_900 });
  setFacilities({ ping });
  tv = false;
  counters = new TrafficCounters(() => tv);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a status report', () => {
  it('gives the counters and the echo time in whole milliseconds', async () => {
    expect(await counters.take(status('100'), 'de1.example.test')).toBe(true);
    expect([counters.bytesIn.peek(), counters.bytesOut.peek(), counters.pingMs.peek()]).toEqual([
      '100',
      '200',
      '23',
    ]);
    expect(ping.calls[0]).toMatchObject({ host: 'de1.example.test' });
  });

  it.each([
    ['no reply', { noReply: true }],
    ['a failed echo', new Error('no route')],
  ])('%s shows the echo time as 0', async (_name, answer) => {
    // Starts from 40, since new counters already show 0 and the test would pass without a write.
    counters.pingMs.value = '40';
    ping.otherwise = answer as never;
    await counters.take(status('1'), 'de1.example.test');
    expect(counters.pingMs.peek()).toBe('0');
  });

  it('without a connected-since time is ignored', async () => {
    expect(await counters.take(status('100', false), 'de1.example.test')).toBe(false);
    expect(counters.bytesIn.peek()).toBe('0');
    // take() returns before the echo, so the host is not pinged either.
    expect(ping.calls).toEqual([]);
  });

  it.each([
    ['on a phone every report counts', false, '300'],
    ['on a TV only one a second', true, '100'],
  ])('%s', async (_name, isTV, shown) => {
    tv = isTV;
    await counters.take(status('100'), undefined);
    // On a TV the report at 500 ms falls within the 999 ms since the first and is dropped; the one
    // at 1,100 ms is past it and is taken.
    vi.advanceTimersByTime(500);
    await counters.take(status('300'), undefined);
    expect(counters.bytesIn.peek()).toBe(shown);
    vi.advanceTimersByTime(600);
    await counters.take(status('500'), undefined);
    expect(counters.bytesIn.peek()).toBe('500');
  });

  it('reset puts every figure back to 0', async () => {
    await counters.take(status('100'), 'de1.example.test');
    counters.reset();
    expect([counters.bytesIn.peek(), counters.bytesOut.peek(), counters.pingMs.peek()]).toEqual([
      '0',
      '0',
      '0',
    ]);
  });
});
