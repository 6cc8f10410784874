// The toast host, fetched when the first toast is asked for: the toast library builds its styles
// and its store as it is evaluated and mounted, memory and work a start that shows no toast need
// not spend. Toasts asked for meanwhile wait in the queue of `showToast`.
import { useEffect, useState, type ComponentType } from 'react';
import { reportFrameworkError } from '../scheduler';
import { whenToastWaits } from '../toast';

/** Renders `ToastHost` once a toast has been asked for and its chunk has loaded; mount it once
 * near the root. */
export function DeferredToastHost() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    const cancel = whenToastWaits(() => {
      import('./toast_host').then(
        ({ ToastHost }) => {
          if (mounted) setHost(() => ToastHost);
        },
        (error: unknown) => reportFrameworkError(error, 'ToastHost'),
      );
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, []);
  return Host === null ? null : <Host />;
}
