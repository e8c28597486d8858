/*
 * Tables of cases pin down the city search and the dot colour. The search cases run against one
 * small catalogue and compare only keys, so they check order as well as membership.
 */
import { describe, expect, it } from 'vitest';
import type { CityWithStations } from '../../models/city';
import { filterCities, NO_FIGURE_COLOR, pickerDotColor } from './city-picker-filter';

/**
 * The id is just the key's length, so andijan and fergana share 7; tell these cities apart by key.
 */
const city = (key: string, nameRu: string, nameUz: string): CityWithStations => ({
  key,
  city: { id: key.length, nameRu, nameUz },
  stations: [],
});

const CITIES = [
  city('andijan', 'Андижан', 'Andijon'),
  city('samarkand', 'Самарканд', 'Samarqand'),
  city('tashkent', 'Ташкент', 'Toshkent'),
  city('fergana', 'Фергана', 'Farg\u2019ona'),
];

const keys = (query: string) => filterCities(CITIES, query).map((c) => c.key);

describe('filterCities', () => {
  // "ан" finds Фергана by its Russian name, while "an" misses it because Farg’ona lacks that pair.
  // The straight apostrophe finds nothing, since the filter does not equate it with U+2019.
  it.each([
    ['', ['andijan', 'samarkand', 'tashkent', 'fergana']],
    ['   ', ['andijan', 'samarkand', 'tashkent', 'fergana']],
    ['  tosh  ', ['tashkent']],
    ['TOSH', ['tashkent']],
    ['таш', ['tashkent']],
    ['ТАШ', ['tashkent']],
    ['an', ['andijan', 'samarkand']],
    ['ан', ['andijan', 'samarkand', 'fergana']],
    ['farg\u2019', ['fergana']],
    ["farg'", []],
    ['xyz', []],
  ])('%j lists %j', (query, expected) => {
    expect(keys(query)).toEqual(expected);
  });
});

describe('pickerDotColor', () => {
  it.each([
    [undefined, NO_FIGURE_COLOR],
    [0, NO_FIGURE_COLOR],
    [1, 0xff00c853],
    [50, 0xff00c853],
    [51, 0xffffeb3b],
    [150, 0xffff9800],
    [200, 0xffff5252],
    [300, 0xff8e24aa],
    [301, 0xff5d4037],
  ])('AQI %s gives %s', (aqi, color) => {
    expect(pickerDotColor(aqi)).toBe(color);
  });
});
