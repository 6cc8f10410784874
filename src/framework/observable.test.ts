/*
 * Checks when `Rx` and `Notifier` tell their followers: MobX reactions that read `value`, and
 * plain callbacks added with `listen`. An equal assignment stays silent in both, while
 * `refresh()`, `notify()` and `emit()` get through with an unchanged value. The `Notifier` part
 * also covers a listener that throws and one removed in the middle of a round.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notifier, Rx } from './observable';
import { setErrorReporter } from './scheduler';

describe('Rx', () => {
  it('re-runs followers on a change, not on an equal value, and on refresh', () => {
    const rx = new Rx(1);
    const seen: number[] = [];
    // autorun runs at once, which records the first 1. The equal assignment adds nothing, then the
    // change and the refresh each add a 2.
    const stop = autorun(() => seen.push(rx.value));
    rx.value = 1;
    rx.value = 2;
    rx.refresh();
    stop();
    expect(seen).toEqual([1, 2, 2]);
  });

  it('keeps objects by reference', () => {
    const list = [1, 2];
    const rx = new Rx(list);
    expect(rx.value).toBe(list);
  });

  it('tells listeners after each change until unsubscribed', () => {
    const rx = new Rx('a');
    const fn = vi.fn();
    const stop = rx.listen(fn);
    rx.value = 'b';
    rx.refresh();
    stop();
    rx.value = 'c';
    // No 'a', as `listen` does not call at once, and no 'c', which was set after the unsubscribe.
    expect(fn.mock.calls).toEqual([['b'], ['b']]);
  });
});

describe('Notifier', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it('notify() tells listeners and observers again with the same value', () => {
    const stage = new Notifier('connected');
    const heard: string[] = [];
    stage.listen((v) => heard.push(v));
    const renders: string[] = [];
    const stop = autorun(() => renders.push(stage.value));
    stage.notify();
    stage.emit('connected');
    stop();
    expect(heard).toEqual(['connected', 'connected']);
    expect(renders).toEqual(['connected', 'connected', 'connected']);
  });

  it('setting the value notifies only on a change', () => {
    const n = new Notifier(0);
    const fn = vi.fn();
    n.listen(fn);
    n.value = 0;
    n.value = 1;
    expect(fn.mock.calls).toEqual([[1]]);
  });

  it('a failing listener does not keep the others from being told', () => {
    const errors: unknown[] = [];
    const previous = setErrorReporter((e) => errors.push(e));
    restore = () => setErrorReporter(previous);
    const n = new Notifier(0);
    const after = vi.fn();
    n.listen(() => {
      throw new Error('boom');
    });
    n.listen(after);
    n.notify();
    expect(after).toHaveBeenCalledWith(0);
    expect(errors).toHaveLength(1);
  });

  it('a listener removed while notifying is not called afterwards', () => {
    const n = new Notifier(0);
    const second = vi.fn();
    let stopSecond = () => {};
    // Looks up `stopSecond` when called, so it runs the removal assigned on the next line.
    // `second` is already in the snapshot by then; the membership check in `notify()` skips it.
    n.listen(() => stopSecond());
    stopSecond = n.listen(second);
    n.notify();
    expect(second).not.toHaveBeenCalled();
  });
});
