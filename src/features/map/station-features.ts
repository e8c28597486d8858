import type { StationAqiVm } from '../../data/station-aqi';
import { bandForAqi } from '../../data/aqi-bands';
import { hasAqiValue, markerLook, stackRanks, type MarkerLook } from './station-look';

/** A marker's picture is a square of this many CSS pixels, centred on the station. */
export const MARKER_SIZE = 46;

/** A tap this close to a station's position (CSS pixels) reaches its marker: the halo's radius. */
export const TAP_RADIUS = MARKER_SIZE / 2;

/** What the map's station source holds for one station. */
export interface StationFeature {
  readonly type: 'Feature';
  /** The station's index in the drawn list. */
  readonly id: number;
  readonly geometry: { readonly type: 'Point'; readonly coordinates: readonly [number, number] };
  readonly properties: {
    /** The name of the marker's picture; stations that look alike share one. */
    readonly icon: string;
    /** Where the station lies in the pile: the higher, the later drawn, so the higher it lies. */
    readonly rank: number;
    /**
     * The band the marker is drawn with: 0 for no value, then the bands in order. The map orders the
     * drawing by it across tiles; within one, the features' own order (by rank) holds.
     */
    readonly layer: number;
  };
}

export interface StationFeatures {
  /** The stations the features stand for; a feature's id is its index here. */
  readonly stations: readonly StationAqiVm[];
  readonly collection: { readonly type: 'FeatureCollection'; readonly features: readonly StationFeature[] };
  /** Each picture the features name, by its name. */
  readonly looks: ReadonlyMap<string, MarkerLook>;
}

/** The picture's name says everything it is drawn from, so equal names are equal pictures. */
export function markerIconName(look: MarkerLook): string {
  return `station-${look.fill.toString(16)}-${look.halo.toString(16)}-${look.text.toString(16)}-${look.stale ? 's' : 'f'}-${look.figure}`;
}

/**
 * The station source's data for `stations` (already drawable, in list order) at `now`, in drawing
 * order: the worst station last. A sort key per station would cost the map a draw call per station
 * and frame; a key per band costs at most seven, and the order within a band is the features' own.
 */
export function stationFeatures(stations: readonly StationAqiVm[], now: Date): StationFeatures {
  const ranks = stackRanks(stations);
  const looks = new Map<string, MarkerLook>();
  const features = stations.map((station, index): StationFeature => {
    const look = markerLook(station, now);
    const icon = markerIconName(look);
    looks.set(icon, look);
    return {
      type: 'Feature',
      id: index,
      geometry: { type: 'Point', coordinates: [station.lon, station.lat] },
      properties: {
        icon,
        rank: ranks[index] ?? 0,
        layer: hasAqiValue(station.aqi) ? bandForAqi(station.aqi).index + 1 : 0,
      },
    };
  });
  features.sort((a, b) => a.properties.rank - b.properties.rank);
  return { stations, collection: { type: 'FeatureCollection', features }, looks };
}

export interface MarkerOnScreen {
  /** The station's index in the drawn list. */
  readonly index: number;
  readonly rank: number;
  /** Where the station is drawn, CSS pixels. */
  readonly x: number;
  readonly y: number;
}

/**
 * The station a tap at `x`, `y` reaches: of the markers whose round picture holds the point, the one
 * that lies on top. `undefined` when the tap is on none.
 */
export function markerAt(markers: readonly MarkerOnScreen[], x: number, y: number): number | undefined {
  let top: MarkerOnScreen | undefined;
  for (const marker of markers) {
    if (Math.hypot(marker.x - x, marker.y - y) > TAP_RADIUS) continue;
    if (top === undefined || marker.rank > top.rank) top = marker;
  }
  return top?.index;
}
