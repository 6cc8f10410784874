// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingArrival, READY_POLL_MS, READY_WAIT_MAX_MS } from './pending_arrival';

/**
 * Sent from the body and bubbling, so it reaches listeners on the document in both the capture and
 * the bubble phase; the test of the choosing key needs the latter.
 */
const press = (key: string) =>
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

describe('PendingArrival', () => {
  let arrival: PendingArrival;
  beforeEach(() => {
    vi.useFakeTimers();
    arrival = new PendingArrival(document);
  });
  // Cancelling takes the key listener off the document, which all the tests share, and has to come
  // while the fake timers that hold the pending move are still installed.
  afterEach(() => {
    arrival.cancel();
    vi.useRealTimers();
  });

  it('moves once when no key goes down before it is due', () => {
    const move = vi.fn();
    arrival.schedule(move, 150);
    // One millisecond short of the delay, then exactly on it, pins down when the move is made.
    vi.advanceTimersByTime(149);
    expect(move).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(move).toHaveBeenCalledTimes(1);
    press('ArrowDown');
    vi.advanceTimersByTime(1000);
    expect(move).toHaveBeenCalledTimes(1);
  });

  it('is dropped by a key pressed meanwhile, so the focus stays where the user put it', () => {
    const move = vi.fn();
    arrival.schedule(move, 150);
    vi.advanceTimersByTime(40);
    press('ArrowLeft');
    vi.advanceTimersByTime(1000);
    expect(move).not.toHaveBeenCalled();
  });

  it('is not dropped by the key press that chose the page', () => {
    const move = vi.fn();
    // Runs in the document's bubble phase, when the capture phase of the same Enter is already
    // over, so the capture listener added by `schedule` first hears the next key.
    const choose = () => arrival.schedule(move, 150);
    document.addEventListener('keydown', choose);
    try {
      press('Enter');
    } finally {
      document.removeEventListener('keydown', choose);
    }
    vi.advanceTimersByTime(150);
    expect(move).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest choice', () => {
    const first = vi.fn();
    const second = vi.fn();
    arrival.schedule(first, 150);
    // The second call cancels the first before setting its own timer, so one timer and one
    // listener remain.
    arrival.schedule(second, 150);
    vi.advanceTimersByTime(150);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  describe('with a page that is not ready yet', () => {
    it('waits until the page is ready, then moves once', () => {
      const move = vi.fn();
      let ready = false;
      arrival.schedule(move, 150, () => ready);
      // Readiness is asked at 150 ms and every 25 ms up to 400 ms, eleven times in all, and each
      // answer is no.
      vi.advanceTimersByTime(150 + 10 * READY_POLL_MS);
      expect(move).not.toHaveBeenCalled();
      ready = true;
      vi.advanceTimersByTime(READY_POLL_MS);
      expect(move).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(READY_WAIT_MAX_MS);
      expect(move).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['never gets ready', () => false],
      [
        'cannot tell',
        () => {
          throw new Error('gone');
        },
      ],
    ])('moves anyway when the page %s', (_, ready) => {
      const move = vi.fn();
      arrival.schedule(move, 150, ready);
      // The wait is counted from the choice: 150 ms plus 114 polls of 25 ms reaches 3000 ms, where
      // the move is made without asking again. The throwing check counts as ready, so its move
      // comes at 150 ms already.
      vi.advanceTimersByTime(READY_WAIT_MAX_MS + READY_POLL_MS);
      expect(move).toHaveBeenCalledTimes(1);
    });

    it('is dropped by a key pressed while it waits', () => {
      const move = vi.fn();
      arrival.schedule(move, 150, () => false);
      // At 400 ms the move is past its delay and polling; the key listener stays on until the move
      // is made or cancelled.
      vi.advanceTimersByTime(400);
      press('ArrowDown');
      vi.advanceTimersByTime(READY_WAIT_MAX_MS);
      expect(move).not.toHaveBeenCalled();
    });
  });
});
