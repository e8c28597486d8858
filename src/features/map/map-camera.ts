import type { LatLon } from '../../data/city-centre';
import type { StationAqiVm } from '../../data/station-aqi';

/** A coordinate of exactly 0 means the position was never entered: such a station gets no marker. */
export function drawableStations(stations: readonly StationAqiVm[]): StationAqiVm[] {
  return stations.filter((station) => station.lat !== 0 && station.lon !== 0);
}

/** Central Tashkent: where the map opens while there is no station to centre on. */
export const DEFAULT_CENTER: LatLon = { lat: 41.3111, lon: 69.2797 };

/**
 * The opening zoom, 6.2 on the scale of 256-px tiles. MapLibre's zoom assumes 512-px tiles, one
 * level further out, so the same view is one less on its scale.
 */
export const INITIAL_ZOOM = 6.2 - 1;

export function initialCenter(drawable: readonly StationAqiVm[]): LatLon {
  const first = drawable[0];
  return first === undefined ? DEFAULT_CENTER : { lat: first.lat, lon: first.lon };
}

/** West-south and east-north corners, as MapLibre takes them: [[lon, lat], [lon, lat]]. */
export type StationBounds = [[number, number], [number, number]];

/** The box around every drawable station; `undefined` when there is none. */
export function stationBounds(drawable: readonly StationAqiVm[]): StationBounds | undefined {
  if (drawable.length === 0) return undefined;
  const lats = drawable.map((station) => station.lat);
  const lons = drawable.map((station) => station.lon);
  return [
    [Math.min(...lons), Math.min(...lats)],
    [Math.max(...lons), Math.max(...lats)],
  ];
}

/** Half a marker's width: a marker centred this far inside the screen's edge is whole. */
const MARKER_RADIUS = 23;

/**
 * Room the first view leaves around the stations, in px, so that every marker is whole and clear of
 * the two 40-px action buttons at the top (from 12 px down) and of the 44-px legend 10 px above the
 * bottom.
 */
export const FIT_PADDING = {
  top: 12 + 40 + 8 + 40 + MARKER_RADIUS + 6,
  bottom: 10 + 44 + MARKER_RADIUS + 6,
  left: MARKER_RADIUS + 6,
  right: MARKER_RADIUS + 6,
} as const;
