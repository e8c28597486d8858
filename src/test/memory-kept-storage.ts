import type { KeptStorage } from '../data/kept-answers';

/** Kept answers' storage in memory, copying values in and out as IndexedDB's structured clone does. */
export class MemoryKeptStorage implements KeptStorage {
  readonly values = new Map<string, unknown>();
  /** How many times each key was written. */
  readonly writes = new Map<string, number>();

  get(key: string): Promise<unknown> {
    return Promise.resolve(structuredClone(this.values.get(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    return Promise.resolve();
  }

  del(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
