/*
 * Checks that the displayed time and the tick callback agree as the clock starts, restarts and
 * stops, under fake time that moves only when a test advances it. The last case runs on real time
 * instead, against the test database, and checks how a connection time is written into a stored
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../../common/base_controller.test_support';
import { DatabaseHelper } from '../../../../domain/model/helper/database_helper';
import { Server } from '../../../../domain/model/schemas/server';
import { ConnectionClock, formatClock, stampLastConnection } from './connection_clock';
import { fakeClock } from './connection.test_support';

describe('the connection clock', () => {
  let ticks: number[];
  let clock: ConnectionClock;

  beforeEach(() => {
    fakeClock();
    ticks = [];
    clock = new ConnectionClock((seconds) => ticks.push(seconds));
  });

  afterEach(() => {
    // Closed before real timers return, so the fake interval is cleared by the fake clearInterval
    // that belongs to it.
    clock.close();
    vi.useRealTimers();
  });

  it.each([
    [0, '00:00:00'],
    [30, '00:00:30'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [360_000, '100:00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it('shows 00:00:30 at the first tick after 30 s, and 00:00:00 once stopped', () => {
    clock.start();
    vi.advanceTimersByTime(30_000);
    expect(clock.connectedTime.peek()).toBe('00:00:30');
    expect(ticks.at(-1)).toBe(30);
    expect(clock.stop()).toBe(true);
    expect(clock.connectedTime.peek()).toBe('00:00:00');
    expect(clock.running).toBe(false);
  });

  it('a restart counts from zero again, with only one clock ticking', () => {
    clock.start();
    vi.advanceTimersByTime(5000);
    clock.start();
    // Drops the first run's five ticks. Had its interval survived the restart, both would tick and
    // give [1, 1, 2, 2].
    ticks.length = 0;
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([1, 2]);
    expect(clock.connectedTime.peek()).toBe('00:00:02');
  });

  it('stopping a clock that never ran changes nothing', () => {
    // A value other than zero, so that a reset by stop() would show.
    clock.connectedTime.value = '00:00:07';
    expect(clock.stop()).toBe(false);
    expect(clock.connectedTime.peek()).toBe('00:00:07');
  });
});

describe('the last connection', () => {
  afterEach(tearDownControllerTest);

  it('stamps the stored record, keeping a favourite mark set since the pick', async () => {
    await setUpControllerTest();
    const picked = new Server({ id: 11, city: 'Berlin' });
    // Only the stored copy is a favourite; stamping from the picked object would lose the mark.
    await DatabaseHelper.instance.insertServers([picked.copyWith({ favourite: true })]);
    const before = Date.now();
    await stampLastConnection(picked);
    const stored = await DatabaseHelper.instance.getServerById('11');
    expect(stored?.favourite).toBe(true);
    expect(stored?.lastConnection).toBeGreaterThanOrEqual(before);
  });
});
