import { useEffect, useState } from 'react';
import { motionMs } from './motion';

/** True while `open`, and for `exitMs` after it turns false so an exit animation can play. */
export function usePresence(open: boolean, exitMs: number): boolean {
  const [mounted, setMounted] = useState(open);
  // Opening mounts in this same render; only the close waits, for the animation.
  if (open && !mounted) setMounted(true);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setMounted(false), motionMs(exitMs));
    return () => clearTimeout(timer);
  }, [open, exitMs]);
  return open || mounted;
}
