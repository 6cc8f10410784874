// The scroll position of one scrolling element, owned by a controller and attached by the view
// that shows the element. Moves are animated with the frame clock.

export type ScrollCurve = (t: number) => number;

/** Decelerating: fast at first, slow at the end. */
export const easeOut: ScrollCurve = (t) => 1 - (1 - t) ** 3;

export interface ScrollElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

type FrameClock = (callback: (now: number) => void) => unknown;

function frameClock(): FrameClock {
  const raf = (globalThis as { requestAnimationFrame?: FrameClock }).requestAnimationFrame;
  if (typeof raf === 'function') return raf;
  return (callback) => setTimeout(() => callback(performance.now()), 16);
}

export class ScrollController {
  private element: ScrollElement | undefined;
  private animation = 0;

  /** True while a scrolling element is attached. */
  get hasClients(): boolean {
    return this.element !== undefined;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  attach(element: ScrollElement): void {
    this.element = element;
  }

  /** Detaches element if it is the one attached. */
  detach(element: ScrollElement): void {
    if (this.element !== element) return;
    this.element = undefined;
    this.animation++;
  }

  jumpTo(offset: number): void {
    this.animation++;
    if (this.element) this.element.scrollTop = this.clamp(offset);
  }

  /** Moves to offset over durationMs along curve; a later move replaces a running one. */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve = easeOut): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    const run = ++this.animation;
    const from = element.scrollTop;
    const to = this.clamp(offset);
    if (durationMs <= 0 || from === to) {
      element.scrollTop = to;
      return Promise.resolve();
    }
    const raf = frameClock();
    return new Promise((resolve) => {
      let start: number | undefined;
      const step = (now: number) => {
        if (run !== this.animation || this.element !== element) return resolve();
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (to - from) * curve(t);
        if (t < 1) raf(step);
        else resolve();
      };
      raf(step);
    });
  }

  private clamp(offset: number): number {
    const element = this.element;
    if (!element) return offset;
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    return Math.min(Math.max(0, offset), max);
  }
}
