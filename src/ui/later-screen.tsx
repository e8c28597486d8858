import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LaterScreen<M, P> {
  readonly Screen: LazyExoticComponent<ComponentType<P>>;
  /** Fetches and evaluates the screen's chunk; the same import the screen makes. */
  readonly load: () => Promise<M>;
}

/** A thenable that hands `value` to its callback at once, in the same call. */
function settled<T>(value: T): Promise<T> {
  const thenable = {
    then: (onSettled: (settledValue: T) => unknown) => {
      onSettled(value);
    },
  };
  return thenable as unknown as Promise<T>;
}

/**
 * A screen in a chunk of its own. Once its chunk has been loaded ahead (by `load`), its first render
 * takes it at once: `React.lazy` handed a promise would suspend even then, learning only a microtask
 * later that the import had resolved, and React holds a suspended screen's reveal back by up to
 * 300 ms. An already-settled thenable is how `lazy` is told that synchronously.
 */
export function laterScreen<M, P extends object>(
  importChunk: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LaterScreen<M, P> {
  let loaded: M | undefined;
  const load = () =>
    importChunk().then((module) => {
      loaded = module;
      return module;
    });
  const Screen = lazy(() => {
    const ready = loaded;
    if (ready === undefined) return load().then((module) => ({ default: pick(module) }));
    return settled({ default: pick(ready) });
  });
  return { Screen, load };
}
