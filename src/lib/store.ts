/**
 * The base of every store a screen watches. The snapshot is replaced as a whole on each change, so a
 * view compares snapshots by identity (React's `useSyncExternalStore`). Once the screen has gone
 * (`dispose`) the snapshot never changes again, so a late result cannot touch anything.
 */
export abstract class Store<T extends object> {
  private snapshot: T;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  protected constructor(initial: T) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.snapshot;

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected set(patch: Partial<T>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

export interface Ticket {
  /** False once a newer ticket was taken or the store was disposed: the holder's result is stale. */
  readonly current: boolean;
}

/**
 * "A newer request wins" for one kind of request of one store: operations that may overlap take a
 * ticket before their first wait and drop their result unless it is still current.
 */
export class Latest {
  private serial = 0;

  constructor(private readonly owner: { readonly isDisposed: boolean }) {}

  next(): Ticket {
    const serial = ++this.serial;
    const latest = () => serial === this.serial && !this.owner.isDisposed;
    return {
      get current() {
        return latest();
      },
    };
  }
}
