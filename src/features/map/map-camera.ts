import type { LatLon } from '../../data/city-centre';
import type { StationAqiVm } from '../../data/station-aqi';

/** A coordinate of exactly 0 means the position was never entered: such a station gets no marker. */
export function drawableStations(stations: readonly StationAqiVm[]): StationAqiVm[] {
  return stations.filter((station) => station.lat !== 0 && station.lon !== 0);
}

/** Central Tashkent: where the map opens while there is no station to centre on. */
export const DEFAULT_CENTER: LatLon = { lat: 41.3111, lon: 69.2797 };

export const INITIAL_ZOOM = 6.2;

export function initialCenter(drawable: readonly StationAqiVm[]): LatLon {
  const first = drawable[0];
  return first === undefined ? DEFAULT_CENTER : { lat: first.lat, lon: first.lon };
}
