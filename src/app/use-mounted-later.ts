import { startTransition, useEffect, useState } from 'react';

/**
 * False until `ready` first turns true, then true from a commit made as a transition just after it.
 * The root screen builds the parts nobody sees at first (drawer, pushed page, picker) once its first
 * figures are in, so their chunks and their elements' setup never come before those figures.
 */
export function useMountedLater(ready: boolean): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (ready && !mounted) startTransition(() => setMounted(true));
  }, [ready, mounted]);
  return mounted;
}
