import { useEffect, useRef } from 'react';

/** Calls `onOnline` each time the browser says the connection is back (its `online` event). */
export function useOnlineAgain(onOnline: () => void): void {
  const latest = useRef(onOnline);
  useEffect(() => {
    latest.current = onOnline;
  }, [onOnline]);
  useEffect(() => {
    const listener = () => latest.current();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }, []);
}
