import { useEffect, useState } from 'react';

/**
 * How long the reader has the handed-over screen to themselves, ms: the start's main thread and
 * network are the first screen's alone until then.
 */
export const SETTLE_MS = 2000;

/** False until `SETTLE_MS` after `ready` first turns true (once per mount). */
export function useSettled(ready: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!ready || settled) return;
    const timer = setTimeout(() => setSettled(true), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [ready, settled]);
  return settled;
}
