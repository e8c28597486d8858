import { AppLang } from '../models/app-lang';
import { readMapVisits, writeMapVisits, type MapVisits } from './map-use';

/** The device's persistent key-value store, as the preferences need it. */
export interface KeyValueStore {
  /** The stored text, or `undefined` when nothing is stored under `key`. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export const LANG_KEY = 'dm_lang';
export const CITY_KEY_KEY = 'dm_city_key';
export const MAP_VISITS_KEY = 'dm_map_visits';

/** Only the exact text "uz" means Uzbek; anything else, including nothing, is Russian. */
export function readLang(stored: string | undefined): AppLang {
  return stored === 'uz' ? AppLang.uz : AppLang.ru;
}

/** The two preferences that survive restarts: the interface language and the selected city's key. */
export class Prefs {
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  async loadLang(): Promise<AppLang> {
    return readLang(await this.store.get(LANG_KEY));
  }

  async saveLang(lang: AppLang): Promise<void> {
    await this.store.set(LANG_KEY, lang === AppLang.uz ? 'uz' : 'ru');
  }

  async loadCityKey(): Promise<string | undefined> {
    return this.store.get(CITY_KEY_KEY);
  }

  async saveCityKey(key: string): Promise<void> {
    await this.store.set(CITY_KEY_KEY, key);
  }

  /** Which of the last visits opened the map, newest first. */
  async loadMapVisits(): Promise<MapVisits> {
    return readMapVisits(await this.store.get(MAP_VISITS_KEY));
  }

  async saveMapVisits(visits: MapVisits): Promise<void> {
    await this.store.set(MAP_VISITS_KEY, writeMapVisits(visits));
  }
}
