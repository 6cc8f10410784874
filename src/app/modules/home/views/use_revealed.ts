// What a page draws once it is ready, drawn in a transition: React builds it in slices the browser
// runs its own work between, and shows it whole once done, so a large page is not one long task.
import { startTransition, useEffect, useState } from 'react';

/** False until ready, then true from a transition on; true at once when atOnce. Never back. */
export function useRevealed(ready: boolean, atOnce = false): boolean {
  const [revealed, setRevealed] = useState(atOnce);
  useEffect(() => {
    if (ready && !revealed) startTransition(() => setRevealed(true));
  }, [ready, revealed]);
  return revealed;
}
