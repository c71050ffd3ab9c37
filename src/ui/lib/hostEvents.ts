import { useEffect, useRef } from 'react';

/**
 * Hears an event the host pushes to the page over the command socket (the bridge hands it to the
 * window as `kalvora:{name}`), for as long as the component is mounted.
 */
export function useHostEvent<T>(name: string, listener: (data: T) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const handle = (event: Event) => latest.current((event as CustomEvent<T>).detail);
    window.addEventListener(`kalvora:${name}`, handle);
    return () => window.removeEventListener(`kalvora:${name}`, handle);
  }, [name]);
}
