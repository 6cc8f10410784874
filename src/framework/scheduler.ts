// Frame and error plumbing shared by the framework. Timers are the only facility used here.

/** Runs fn after the next frame is drawn; a macrotask where no frame clock exists (Node, tests). */
export function afterNextFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number })
    .requestAnimationFrame;
  if (typeof raf === 'function') {
    // The callback runs before the frame is painted; the timeout lands after it.
    raf(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

/** Runs fn at the start of the next frame, before it is laid out and painted. */
export function beforeNextFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number })
    .requestAnimationFrame;
  if (typeof raf === 'function') raf(fn);
  else setTimeout(fn, 0);
}

export type ErrorReporter = (error: unknown, context: string) => void;

let reporter: ErrorReporter = (error, context) => {
  console.error(`${context}:`, error);
};

/** Where failures of listeners and life-cycle steps go; they never stop the framework's own work. */
export function reportFrameworkError(error: unknown, context: string): void {
  try {
    reporter(error, context);
  } catch {
    // A failing reporter must not break the caller.
  }
}

/** Replaces the error reporter (tests capture, the app may log); returns the previous one. */
export function setErrorReporter(next: ErrorReporter): ErrorReporter {
  const previous = reporter;
  reporter = next;
  return previous;
}
