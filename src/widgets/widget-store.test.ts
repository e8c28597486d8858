import { describe, expect, it } from 'vitest';
import { readAllValues, readValue, writeValue } from './widget-store';

/** localStorage's contract over a Map, for a Node test. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

const GROUP = 'group.com.example.zarvela';

describe('widget values in web storage', () => {
  it('keeps each value’s kind: an integer stays a number, a text stays a text', () => {
    const storage = memoryStorage();
    writeValue(storage, GROUP, 'widget_aqi_value', 0);
    writeValue(storage, GROUP, 'widget_aqi', '72');
    expect(readValue(storage, GROUP, 'widget_aqi_value')).toBe(0);
    expect(readValue(storage, GROUP, 'widget_aqi')).toBe('72');
    expect(readValue(storage, GROUP, 'widget_city')).toBeUndefined();
  });

  it('reads back only its own group and skips what it did not write', () => {
    const storage = memoryStorage();
    writeValue(storage, GROUP, 'widget_city', 'Ташкент');
    writeValue(storage, 'group.other', 'widget_city', 'Paris');
    storage.setItem(`${GROUP}/widget_temp`, 'not json');
    storage.setItem(`${GROUP}/widget_day1`, '{"x":1}');
    storage.setItem('CapacitorStorage.dm_lang', 'uz');
    expect(readAllValues(storage, GROUP)).toEqual(new Map([['widget_city', 'Ташкент']]));
  });
});
