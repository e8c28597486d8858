import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Store } from './store';

/**
 * Binds a screen to its own store: made with the first render's inputs, started once it is live,
 * disposed when the screen goes. `create` must have no side effects (React may call it twice and
 * keep one); whatever starts work belongs in `start`.
 *
 * StrictMode unmounts and remounts every screen once in development: the store the first cleanup
 * disposed is then replaced by a new one, so a live screen never holds a disposed store.
 */
export function useStore<S extends Store<object>>(
  create: () => S,
  start?: (store: S) => void,
): readonly [ReturnType<S['getSnapshot']>, S] {
  const [store, setStore] = useState(create);
  const factory = useRef({ create, start });
  useEffect(() => {
    if (store.isDisposed) {
      setStore(factory.current.create());
      return;
    }
    factory.current.start?.(store);
    return () => store.dispose();
  }, [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return [snapshot as ReturnType<S['getSnapshot']>, store];
}
