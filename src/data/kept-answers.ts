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
 * whole is bounded by weight and by count, the oldest answers dropped first. It is the answer
 * cache's device tier: a failure that got no answer at all falls back on a kept answer, and so does
 * a failing answer where the request allows it.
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

  /** The answer kept under `key`, with the time it arrived, once every write so far has finished. */
  async read(key: string): Promise<{ value: unknown; receivedAt: Date } | undefined> {
    await this.queue;
    const record = await this.storage.get(key);
    if (!isStoredAnswer(record)) return undefined;
    return { value: record.value, receivedAt: new Date(record.receivedAt) };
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
