import type { StationAqiVm } from '../../data/station-aqi';
import { bandForAqi, type AqiBand } from '../../data/aqi-bands';
import { hasAqiValue } from '../../data/aqi-scale';
import { markerLook, stackRanks, type MarkerLook } from './station-look';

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
    /**
     * The lowest whole zoom at which the marker is drawn. Below it a worse station's marker lies
     * within a few pixels of it, over it, so drawing it would show no more than a sliver of its edge.
     */
    readonly from: number;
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
export function stationFeatures(
  stations: readonly StationAqiVm[],
  now: Date,
  bands?: readonly AqiBand[],
): StationFeatures {
  const ranks = stackRanks(stations);
  const from = coveredBelow(stations, ranks);
  const looks = new Map<string, MarkerLook>();
  const features = stations.map((station, index): StationFeature => {
    const look = markerLook(station, now, bands);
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
        from: from[index] ?? 0,
      },
    };
  });
  features.sort((a, b) => a.properties.rank - b.properties.rank);
  return { stations, collection: { type: 'FeatureCollection', features }, looks };
}

/** The map's zooms run from 0 to this; every marker is drawn from it on. */
export const TOP_ZOOM = 24;

/**
 * How far (CSS pixels) a marker may lie from a worse one and still be left out under it. A city's
 * many stations fall on one spot when the whole country is in view: a pile of dozens of pictures
 * drawn over one another, of which only the top one shows, yet each costs the map its full area to
 * draw on every frame.
 */
export const COVER_PX = 3;

/** The map's world is this many CSS pixels wide at zoom 0; each zoom doubles it. */
const WORLD_PX = 512;

/** Where `lon`, `lat` lies on the map's square world, both from 0 to 1. */
function worldPoint(lon: number, lat: number): [number, number] {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return [0.5 + lon / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

/** A grid cell's key; cells far apart may share one, and then the distance itself decides. */
const cellKey = (cx: number, cy: number) => ((cx & 0x7fff) << 15) | (cy & 0x7fff);

/**
 * For each station (by its index), the lowest whole zoom from which its marker is drawn; `ranks` are
 * the stations' stacking ranks. Going down from the top zoom, a marker drawn at the zoom above is
 * left out at a zoom when a worse marker still drawn there lies within `COVER_PX` of it. The map
 * shows a whole zoom's markers up to the next zoom, at up to twice the scale, so the distance is
 * taken at that scale. A marker left out once stays out further down, so it always lies close to a
 * worse one that is drawn: within twice `COVER_PX`, since the worse one may itself be left out at a
 * zoom below, by half the distance there, and so on.
 */
export function coveredBelow(stations: readonly StationAqiVm[], ranks: readonly number[]): number[] {
  const count = stations.length;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  stations.forEach((station, index) => {
    [xs[index], ys[index]] = worldPoint(station.lon, station.lat);
  });
  // The worst first: it is the one a pile keeps.
  let drawn = stations.map((_, index) => index).sort((a, b) => (ranks[b] ?? 0) - (ranks[a] ?? 0));
  const from = new Array<number>(count).fill(0);
  // The kept markers of one zoom by grid cell, twice `COVER_PX` wide: a marker within reach of one
  // lies in its own cell or in the three others of the 2 × 2 block on the side of the cell it is on.
  // `first` holds a cell's latest marker, `next` the one kept there before it (-1: none).
  const first = new Map<number, number>();
  const next = new Int32Array(count);
  for (let zoom = TOP_ZOOM - 1; zoom >= 0 && drawn.length > 1; zoom--) {
    // In cells.
    const scale = (WORLD_PX * 2 ** (zoom + 1)) / (2 * COVER_PX);
    first.clear();
    const kept: number[] = [];
    for (const index of drawn) {
      const x = (xs[index] ?? 0) * scale;
      const y = (ys[index] ?? 0) * scale;
      const cx = Math.floor(x);
      const cy = Math.floor(y);
      const left = x - cx < 0.5 ? cx - 1 : cx;
      const top = y - cy < 0.5 ? cy - 1 : cy;
      let covered = false;
      for (let gx = left; gx <= left + 1 && !covered; gx++) {
        for (let gy = top; gy <= top + 1 && !covered; gy++) {
          for (let other = first.get(cellKey(gx, gy)) ?? -1; other >= 0; other = next[other] ?? -1) {
            if (Math.hypot((xs[other] ?? 0) * scale - x, (ys[other] ?? 0) * scale - y) <= 0.5) {
              covered = true;
              break;
            }
          }
        }
      }
      if (covered) {
        from[index] = zoom + 1;
        continue;
      }
      kept.push(index);
      const key = cellKey(cx, cy);
      next[index] = first.get(key) ?? -1;
      first.set(key, index);
    }
    drawn = kept;
  }
  return from;
}

export interface MarkerOnScreen {
  /** The station's index in the drawn list. */
  readonly index: number;
  readonly rank: number;
  /** The feature's `layer`, the map's sort key. */
  readonly layer: number;
  /** Where the map draws its tile among the others (`tileDrawPosition`). */
  readonly tile: readonly [number, number];
  /** Where the station is drawn, CSS pixels. */
  readonly x: number;
  readonly y: number;
}

/** Half the height of a marker's solid disc; around it only the faint halo is drawn. */
export const DISC_RADIUS = 16;

/** GeoJSON sources are cut into 512-px tiles up to this zoom; deeper zooms enlarge those. */
const SOURCE_MAX_ZOOM = 18;

/**
 * Where the map draws the tile that holds `lon`, `lat` among the tiles of the view: the map draws a
 * symbol layer's tiles from the top of the screen down, then left to right, so that of two markers
 * with the same sort key in different tiles the lower (or, level, the righter) tile's lies on top.
 * Compared as a pair, the greater is drawn later.
 */
export function tileDrawPosition(lon: number, lat: number, zoom: number, bearing: number): [number, number] {
  const z = Math.max(0, Math.min(SOURCE_MAX_ZOOM, Math.floor(zoom)));
  const [wx, wy] = worldPoint(lon, lat);
  const tx = Math.floor(wx * 2 ** z);
  const ty = Math.floor(wy * 2 ** z);
  const angle = -((((bearing % 360) + 540) % 360) - 180) * (Math.PI / 180);
  return [Math.sin(angle) * tx + Math.cos(angle) * ty, Math.cos(angle) * tx - Math.sin(angle) * ty];
}

/**
 * Whether `a` is drawn over `b`: by sort key (the band), then by tile, then, in one tile, by the
 * features' order (the rank).
 */
function drawnOver(a: MarkerOnScreen, b: MarkerOnScreen): boolean {
  return (a.layer - b.layer || a.tile[0] - b.tile[0] || a.tile[1] - b.tile[1] || a.rank - b.rank) > 0;
}

/**
 * The station a tap at `x`, `y` reaches: the marker drawn on top where the finger lands. A solid disc
 * hides what lies under it, but a halo is faint and lets the disc beneath show through, so a disc
 * under the finger wins over another marker's halo lying above it. `undefined` when the tap is on none.
 */
export function markerAt(markers: readonly MarkerOnScreen[], x: number, y: number): number | undefined {
  let top: MarkerOnScreen | undefined;
  let topOnDisc = false;
  for (const marker of markers) {
    const distance = Math.hypot(marker.x - x, marker.y - y);
    if (distance > TAP_RADIUS) continue;
    const onDisc = distance <= DISC_RADIUS;
    if (top === undefined || (onDisc && !topOnDisc) || (onDisc === topOnDisc && drawnOver(marker, top))) {
      top = marker;
      topOnDisc = onDisc;
    }
  }
  return top?.index;
}
