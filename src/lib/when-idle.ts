/** How long a task waits for an idle moment at most, ms; Safari has no `requestIdleCallback`. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `task` once the browser is idle; the returned function cancels it if it has not run yet. */
export function whenIdle(task: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}
