import type { HoribaStation } from './horiba-api';

export interface LatLon {
  /** Degrees. */
  readonly lat: number;
  /** Degrees. */
  readonly lon: number;
}

/**
 * A city's centre: the unweighted mean of its stations' positions. `undefined` for a city without
 * stations, which has no position to ask the weather for.
 */
export function cityCentre(stations: readonly Pick<HoribaStation, 'latitude' | 'longitude'>[]): LatLon | undefined {
  if (stations.length === 0) return undefined;
  let lat = 0;
  let lon = 0;
  for (const station of stations) {
    lat += station.latitude;
    lon += station.longitude;
  }
  return { lat: lat / stations.length, lon: lon / stations.length };
}
