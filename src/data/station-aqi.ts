import { awaitAll } from '../lib/await-all';
import { aqiForStation, EPA_2012, isPastScale, type AqiScale } from './aqi-scale';
import { AREA_TO_CITY, CITY_NAMES, isExcludedStation } from './city-repo';
import type { HoribaReading, HoribaStation } from './horiba-api';
import { NONE } from '../lib/format';
import { earlierOf, type Answer } from './answer-cache';
import type { ServiceError } from './http';
import type { StationSource } from './station-store';

/** One station as the map shows it: its identity, its city and its latest reading's AQI. */
export interface StationAqiVm {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  /** "unknown" when the station's area is not in the area table. */
  readonly cityKey: string;
  /** "—" when the area is not in the area table. */
  readonly cityRu: string;
  readonly cityUz: string;
  /** 0 when the reading has neither PM value. */
  readonly aqi: number;
  /** The reading lies above the scale's last row: `aqi` is 500, written "500+". */
  readonly pastScale?: boolean;
  /** µg/m³. */
  readonly pm25: number | undefined;
  /** µg/m³. */
  readonly pm10: number | undefined;
  readonly updatedAt: Date | undefined;
  /** Set when the reading came from the device for want of a network: when it had been received. */
  readonly keptAt?: Date | undefined;
  /** The station service's failing answer that put the kept reading there, if it answered at all. */
  readonly keptFailure?: ServiceError | undefined;
}

export const UNKNOWN_CITY_KEY = 'unknown';

/** The three texts of a station that tell its city. */
export interface StationCity {
  /** From the area table, or "unknown" for an area that is not in it. */
  readonly cityKey: string;
  readonly cityRu: string;
  readonly cityUz: string;
}

/** A city key without a names entry is shown as the key itself. */
export function cityOfArea(soatoAreaId: number): StationCity {
  const cityKey = AREA_TO_CITY.get(soatoAreaId);
  if (cityKey === undefined) return { cityKey: UNKNOWN_CITY_KEY, cityRu: NONE, cityUz: NONE };
  const names = CITY_NAMES.get(cityKey);
  return { cityKey, cityRu: names?.nameRu ?? cityKey, cityUz: names?.nameUz ?? cityKey };
}

export function stationAqiVm(
  station: HoribaStation,
  { value: reading, receivedAt, fromDevice, failure }: Answer<HoribaReading>,
  scale: AqiScale = EPA_2012,
): StationAqiVm {
  return {
    id: station.id,
    name: station.name,
    lat: station.latitude,
    lon: station.longitude,
    ...cityOfArea(station.soatoAreaId),
    aqi: aqiForStation(reading.pm25, reading.pm10, scale),
    pastScale: isPastScale(reading.pm25, reading.pm10, scale),
    pm25: reading.pm25,
    pm10: reading.pm10,
    updatedAt: reading.datetime,
    keptAt: fromDevice ? receivedAt : undefined,
    keptFailure: fromDevice ? failure : undefined,
  };
}

/** The same station rated on another scale, from the concentrations it already holds. */
export function rateStation(station: StationAqiVm, scale: AqiScale): StationAqiVm {
  return {
    ...station,
    aqi: aqiForStation(station.pm25, station.pm10, scale),
    pastScale: isPastScale(station.pm25, station.pm10, scale),
  };
}

/** Highest AQI first; the sort is stable, so equal AQIs keep the service's order. */
export function sortByAqi(stations: readonly StationAqiVm[]): StationAqiVm[] {
  return [...stations].sort((a, b) => b.aqi - a.aqi);
}

/** The two calls that a list of stations with their AQI takes. */
export type StationClient = Pick<StationSource, 'stations' | 'reading'>;

/**
 * Every station the app shows, each with its latest reading, in the service's order. All readings
 * are requested at once and joined: one failure fails the load, with nothing partial.
 */
export async function loadStationAqis(api: StationClient, scale: AqiScale = EPA_2012): Promise<StationAqiVm[]> {
  const kept = (await api.stations()).value.filter((station) => !isExcludedStation(station));
  return awaitAll(kept.map(async (station) => stationAqiVm(station, await api.reading(station.id), scale)));
}

/**
 * What `loadStationAqis` would give, if the station list and every kept station's reading are fresh
 * in the store now; otherwise `undefined`. Lets a screen opened with fresh data start loaded.
 */
export function freshStationAqis(
  source: Pick<StationSource, 'peekStations' | 'peekReading'>,
  scale: AqiScale = EPA_2012,
): StationAqiVm[] | undefined {
  const stations = source.peekStations();
  if (stations === undefined) return undefined;
  const rows: StationAqiVm[] = [];
  for (const station of stations.value) {
    if (isExcludedStation(station)) continue;
    const reading = source.peekReading(station.id);
    if (reading === undefined) return undefined;
    rows.push(stationAqiVm(station, reading, scale));
  }
  return rows;
}

/** When the earliest kept reading among `stations` had been received; `undefined` when none was kept. */
export function stationsKeptAt(stations: readonly Pick<StationAqiVm, 'keptAt'>[]): Date | undefined {
  let earliest: Date | undefined;
  for (const station of stations) earliest = earlierOf(earliest, station.keptAt);
  return earliest;
}

/** The failing answer behind a kept reading among `stations`, which their banner names. */
export function stationsKeptFailure(stations: readonly Pick<StationAqiVm, 'keptFailure'>[]): ServiceError | undefined {
  return stations.find((station) => station.keptFailure !== undefined)?.keptFailure;
}

/**
 * When the kept answers behind `stations` had been received (their readings and, when given, the
 * station list that placed them), and the failure that put them there.
 */
export function stationsKept(
  stations: readonly Pick<StationAqiVm, 'keptAt' | 'keptFailure'>[],
  list?: Answer<unknown>,
): { readonly keptAt: Date | undefined; readonly keptFailure: ServiceError | undefined } {
  const listKept = list?.fromDevice === true;
  return {
    keptAt: earlierOf(stationsKeptAt(stations), listKept ? list.receivedAt : undefined),
    keptFailure: (listKept ? list.failure : undefined) ?? stationsKeptFailure(stations),
  };
}
