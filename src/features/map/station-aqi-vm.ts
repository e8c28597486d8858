import { aqiForStation } from '../../data/aqi-calc';
import { AREA_TO_CITY, CITY_NAMES } from '../../data/city-repo';
import type { HoribaReading, HoribaStation } from '../../data/horiba-api';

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
  /** µg/m³. */
  readonly pm25: number | undefined;
  /** µg/m³. */
  readonly pm10: number | undefined;
  readonly updatedAt: Date | undefined;
}

export const UNKNOWN_CITY_KEY = 'unknown';

export interface StationCity {
  readonly cityKey: string;
  readonly cityRu: string;
  readonly cityUz: string;
}

/** A city key without a names entry is shown as the key itself. */
export function cityOfArea(soatoAreaId: number): StationCity {
  const cityKey = AREA_TO_CITY.get(soatoAreaId);
  if (cityKey === undefined) return { cityKey: UNKNOWN_CITY_KEY, cityRu: '—', cityUz: '—' };
  const names = CITY_NAMES.get(cityKey);
  return { cityKey, cityRu: names?.nameRu ?? cityKey, cityUz: names?.nameUz ?? cityKey };
}

export function stationAqiVm(station: HoribaStation, reading: HoribaReading): StationAqiVm {
  return {
    id: station.id,
    name: station.name,
    lat: station.latitude,
    lon: station.longitude,
    ...cityOfArea(station.soatoAreaId),
    aqi: aqiForStation(reading.pm25, reading.pm10),
    pm25: reading.pm25,
    pm10: reading.pm10,
    updatedAt: reading.datetime,
  };
}

/** Highest AQI first; the sort is stable, so equal AQIs keep the service's order. */
export function sortByAqi(stations: readonly StationAqiVm[]): StationAqiVm[] {
  return [...stations].sort((a, b) => b.aqi - a.aqi);
}

/** A coordinate of exactly 0 means the position was never entered: such a station gets no marker. */
export function drawableStations(stations: readonly StationAqiVm[]): StationAqiVm[] {
  return stations.filter((station) => station.lat !== 0 && station.lon !== 0);
}

export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** Central Tashkent: where the map opens while there is no station to centre on. */
export const DEFAULT_CENTER: LatLon = { lat: 41.3111, lon: 69.2797 };

export const INITIAL_ZOOM = 6.2;

export function initialCenter(drawable: readonly StationAqiVm[]): LatLon {
  const first = drawable[0];
  return first === undefined ? DEFAULT_CENTER : { lat: first.lat, lon: first.lon };
}
