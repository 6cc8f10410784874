// The focus move into a page chosen on the TV tab row, made a moment after the choice so the page
// is shown by then. A key pressed before it is due is the user moving on (into the page, along the
// row): made late, the move would take the focus back from where they put it.

export class PendingArrival {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly doc: Document) {}

  /** Makes move after delayMs unless a key goes down first; replaces a move still pending. */
  schedule(move: () => void, delayMs: number): void {
    this.cancel();
    // Added while the choosing key is being dispatched, the listener does not see that key.
    const onKey = () => this.cancel();
    this.doc.addEventListener('keydown', onKey, true);
    this.stopListening = () => this.doc.removeEventListener('keydown', onKey, true);
    this.timer = setTimeout(() => {
      this.cancel();
      move();
    }, delayMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
