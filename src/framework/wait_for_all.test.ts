/*
 * Uses timers of different lengths to check that waitForAll keeps list order for values and
 * failures alike, and holds back its outcome until the slowest task has ended.
 */
import { describe, expect, it } from 'vitest';
import { waitForAll } from './wait_for_all';

function later<T>(ms: number, value: T, fail = false): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms),
  );
}

describe('waitForAll', () => {
  it('gives the values in list order, whatever order they come in', async () => {
    expect(await waitForAll([later(20, 'a'), later(0, 'b'), later(10, 'c')])).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('fails with the first failure in list order, only once every task has ended', async () => {
    const ended: string[] = [];
    const task = (ms: number, name: string, fail = false) =>
      later(ms, name, fail).finally(() => ended.push(name));
    const all = waitForAll([
      task(5, 'slow fine'),
      task(20, 'first failing', true),
      task(0, 'second failing', true),
      task(30, 'last'),
    ]);
    await expect(all).rejects.toThrow('first failing');
    // `ended` fills in finishing order, hence the sort. 'last' ends at 30 ms, so it is present
    // only because the rejection waited beyond the failures at 0 and 20 ms.
    expect(ended.sort()).toEqual(['first failing', 'last', 'second failing', 'slow fine']);
  });
});
