import type { City, CityAqiResult, CityWithStations } from '../models/city';
import { aqiForStation } from './aqi-calc';
import { awaitAll } from '../lib/await-all';
import type { HoribaStation } from './horiba-api';
import type { StationServiceClient } from './station-store';

/** SOATO area code of a station to its city key; a code not listed belongs to no city. */
export const AREA_TO_CITY: ReadonlyMap<number, string> = new Map([
  [1726266, 'tashkent'],
  [1726294, 'tashkent'],
  [1726269, 'tashkent'],
  [1726290, 'tashkent'],
  [1726262, 'tashkent'],
  [1726280, 'tashkent'],
  [1726283, 'tashkent'],
  [1727265, 'tashkent'],
  [1724401, 'gulistan'],
  [1708401, 'jizzakh'],
  [1718401, 'samarkand'],
  [1735225, 'nukus'],
  [1733217, 'urgench'],
  [1722220, 'termez'],
  [1710224, 'qarshi'],
  [1712401, 'navoi'],
  [1706207, 'bukhara'],
  [1703401, 'andijan'],
  [1714401, 'namangan'],
  [1730401, 'fergana'],
]);

export interface CityNames {
  readonly nameRu: string;
  readonly nameUz: string;
}

const names = (nameRu: string, nameUz: string): CityNames => ({ nameRu, nameUz });

/** City key to its Russian and Uzbek name. Farg’ona is written with U+2019, not an apostrophe. */
export const CITY_NAMES: ReadonlyMap<string, CityNames> = new Map([
  ['tashkent', names('Ташкент', 'Toshkent')],
  ['gulistan', names('Гулистан', 'Guliston')],
  ['jizzakh', names('Джизак', 'Jizzax')],
  ['samarkand', names('Самарканд', 'Samarqand')],
  ['nukus', names('Нукус', 'Nukus')],
  ['urgench', names('Ургенч', 'Urganch')],
  ['termez', names('Термез', 'Termiz')],
  ['qarshi', names('Карши', 'Qarshi')],
  ['navoi', names('Навои', 'Navoiy')],
  ['bukhara', names('Бухара', 'Buxoro')],
  ['andijan', names('Андижан', 'Andijon')],
  ['namangan', names('Наманган', 'Namangan')],
  ['fergana', names('Фергана', 'Farg\u2019ona')],
]);

/** Left out of the catalogue, the map and the ranking alike: inactive, id 23, or named "Sofia" in any case and spacing. */
export function isExcludedStation(station: HoribaStation): boolean {
  return !station.active || station.id === 23 || station.name.trim().toLowerCase() === 'sofia';
}

/** The stations the app shows, in the service's order. */
export function shownStations<T extends HoribaStation>(stations: readonly T[]): T[] {
  return stations.filter((station) => !isExcludedStation(station));
}

/** FNV-1a (32 bit) of the key's UTF-8 bytes; 0 is kept for the placeholder city. */
export function cityIdForKey(key: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(key)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash === 0 ? 1 : hash;
}

/** Order by UTF-16 code units, not by locale. */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

function mean(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The city catalogue over the station service (or the app's station store); caches nothing itself. */
export class CityRepo {
  readonly horibaApi: StationServiceClient;

  constructor(horibaApi: StationServiceClient) {
    this.horibaApi = horibaApi;
  }

  /** The cities that have at least one kept station, sorted by Russian name. */
  async loadCities(): Promise<CityWithStations[]> {
    const stations = await this.horibaApi.fetchStations();
    const groups = new Map<string, HoribaStation[]>();
    for (const station of shownStations(stations)) {
      const key = AREA_TO_CITY.get(station.soatoAreaId);
      if (key === undefined) continue;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [station]);
      else group.push(station);
    }
    const cities = [...groups].map(([key, group]): CityWithStations => {
      const { nameRu, nameUz } = CITY_NAMES.get(key) ?? names(key, key);
      const city: City = { id: cityIdForKey(key), nameRu, nameUz };
      return { key, city, stations: [...group].sort((a, b) => a.id - b.id) };
    });
    return cities.sort((a, b) => compareCodeUnits(a.city.nameRu, b.city.nameRu));
  }

  /**
   * The AQI of the city's worst station and the mean PM values of all stations that reported them,
   * with the time of the worst station's reading (the first in station order on a tie). All readings
   * are requested at once; one failure fails the whole, with nothing partial.
   */
  async fetchCityAqiWorst(stations: readonly HoribaStation[]): Promise<CityAqiResult> {
    const readings = await awaitAll(stations.map((station) => this.horibaApi.fetchStationReading(station.id)));
    const pm25s: number[] = [];
    const pm10s: number[] = [];
    let worst = 0;
    let measuredAt: Date | undefined;
    for (const { pm25, pm10, datetime } of readings) {
      if (pm25 !== undefined) pm25s.push(pm25);
      if (pm10 !== undefined) pm10s.push(pm10);
      const aqi = aqiForStation(pm25, pm10);
      if (aqi > worst) {
        worst = aqi;
        measuredAt = datetime;
      }
    }
    return { aqi: worst, pm25: mean(pm25s), pm10: mean(pm10s), measuredAt };
  }
}
