import { errorText, isNetworkFailureText } from './http';

/**
 * Where kept answers live: a structured-clone key-value store (IndexedDB on a phone). Values come
 * back as copies, so an answer read back is never the object that was written.
 */
export interface KeptStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

export interface KeptAnswersOptions {
  /** The most the kept answers may weigh together, counted as the length of their JSON text. */
  readonly maxBytes: number;
  /** The most answers kept at once. */
  readonly maxEntries: number;
  readonly now?: () => Date;
}

/** The storage key of the list of what is kept; answers are stored under their own keys beside it. */
export const INDEX_KEY = '~index';

/** One kept answer in the index: its key, when it arrived (ms since the epoch) and its weight. */
type IndexRow = readonly [key: string, receivedAt: number, size: number];

interface StoredAnswer {
  readonly value: unknown;
  readonly receivedAt: number;
}

/**
 * Answers served from the device instead of the network, with the time each one had arrived. Held
 * weakly by the answer object itself, so a screen asks `keptAt(answer)` of what it was given.
 */
const servedKept = new WeakMap<object, Date>();

/** When the answer was received, if it came from the kept answers rather than the network. */
export function keptAt(answer: unknown): Date | undefined {
  return typeof answer === 'object' && answer !== null ? servedKept.get(answer) : undefined;
}

/**
 * The earliest `keptAt` among the answers a screen shows: the age its banner states, so no part
 * of the screen is older than it says. `undefined` when every answer came from the network.
 */
export function earliestKeptAt(answers: readonly unknown[]): Date | undefined {
  let earliest: Date | undefined;
  for (const answer of answers) earliest = earlierOf(earliest, keptAt(answer));
  return earliest;
}

/** The earlier of two kept times; either may be absent. */
export function earlierOf(a: Date | undefined, b: Date | undefined): Date | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a < b ? a : b;
}

function isIndexRow(row: unknown): row is IndexRow {
  return (
    Array.isArray(row) &&
    row.length === 3 &&
    typeof row[0] === 'string' &&
    Number.isFinite(row[1]) &&
    Number.isFinite(row[2])
  );
}

function isStoredAnswer(record: unknown): record is StoredAnswer {
  return (
    typeof record === 'object' &&
    record !== null &&
    'value' in record &&
    'receivedAt' in record &&
    Number.isFinite(record.receivedAt)
  );
}

/** The weight of an answer, or `undefined` for one that JSON cannot write (it is not kept). */
function weigh(value: unknown): number | undefined {
  try {
    return JSON.stringify(value)?.length;
  } catch {
    return undefined;
  }
}

/**
 * The last good answer of each call, kept on the device so that a phone without signal still shows
 * what it last knew. Keys name what was asked (a station, a city's weather in one language); the
 * whole is bounded by weight and by count, the oldest answers dropped first. Only a failure that got
 * no answer at all falls back on a kept answer: a service that answered with an error is believed.
 */
export class KeptAnswers {
  private readonly storage: KeptStorage;
  private readonly maxBytes: number;
  private readonly maxEntries: number;
  private readonly now: () => Date;
  private index: Map<string, { receivedAt: number; size: number }> | undefined;
  /** Writes run one after another, so the index on the device always follows the answers. */
  private queue: Promise<void> = Promise.resolve();
  private indexSavePending = false;

  constructor(storage: KeptStorage, { maxBytes, maxEntries, now = () => new Date() }: KeptAnswersOptions) {
    this.storage = storage;
    this.maxBytes = maxBytes;
    this.maxEntries = maxEntries;
    this.now = now;
  }

  /**
   * `fetch`'s answer, kept under `key` on the way; when it fails for want of a network, the answer
   * kept under `key` instead, if there is one (then `keptAt` of it says when it arrived).
   */
  async call<T>(key: string, fetch: () => Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await fetch();
    } catch (error) {
      if (!isNetworkFailureText(errorText(error))) throw error;
      // An answer still being written is the latest one.
      await this.queue;
      const kept = await this.read(key).catch(() => undefined);
      if (kept === undefined) throw error;
      return kept.value as T;
    }
    void this.put(key, value).catch(() => undefined);
    return value;
  }

  /** The answer kept under `key`, marked as kept, with the time it arrived. */
  async read(key: string): Promise<{ value: unknown; receivedAt: Date } | undefined> {
    const record = await this.storage.get(key);
    if (!isStoredAnswer(record)) return undefined;
    const receivedAt = new Date(record.receivedAt);
    const { value } = record;
    if (typeof value === 'object' && value !== null) servedKept.set(value, receivedAt);
    return { value, receivedAt };
  }

  /** Keeps `value` under `key`, then drops the oldest answers until the whole is within its bounds. */
  put(key: string, value: unknown): Promise<void> {
    const receivedAt = this.now().getTime();
    const run = this.queue.then(async () => {
      const size = weigh(value);
      if (size === undefined || size > this.maxBytes) return;
      const index = await this.loadIndex();
      index.delete(key);
      index.set(key, { receivedAt, size });
      await this.storage.set(key, { value, receivedAt } satisfies StoredAnswer);
      await this.evict(index);
      this.scheduleIndexSave();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The keys kept now, oldest first, once every write so far has finished. */
  async keys(): Promise<string[]> {
    await this.queue;
    const index = await this.loadIndex();
    return [...index].sort(([, a], [, b]) => a.receivedAt - b.receivedAt).map(([key]) => key);
  }

  /** The weight of everything kept, once every write so far has finished. */
  async weight(): Promise<number> {
    await this.queue;
    let total = 0;
    for (const { size } of (await this.loadIndex()).values()) total += size;
    return total;
  }

  private async loadIndex(): Promise<Map<string, { receivedAt: number; size: number }>> {
    if (this.index !== undefined) return this.index;
    const stored = await this.storage.get(INDEX_KEY).catch(() => undefined);
    const index = new Map<string, { receivedAt: number; size: number }>();
    if (Array.isArray(stored)) {
      for (const row of stored as unknown[]) {
        if (isIndexRow(row)) index.set(row[0], { receivedAt: row[1], size: row[2] });
      }
    }
    this.index ??= index;
    return this.index;
  }

  private async evict(index: Map<string, { receivedAt: number; size: number }>): Promise<void> {
    let total = 0;
    for (const { size } of index.values()) total += size;
    if (total <= this.maxBytes && index.size <= this.maxEntries) return;
    const oldestFirst = [...index].sort(([, a], [, b]) => a.receivedAt - b.receivedAt);
    for (const [key, { size }] of oldestFirst) {
      if (total <= this.maxBytes && index.size <= this.maxEntries) break;
      index.delete(key);
      total -= size;
      await this.storage.del(key);
    }
  }

  /** Many answers arrive together (a reading per station): the index is written once for them all. */
  private scheduleIndexSave(): void {
    if (this.indexSavePending) return;
    this.indexSavePending = true;
    const run = this.queue.then(async () => {
      this.indexSavePending = false;
      const rows: IndexRow[] = [...(this.index ?? [])].map(([key, { receivedAt, size }]) => [key, receivedAt, size]);
      await this.storage.set(INDEX_KEY, rows);
    });
    this.queue = run.catch(() => undefined);
  }
}

/** For each method to keep, the key its arguments are kept under. */
export type KeptCallKeys<T> = {
  readonly [M in keyof T]?: T[M] extends (...args: infer A) => Promise<unknown> ? (...args: A) => string : never;
};

/**
 * `target` with the named methods going through `kept`: each call's answer is kept under the key
 * that its arguments give, and served from there when the network gives none. The object is changed
 * in place, so the client keeps its type and its other methods.
 */
export function keepCalls<T extends object>(target: T, kept: KeptAnswers, keys: KeptCallKeys<T>): T {
  for (const name of Object.keys(keys) as (keyof T & string)[]) {
    const keyOf = keys[name] as ((...args: unknown[]) => string) | undefined;
    const method = target[name] as unknown as (...args: unknown[]) => Promise<unknown>;
    if (keyOf === undefined || typeof method !== 'function') continue;
    const original = method.bind(target);
    Object.defineProperty(target, name, {
      configurable: true,
      writable: true,
      value: (...args: unknown[]) => kept.call(keyOf(...args), () => original(...args)),
    });
  }
  return target;
}
