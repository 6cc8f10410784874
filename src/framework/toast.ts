// Short messages at the top of the screen. The React host (react/toast_host.tsx) shows them;
// until it is mounted they wait in a small queue. The host is loaded when the first toast waits:
// a start that shows none never runs the toast library.

export interface ToastOptions {
  /** Green instead of red. */
  success?: boolean;
}

export interface ToastRequest {
  message: string;
  success: boolean;
}

/** How every toast looks and lasts. The red and the green are the nearest shades of the first
 * ones (#E53935, #43A047) on which the white text reads (4.5:1). */
export const TOAST_STYLE = {
  durationMs: 3500,
  position: 'top-center',
  textColor: '#FFFFFF',
  fontSize: 14,
  errorColor: '#E32C28',
  successColor: '#38863C',
} as const;

export type ToastSink = (request: ToastRequest) => void;

const MAX_WAITING = 10;
let sink: ToastSink | undefined;
const waiting: ToastRequest[] = [];
const waitWatchers = new Set<() => void>();

/** Shows message as a toast: red, or green when success is set. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const request = { message, success: options.success ?? false };
  if (sink) {
    sink(request);
    return;
  }
  waiting.push(request);
  if (waiting.length > MAX_WAITING) waiting.shift();
  for (const watcher of [...waitWatchers]) {
    waitWatchers.delete(watcher);
    watcher();
  }
}

/**
 * Calls then once, when a toast waits for the host (at once when one already waits). Returns
 * the cancellation.
 */
export function whenToastWaits(then: () => void): () => void {
  if (waiting.length > 0) {
    then();
    return () => {};
  }
  waitWatchers.add(then);
  return () => waitWatchers.delete(then);
}

/** Forgets the sink and what waited (tests). */
export function resetToastsForTests(): void {
  sink = undefined;
  waiting.length = 0;
  waitWatchers.clear();
}

/** Installs where toasts go (the host does this); what waited is shown at once. Returns removal. */
export function setToastSink(next: ToastSink): () => void {
  sink = next;
  for (const request of waiting.splice(0)) next(request);
  return () => {
    if (sink === next) sink = undefined;
  };
}
