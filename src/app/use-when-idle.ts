import { useEffect } from 'react';
import { whenIdle } from '../lib/when-idle';

/** Runs `task` at the browser's next idle moment after `ready` first turns true (once per mount). */
export function useWhenIdle(ready: boolean, task: () => void): void {
  useEffect(() => (ready ? whenIdle(task) : undefined), [ready, task]);
}
