// The toast host, fetched once the first frame is drawn: the toast library builds its styles as it
// is evaluated, work the first frame need not wait for. Toasts asked for meanwhile wait in the
// queue of `showToast`.
import { useEffect, useState, type ComponentType } from 'react';
import { afterNextFrame, reportFrameworkError } from '../scheduler';

/** Renders `ToastHost` once its chunk has loaded after the first frame; mount it once near the root. */
export function DeferredToastHost() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    afterNextFrame(() => {
      import('./toast_host').then(
        ({ ToastHost }) => {
          if (mounted) setHost(() => ToastHost);
        },
        (error: unknown) => reportFrameworkError(error, 'ToastHost'),
      );
    });
    return () => {
      mounted = false;
    };
  }, []);
  return Host === null ? null : <Host />;
}
