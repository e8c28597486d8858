import { AppLang } from '../models/app-lang';

/** The device's persistent key-value store, as the preferences need it. */
export interface KeyValueStore {
  /** The stored text, or `undefined` when nothing is stored under `key`. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export const LANG_KEY = 'dm_lang';
export const CITY_KEY_KEY = 'dm_city_key';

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
}
