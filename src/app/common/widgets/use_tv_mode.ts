// The layout test as a hook: when the device record did not settle it, the window's shape does,
// so the answer is taken again whenever the window is resized.
import { useEffect, useState } from 'react';
import { isTVMode, tvDetected } from '../constants';

export function useTVMode(): boolean {
  const [tv, setTv] = useState(() => isTVMode());
  useEffect(() => {
    if (tvDetected !== 'undetermined') return;
    const decide = () => setTv(isTVMode());
    decide();
    window.addEventListener('resize', decide);
    return () => window.removeEventListener('resize', decide);
  }, []);
  return tv;
}
