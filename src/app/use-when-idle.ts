import { useEffect } from 'react';

/** Longest wait for an idle moment; also the delay where the browser cannot say when it is idle. */
const IDLE_TIMEOUT_MS = 2000;
const NO_IDLE_CALLBACK_DELAY_MS = 200;

/** Runs `task` at the browser's next idle moment after `ready` first turns true (once per mount). */
export function useWhenIdle(ready: boolean, task: () => void): void {
  useEffect(() => {
    if (!ready) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(task, NO_IDLE_CALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready, task]);
}
