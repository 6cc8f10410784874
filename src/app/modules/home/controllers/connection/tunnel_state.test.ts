/*
 * Drives TunnelState through requests, reports and waiting times, and checks the stage, the
 * expectation and the changes it tells. Each test has its own stream, so nothing reaches the
 * process-wide one, and a listener fills the array from the first change on. Time is faked, so a
 * fallback runs only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../../../framework/broadcast_stream';
import type { TunnelStageChange } from '../../../../domain/events/tunnel_stage_changes';
import { TunnelStage } from '../../../../domain/repository/vpn_repository';
import { TunnelState } from './tunnel_state';

const { connected, connecting, disconnected } = TunnelStage;

let changes: TunnelStageChange[];
let state: TunnelState;

beforeEach(() => {
  vi.useFakeTimers();
  const stream = new BroadcastStream<TunnelStageChange>();
  changes = [];
  stream.listen((change) => changes.push(change));
  state = new TunnelState(stream);
});

afterEach(() => {
  state.close();
  vi.useRealTimers();
});

describe('the cause of a change', () => {
  it.each([
    [
      'a connect reaching connecting, then connected',
      disconnected,
      connected,
      [connecting, connected],
      ['request', 'request'],
    ],
    ['a stop reaching disconnected', connected, disconnected, [disconnected], ['request']],
    [
      'a tunnel that drops and comes back',
      connected,
      undefined,
      [disconnected, connected],
      ['tunnel', 'tunnel'],
    ],
    [
      'a late report of the tunnel before',
      connecting,
      connected,
      [disconnected, connected],
      ['tunnel', 'request'],
    ],
  ])('%s', (_name, from, expected, reports, causes) => {
    // Brings the state to the starting stage. Starting from connected or connecting is itself a
    // change, since a new state is disconnected, so the list is emptied before the reports under
    // test.
    state.reported(from);
    changes.length = 0;
    if (expected !== undefined) state.expect(expected);
    // In the late-report case disconnected matches neither connected nor connecting, so it counts
    // as the tunnel's and the expectation stays; the connected after it then still answers the
    // request.
    for (const stage of reports) state.reported(stage);
    expect(changes.map((change) => change.cause)).toEqual(causes);
  });

  it('an answered request is settled; what follows is the tunnel’s own', () => {
    state.expect(connected);
    state.reported(connected);
    expect(state.expectedStage).toBeUndefined();
    state.reported(disconnected);
    expect(changes.at(-1)).toEqual({ stage: disconnected, previous: connected, cause: 'tunnel' });
  });
});

describe('a given-up connect', () => {
  it('is told to the switch and the stream even though the stage stays disconnected', () => {
    const told: string[] = [];
    state.stage.listen((stage) => told.push(stage));
    state.expect(connected);
    state.giveUp();
    // The stage was disconnected already, so only an emit that ignores equality can reach the
    // listener here.
    expect(told).toEqual([disconnected]);
    expect(changes).toEqual([{ stage: disconnected, previous: disconnected, cause: 'failure' }]);
    expect(state.expectedStage).toBeUndefined();
  });
});

describe('the fallback', () => {
  it('runs when the tunnel stays silent, and not once it has reported', () => {
    const fallback = vi.fn();
    state.watch(1000, fallback);
    vi.advanceTimersByTime(999);
    // One millisecond before the fallback is due, so the report has to cancel a timer that is
    // still pending.
    state.heard();
    vi.advanceTimersByTime(5000);
    expect(fallback).not.toHaveBeenCalled();
    state.watch(1000, fallback);
    vi.advanceTimersByTime(1000);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('a new request drops the fallback of the one before', () => {
    const fallback = vi.fn();
    state.watch(1000, fallback);
    state.expect(disconnected);
    vi.advanceTimersByTime(2000);
    expect(fallback).not.toHaveBeenCalled();
  });
});
