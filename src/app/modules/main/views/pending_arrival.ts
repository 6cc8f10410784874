// The focus move into a page chosen on the TV tab row, made a moment after the choice so the page
// is shown by then. A key pressed before it is due is the user moving on (into the page, along the
// row): made late, the move would take the focus back from where they put it.

/** How often a move that is due looks again whether its page is ready. */
export const READY_POLL_MS = 25;
/** A page not ready this long after the choice gets the move anyway (best effort). */
export const READY_WAIT_MAX_MS = 3000;

export class PendingArrival {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly doc: Document) {}

  /**
   * Makes move after delayMs unless a key goes down first; replaces a move still pending. When
   * ready is given, a move that is due waits until ready() holds: a page built just now for the
   * choice is not ready to take the focus until its content shows.
   */
  schedule(move: () => void, delayMs: number, ready?: () => boolean): void {
    this.cancel();
    // Added while the choosing key is being dispatched, the listener does not see that key.
    const onKey = () => this.cancel();
    this.doc.addEventListener('keydown', onKey, true);
    this.stopListening = () => this.doc.removeEventListener('keydown', onKey, true);
    let waited = delayMs;
    const attempt = () => {
      if (ready !== undefined && waited < READY_WAIT_MAX_MS && !safely(ready)) {
        waited += READY_POLL_MS;
        this.timer = setTimeout(attempt, READY_POLL_MS);
        return;
      }
      this.cancel();
      move();
    };
    this.timer = setTimeout(attempt, delayMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

/** A readiness check that fails counts as ready, so the move is still made. */
function safely(ready: () => boolean): boolean {
  try {
    return ready();
  } catch {
    return true;
  }
}
