/** What a load hands the cache: the value, its size for the byte bound, and whether it may be kept. */
export interface Loaded<T> {
  value: T;
  /** The value's own bytes; the cache adds its key and its bookkeeping. */
  bytes: number;
  /** False for errors: they are shared with the requests that joined the load, then dropped. */
  keep: boolean;
  /**
   * The service failed (a 5xx): within the stale-if-error window the last good value answers in its
   * place. An answer that is not kept but is the service's to give (a 404) passes as it is.
   */
  failed?: boolean;
  /** When it was loaded, ms since the epoch, if not just now: another process's answer keeps its age. */
  storedAt?: number;
}

/** A kept answer as another process hands it over: with its time to live and its age. */
export interface SharedEntry<T> {
  value: T;
  bytes: number;
  ttlMs: number;
  storedAt: number;
}

/**
 * The other processes that answer the same clients (the server's workers): one of them calls the
 * upstream for a key, and all of them keep what it got, so a key costs one call per freshness period
 * however many processes there are.
 */
export interface Peers<T> {
  /**
   * Whether this process may load `key` (`'load'`), or what another process that loaded it got: a
   * kept answer, or a failed one to share. Rejects when that load failed without an answer.
   */
  claim(key: string): Promise<'load' | Loaded<T>>;
  /** A load this process was granted came in good: every other process keeps it. */
  loaded(key: string, entry: SharedEntry<T>): void;
  /** It failed (with the failed answer, if any): every other process holds its next try off. */
  failed(key: string, ttlMs: number, answer: Loaded<T> | undefined): void;
  /** It was given up (nobody here waits on it any more, or its answer is not to keep): another may load. */
  released(key: string): void;
  /** Where the answers and failures of loads another process made, and nobody here waited on, go. */
  listen(listener: PeerListener<T>): void;
}

export interface PeerListener<T> {
  kept(key: string, entry: SharedEntry<T>): void;
  failed(key: string, ttlMs: number): void;
}

export interface CacheLimits {
  maxEntries: number;
  maxBytes: number;
  /** How long past its freshness an entry is still served while one refresh runs. */
  graceMs: number;
  /**
   * How long past its freshness an entry still answers when refreshing it fails (RFC 5861's
   * stale-if-error); the upstream is then tried again at most once per time to live. 0 for never.
   */
  staleIfErrorMs?: number;
}

export interface CacheHit<T> {
  value: T;
  /** When the value stops being fresh, ms since the epoch; in the past for a stale one. */
  freshUntil: number;
  /** When the value arrived, ms since the epoch: its age is what a client sees in `Age`. */
  storedAt: number;
}

/** What an entry costs besides its value and key: the entry, its map slot, the value's wrapper. */
export const ENTRY_OVERHEAD_BYTES = 256;

/** Bytes held for an entry: a key may be held as two-byte characters. */
export const entryBytes = (key: string, valueBytes: number) => valueBytes + 2 * key.length + ENTRY_OVERHEAD_BYTES;

/** What the cache knows of a key right now; only `absent` and `expired` need an upstream call. */
export type KeyState = 'fresh' | 'stale' | 'loading' | 'expired' | 'absent';

interface Entry<T> {
  value: T;
  bytes: number;
  storedAt: number;
  freshUntil: number;
  staleUntil: number;
  /** Past `staleUntil`, the entry still answers until this when the service fails. */
  errorUntil: number;
  /** After a failed refresh, no other is tried before this. */
  retryAt: number;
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
    private readonly peers?: Peers<T>,
  ) {
    peers?.listen({
      kept: (key, entry) => {
        if (!this.flights.has(key)) this.store(key, { ...entry, keep: true }, entry.ttlMs);
      },
      failed: (key, ttlMs) => this.holdOff(key, ttlMs),
    });
  }

  /** Bytes held, keys and bookkeeping included. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** A kept value without loading anything. */
  peek(key: string): CacheHit<T> | undefined {
    const entry = this.live(key);
    return entry === undefined ? undefined : hitOf(entry);
  }

  state(key: string): KeyState {
    if (this.flights.has(key)) return 'loading';
    const entry = this.entries.get(key);
    if (entry === undefined) return 'absent';
    const now = this.now();
    if (entry.freshUntil > now) return 'fresh';
    // Held off after a failed try, a kept value answers without a call, as within its grace.
    return entry.staleUntil > now || (entry.errorUntil > now && entry.retryAt > now) ? 'stale' : 'expired';
  }

  /**
   * The last good value still held for `key`, however old: past its grace it is no longer served
   * as an answer, but it is better than none when no call may be made.
   */
  lastGood(key: string): CacheHit<T> | undefined {
    const entry = this.entries.get(key);
    return entry === undefined
      ? undefined
      : { value: entry.value, freshUntil: Math.min(entry.freshUntil, this.now()), storedAt: entry.storedAt };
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
    const now = this.now();
    const entry = this.live(key);
    if (entry !== undefined) {
      if (entry.freshUntil <= now && !this.flights.has(key) && entry.retryAt <= now) {
        void this.start(key, ttlMs, load, true).promise.catch(() => undefined);
      }
      return hitOf(entry);
    }
    // Past its grace but within stale-if-error: while one caller tries the service, or until the
    // next try is due after a failed one, everyone else has the last good value at once.
    const fallback = this.fallback(key);
    if (fallback !== undefined && (this.flights.has(key) || fallback.retryAt > now)) return hitOf(fallback);
    const flight = this.flights.get(key) ?? this.start(key, ttlMs, load, false);
    let loaded: Loaded<T>;
    try {
      loaded = await this.wait(key, flight, signal);
    } catch (error) {
      if (fallback !== undefined && signal?.aborted !== true && this.entries.get(key) === fallback) {
        return hitOf(fallback);
      }
      throw error;
    }
    if (!loaded.keep && loaded.failed === true && fallback !== undefined && this.entries.get(key) === fallback) {
      return hitOf(fallback);
    }
    const at = loaded.storedAt ?? this.now();
    return { value: loaded.value, freshUntil: loaded.keep ? at + ttlMs : this.now(), storedAt: at };
  }

  /** The entry past its grace that may still answer for a failing service. */
  private fallback(key: string): Entry<T> | undefined {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.errorUntil > this.now() ? entry : undefined;
  }

  /**
   * Starts loading `key` in the background unless it is kept fresh or already loading: nobody
   * waits on the load, and no request that joins it and leaves cancels it. Resolves with whether
   * a value came (and was kept), or `undefined` when no load was needed.
   */
  warm(key: string, ttlMs: number, load: (signal: AbortSignal) => Promise<Loaded<T>>): Promise<boolean | undefined> {
    const entry = this.entries.get(key);
    if ((entry !== undefined && entry.freshUntil > this.now()) || this.flights.has(key)) {
      return Promise.resolve(undefined);
    }
    return this.start(key, ttlMs, load, true).promise.then(
      (loaded) => loaded.keep,
      () => false,
    );
  }

  /**
   * The entry if it is fresh or within its grace; a used entry moves to the back of the line. One
   * past its grace stays (as the last good value) until it is replaced or its turn to go comes.
   */
  private live(key: string): Entry<T> | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.staleUntil <= this.now()) return undefined;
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
    // A failed try holds the next one off for a time to live: a service that is down gets one call
    // per key and period, whatever the crowd.
    const failed = () => {
      if (!controller.signal.aborted) this.holdOff(key, ttlMs);
    };
    const promise = this.load(key, ttlMs, load, controller.signal).then(
      (loaded) => {
        if (loaded.keep && ttlMs > 0) this.store(key, loaded, ttlMs);
        else if (loaded.failed === true) failed();
        return loaded;
      },
      (error: unknown) => {
        failed();
        throw error;
      },
    );
    const flight: Flight<T> = { promise, controller, waiters: 0, background };
    this.flights.set(key, flight);
    const land = () => {
      if (this.flights.get(key) === flight) this.flights.delete(key);
    };
    promise.then(land, land);
    return flight;
  }

  /**
   * One load of `key`, by this process or, with peers, by whichever process is granted it: this one
   * then tells the others what came of it.
   */
  private load(
    key: string,
    ttlMs: number,
    load: (signal: AbortSignal) => Promise<Loaded<T>>,
    signal: AbortSignal,
  ): Promise<Loaded<T>> {
    const peers = this.peers;
    return peers === undefined || ttlMs <= 0 ? load(signal) : this.loadAmong(peers, key, ttlMs, load, signal);
  }

  private async loadAmong(
    peers: Peers<T>,
    key: string,
    ttlMs: number,
    load: (signal: AbortSignal) => Promise<Loaded<T>>,
    signal: AbortSignal,
  ): Promise<Loaded<T>> {
    const claim = await peers.claim(key);
    if (claim !== 'load') return claim;
    if (signal.aborted) {
      peers.released(key);
      throw signal.reason;
    }
    let loaded: Loaded<T> & { storedAt: number };
    try {
      loaded = { ...(await load(signal)), storedAt: this.now() };
    } catch (error) {
      if (signal.aborted) peers.released(key);
      else peers.failed(key, ttlMs, undefined);
      throw error;
    }
    if (loaded.keep) {
      peers.loaded(key, { value: loaded.value, bytes: loaded.bytes, ttlMs, storedAt: loaded.storedAt });
    } else if (loaded.failed === true) {
      peers.failed(key, ttlMs, loaded);
    } else {
      peers.released(key);
    }
    return loaded;
  }

  /** No try for `key` before a time to live has passed: its last one failed, here or in a peer. */
  private holdOff(key: string, ttlMs: number): void {
    const entry = this.entries.get(key);
    if (entry !== undefined) entry.retryAt = this.now() + ttlMs;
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
    const bytes = entryBytes(key, loaded.bytes);
    if (bytes > this.limits.maxBytes || this.limits.maxEntries < 1) return;
    const storedAt = loaded.storedAt ?? this.now();
    const freshUntil = storedAt + ttlMs;
    // A key cut from a longer request text would keep all of that text alive with it.
    this.entries.set(Buffer.from(key, 'utf8').toString('utf8'), {
      value: loaded.value,
      bytes,
      storedAt,
      freshUntil,
      staleUntil: freshUntil + this.limits.graceMs,
      errorUntil: freshUntil + Math.max(this.limits.graceMs, this.limits.staleIfErrorMs ?? 0),
      retryAt: 0,
    });
    this.bytes += bytes;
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

const hitOf = <T>(entry: Entry<T>): CacheHit<T> => ({
  value: entry.value,
  freshUntil: entry.freshUntil,
  storedAt: entry.storedAt,
});
