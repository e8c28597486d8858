import { startTransition, useEffect, useState } from 'react';

/**
 * False for the first commit, true from a second one made as a transition just after it. The root
 * screen builds the parts nobody sees at first (drawer, pushed page, picker) in that second pass, so
 * the browser sets up their elements in a task of their own instead of in the first mount's.
 */
export function useMountedLater(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    startTransition(() => setMounted(true));
  }, []);
  return mounted;
}
