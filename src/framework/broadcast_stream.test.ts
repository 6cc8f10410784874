/*
 * Checks who receives a value and when: delivery is synchronous, so each test adds values and
 * reads the collected arrays straight away. Values are not replayed to later listeners, and every
 * subscription is cancelled on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('gives each value to every listener present when it is added', () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.add(0);
    const stopA = stream.listen((v) => a.push(v));
    stream.add(1);
    stream.listen((v) => b.push(v));
    stream.add(2);
    stopA();
    // A repeated cancel finds its entry gone and does nothing; without that check, splice(-1, 1)
    // would remove b's subscription.
    stopA();
    stream.add(3);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
  });

  it('counts one function listening twice as two subscriptions', () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    const listener = (v: string): void => {
      seen.push(v);
    };
    const first = stream.listen(listener);
    stream.listen(listener);
    stream.add('x');
    first();
    stream.add('y');
    expect(seen).toEqual(['x', 'x', 'y']);
    expect(stream.hasListener).toBe(true);
  });

  it('keeps delivering after a listener throws, and lets a listener leave while delivered to', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen(() => {
      throw new Error('boom');
    });
    const leave = stream.listen((v) => {
      seen.push(v);
      // Leaves in the middle of a delivery. add walks a copy of the list, so the next listener is
      // not skipped and still records 10.
      leave();
    });
    stream.listen((v) => seen.push(v * 10));
    stream.add(1);
    stream.add(2);
    expect(seen).toEqual([1, 10, 20]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('boom'));
    debug.mockRestore();
  });
});
