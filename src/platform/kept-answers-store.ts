import { createStore, del, get, set } from 'idb-keyval';
import { KeptAnswers, type KeptStorage } from '../data/kept-answers';

/**
 * The kept answers' storage on the device: an IndexedDB database of its own, so clearing it never
 * touches anything else. Opened on first use; values are stored as structured clones (dates stay dates).
 */
export function indexedDbKeptStorage(): KeptStorage {
  let store: ReturnType<typeof createStore> | undefined;
  const open = () => (store ??= createStore('zarvela-kept', 'answers'));
  return {
    get: (key) => get(key, open()),
    set: (key, value) => set(key, value, open()),
    del: (key) => del(key, open()),
  };
}

/**
 * The app's kept answers. A few megabytes hold every station's reading many times over, the weather
 * of every city in both languages and a month of history for a good number of stations.
 */
export const deviceKeptAnswers = new KeptAnswers(indexedDbKeptStorage(), {
  maxBytes: 4_000_000,
  maxEntries: 4000,
});
