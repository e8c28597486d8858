/** What a load hands the cache: the value, its size for the byte bound, and whether it may be kept. */
export interface Loaded<T> {
  value: T;
  bytes: number;
  /** False for errors: they are shared with the requests that joined the load, then dropped. */
  keep: boolean;
}

export interface CacheLimits {
  maxEntries: number;
  maxBytes: number;
  /** How long past its freshness an entry is still served while one refresh runs. */
  graceMs: number;
}

export interface CacheHit<T> {
  value: T;
  /** When the value stops being fresh, ms since the epoch; in the past for a stale one. */
  freshUntil: number;
}

interface Entry<T> {
  value: T;
  bytes: number;
  freshUntil: number;
  staleUntil: number;
}

interface Flight<T> {
  promise: Promise<Loaded<T>>;
  controller: AbortController;
  /** Requests still waiting; when the last one leaves, the load is cancelled. */
  waiters: number;
  /** A refresh behind a stale answer has no waiter to leave, so it runs to its end. */
  background: boolean;
}

/**
 * A small in-memory cache with request coalescing: concurrent requests for one key share one load,
 * a kept value is served for its time to live and, past it, for a grace period while a single
 * refresh runs. Least recently used entries go first when it is over its entry or byte bound.
 */
export class MicroCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly flights = new Map<string, Flight<T>>();
  private bytes = 0;

  constructor(
    private readonly limits: CacheLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** A kept value without loading anything (a HEAD request). */
  peek(key: string): CacheHit<T> | undefined {
    const entry = this.live(key);
    return entry === undefined ? undefined : { value: entry.value, freshUntil: entry.freshUntil };
  }

  /**
   * The value for `key`: kept, joined to a load under way, or loaded now. `signal` is the asking
   * request's: when every request waiting on a load has gone, the load is aborted.
   */
  async get(
    key: string,
    ttlMs: number,
    load: (signal: AbortSignal) => Promise<Loaded<T>>,
    signal?: AbortSignal,
  ): Promise<CacheHit<T>> {
    const entry = this.live(key);
    if (entry !== undefined) {
      if (entry.freshUntil <= this.now() && !this.flights.has(key)) {
        void this.start(key, ttlMs, load, true).promise.catch(() => undefined);
      }
      return { value: entry.value, freshUntil: entry.freshUntil };
    }
    const flight = this.flights.get(key) ?? this.start(key, ttlMs, load, false);
    const loaded = await this.wait(key, flight, signal);
    return { value: loaded.value, freshUntil: loaded.keep ? this.now() + ttlMs : this.now() };
  }

  /**
   * Starts loading `key` in the background unless it is kept fresh or already loading: nobody
   * waits on the load, and no request that joins it and leaves cancels it.
   */
  warm(key: string, ttlMs: number, load: (signal: AbortSignal) => Promise<Loaded<T>>): void {
    const entry = this.entries.get(key);
    if ((entry !== undefined && entry.freshUntil > this.now()) || this.flights.has(key)) return;
    void this.start(key, ttlMs, load, true).promise.catch(() => undefined);
  }

  /** The entry if it is fresh or within its grace; a used entry moves to the back of the line. */
  private live(key: string): Entry<T> | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.staleUntil <= this.now()) {
      this.remove(key);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  private start(
    key: string,
    ttlMs: number,
    load: (signal: AbortSignal) => Promise<Loaded<T>>,
    background: boolean,
  ): Flight<T> {
    const controller = new AbortController();
    const promise = load(controller.signal).then((loaded) => {
      if (loaded.keep && ttlMs > 0) this.store(key, loaded, ttlMs);
      return loaded;
    });
    const flight: Flight<T> = { promise, controller, waiters: 0, background };
    this.flights.set(key, flight);
    const land = () => {
      if (this.flights.get(key) === flight) this.flights.delete(key);
    };
    promise.then(land, land);
    return flight;
  }

  private wait(key: string, flight: Flight<T>, signal: AbortSignal | undefined): Promise<Loaded<T>> {
    if (signal === undefined) return flight.promise;
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    flight.waiters += 1;
    return new Promise<Loaded<T>>((resolve, reject) => {
      let waiting = true;
      const settle = () => {
        if (!waiting) return false;
        waiting = false;
        flight.waiters -= 1;
        signal.removeEventListener('abort', leave);
        return true;
      };
      const leave = () => {
        if (!settle()) return;
        if (flight.waiters === 0 && !flight.background) {
          // A request that comes after this one starts afresh instead of joining a cancelled load.
          if (this.flights.get(key) === flight) this.flights.delete(key);
          flight.controller.abort(signal.reason);
        }
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', leave, { once: true });
      flight.promise.then(
        (loaded) => settle() && resolve(loaded),
        (error: unknown) => settle() && reject(error as Error),
      );
    });
  }

  private store(key: string, loaded: Loaded<T>, ttlMs: number): void {
    this.remove(key);
    if (loaded.bytes > this.limits.maxBytes || this.limits.maxEntries < 1) return;
    const freshUntil = this.now() + ttlMs;
    this.entries.set(key, {
      value: loaded.value,
      bytes: loaded.bytes,
      freshUntil,
      staleUntil: freshUntil + this.limits.graceMs,
    });
    this.bytes += loaded.bytes;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
