import { describe, expect, it } from 'vitest';
import { AppLang } from '../models/app-lang';
import { Prefs, readLang, type KeyValueStore } from './prefs';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => {
      entries.set(key, value);
    },
  };
}

describe('readLang', () => {
  it.each([
    ['uz', AppLang.uz],
    ['ru', AppLang.ru],
    [undefined, AppLang.ru],
    ['UZ', AppLang.ru],
    [' uz', AppLang.ru],
    ['en', AppLang.ru],
    ['', AppLang.ru],
  ])('reads %j as %s', (stored, expected) => {
    expect(readLang(stored)).toBe(expected);
  });
});

describe('Prefs', () => {
  it('reads Russian and no city from an empty store', async () => {
    const prefs = new Prefs(memoryStore());
    expect(await prefs.loadLang()).toBe(AppLang.ru);
    expect(await prefs.loadCityKey()).toBeUndefined();
  });

  it('writes the language as "uz" or "ru" under dm_lang and the city under dm_city_key', async () => {
    const store = memoryStore();
    const prefs = new Prefs(store);
    await prefs.saveLang(AppLang.uz);
    await prefs.saveCityKey('tashkent');
    expect(Object.fromEntries(store.entries)).toEqual({ dm_lang: 'uz', dm_city_key: 'tashkent' });
    expect(await prefs.loadLang()).toBe(AppLang.uz);
    await prefs.saveLang(AppLang.ru);
    expect(store.entries.get('dm_lang')).toBe('ru');
    expect(await prefs.loadCityKey()).toBe('tashkent');
  });

  it('keeps which of the last visits opened the map under dm_map_visits, newest first', async () => {
    const store = memoryStore();
    const prefs = new Prefs(store);
    expect(await prefs.loadMapVisits()).toEqual([]);
    await prefs.saveMapVisits([true, false, false]);
    expect(store.entries.get('dm_map_visits')).toBe('100');
    expect(await new Prefs(store).loadMapVisits()).toEqual([true, false, false]);
  });
});
