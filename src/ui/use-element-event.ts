import { useEffect, type RefObject } from 'react';

/**
 * Listens to one DOM event of an element (an Ionic element's `ionRefresh`, `ionInput`…), always
 * with the latest handler.
 */
export function useElementEvent<E extends Event>(
  ref: RefObject<HTMLElement | null>,
  name: string,
  handler: (event: E) => void,
): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const listener = (event: Event) => handler(event as E);
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  }, [ref, name, handler]);
}
