/*
 * Turns each request from showToast into a react-hot-toast call, choosing the colour and the ARIA
 * role by its success flag.
 */
import { useEffect } from 'react';
import toast, { Toaster } from 'react-hot-toast';
import { TOAST_STYLE, setToastSink, type ToastRequest } from '../toast';

function show(request: ToastRequest): void {
  toast(request.message, {
    duration: TOAST_STYLE.durationMs,
    position: TOAST_STYLE.position,
    ariaProps: { role: request.success ? 'status' : 'alert', 'aria-live': 'polite' },
    style: {
      color: TOAST_STYLE.textColor,
      fontSize: TOAST_STYLE.fontSize,
      background: request.success ? TOAST_STYLE.successColor : TOAST_STYLE.errorColor,
    },
  });
}

/** Renders the toasts of `showToast`; mount it once near the root. */
export function ToastHost() {
  // The removal that setToastSink returns is the effect's cleanup, so after an unmount new toasts
  // wait in the queue again.
  useEffect(() => setToastSink(show), []);
  return <Toaster position={TOAST_STYLE.position} />;
}
