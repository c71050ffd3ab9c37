import { useEffect, useState } from 'react';
import { motionMs } from './motion';

/** True while `open`, and for `exitMs` after it turns false so an exit animation can play. */
export function usePresence(open: boolean, exitMs: number): boolean {
  const [mounted, setMounted] = useState(open);
  useEffect(() => {
    if (open) {
      setMounted(true);
      return;
    }
    const timer = setTimeout(() => setMounted(false), motionMs(exitMs));
    return () => clearTimeout(timer);
  }, [open, exitMs]);
  return open || mounted;
}
