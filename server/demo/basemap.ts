import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Geometry, MultiLineString, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import { fillPolygon, Mask, Raster, strokePolyline, type Transform } from './raster';

const TILE_SIZE = 256;

export const BASEMAP_PALETTE = {
  water: 0xffb7cbd6,
  land: 0xffebe6dc,
  /** Uzbekistan, a touch lighter than its neighbours. */
  home: 0xfff7f4ee,
  coast: 0xff93adbd,
  border: 0xffa39a8f,
} as const;

const UZBEKISTAN_ID = '860';

/** Web Mercator stops here, where the world becomes square. */
const MAX_LATITUDE = 85.0511287798;

/**
 * Natural Earth's countries cover inland lakes, so only the Caspian shows as water. These rough
 * outlines add the lakes a map of the region looks wrong without: the two remnants of the Aral Sea
 * as they are now (the eastern basin has dried out) and Issyk-Kul. Longitude, latitude pairs.
 */
const LAKES: readonly (readonly number[])[] = [
  [
    59.6, 46.3, 59.85, 46.48, 60.15, 46.52, 60.4, 46.72, 60.7, 46.85, 60.85, 46.72, 61.1, 46.7, 61.35, 46.78, 61.55,
    46.8, 61.45, 46.66, 61.2, 46.55, 61.25, 46.35, 61.1, 46.2, 60.95, 46.12, 60.75, 46.18, 60.5, 46.22, 60.2, 46.15,
    59.9, 46.18,
  ],
  [
    58.2, 45.62, 58.45, 45.78, 58.7, 45.7, 58.78, 45.4, 58.72, 45.05, 58.62, 44.7, 58.5, 44.38, 58.35, 44.22, 58.22,
    44.4, 58.18, 44.8, 58.15, 45.2,
  ],
  [
    76.2, 42.48, 76.45, 42.6, 76.8, 42.64, 77.1, 42.66, 77.45, 42.7, 77.8, 42.72, 78.1, 42.66, 78.35, 42.55, 78.25,
    42.42, 77.95, 42.3, 77.6, 42.2, 77.2, 42.13, 76.9, 42.14, 76.6, 42.22, 76.35, 42.32,
  ],
];

/** Lines are cut into runs of this many points, so a tile only walks the runs near it. */
const LINE_RUN = 32;

/** A box in world units (the whole Mercator square is 0..1 on both axes): x0, y0, x1, y1. */
type Box = readonly [number, number, number, number];

/** One polygon: its outer ring and holes, as flat world-unit points. */
interface Part {
  rings: Float64Array[];
  box: Box;
}

interface Line {
  points: Float64Array;
  box: Box;
}

interface Layers {
  land: Part[];
  home: Part[];
  lakes: Part[];
  coast: Line[];
  borders: Line[];
}

/** Projects longitude and latitude in degrees to world units. */
function toWorld(lon: number, lat: number): [number, number] {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return [(lon + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

let coarse: Layers | undefined;
let detailed: Layers | undefined;

/** Low zooms take the 1:110m data; from zoom 3 on, the 1:50m data. */
function layersFor(zoom: number): Layers {
  if (zoom < 3) return (coarse ??= buildLayers('countries-110m.json'));
  return (detailed ??= buildLayers('countries-50m.json'));
}

/** The atlas files' TopoJSON, as topojson-client reads it: a country collection and the land. */
type Topology = Parameters<typeof feature>[0];
type Collection = Extract<Parameters<typeof mesh>[1], { type: 'GeometryCollection' }>;
type Atlas = Topology & { objects: { countries: Collection; land: Collection } };

function buildLayers(file: string): Layers {
  const path = createRequire(import.meta.url).resolve(`world-atlas/${file}`);
  const topology = JSON.parse(readFileSync(path, 'utf8')) as Atlas;
  const { countries, land } = topology.objects;
  const home = countries.geometries.filter((country) => String(country.id) === UZBEKISTAN_ID);
  const lakes = LAKES.map((outline) => smooth(outline, 2));
  return {
    land: polygonParts(feature(topology, land)),
    home: polygonParts(feature(topology, { type: 'GeometryCollection', geometries: home })),
    lakes: lakes.map((outline) => partOf([projectRing(outline)])),
    coast: [
      ...lineRuns(mesh(topology, land)),
      ...lakes.flatMap((outline) => runsOf(projectRing([...outline, outline[0] ?? 0, outline[1] ?? 0]))),
    ],
    borders: lineRuns(mesh(topology, countries, (a, b) => a !== b)),
  };
}

function polygonParts(collection: Feature | FeatureCollection): Part[] {
  const geometries: Geometry[] =
    collection.type === 'FeatureCollection' ? collection.features.map((f) => f.geometry) : [collection.geometry];
  const parts: Part[] = [];
  for (const geometry of geometries) {
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [];
    for (const rings of polygons) {
      const reference = rings[0]?.[0]?.[0] ?? 0;
      const part = partOf(rings.map((ring) => projectRing(closeAroundPole(unwrap(ring, reference)))));
      parts.push(...wrapped(part, shiftPart));
    }
  }
  return parts;
}

function partOf(rings: Float64Array[]): Part {
  return { rings, box: boxOf(rings) };
}

/**
 * Natural Earth's polygons are not cut at the antimeridian: a ring may step from 179.9° to −179.9°.
 * Unwrapping makes every step the short way round, so such a ring runs past 180° instead, starting
 * within half a turn of `reference` (its outer ring's start, so holes stay with their polygon).
 */
function unwrap(ring: readonly Position[], reference: number): number[] {
  const out: number[] = [];
  let previous = reference;
  for (const [lon = 0, lat = 0] of ring) {
    const unwrapped = lon + 360 * Math.round((previous - lon) / 360);
    out.push(unwrapped, lat);
    previous = unwrapped;
  }
  return out;
}

/** A ring that circles a pole (Antarctica) ends a full turn from its start; it is closed over the pole. */
function closeAroundPole(ring: number[]): number[] {
  const drift = (ring.at(-2) ?? 0) - (ring[0] ?? 0);
  if (Math.abs(drift) < 180) return ring;
  let latitudes = 0;
  for (let i = 1; i < ring.length; i += 2) latitudes += ring[i] ?? 0;
  const pole = latitudes < 0 ? -90 : 90;
  return [...ring, ring.at(-2) ?? 0, pole, ring[0] ?? 0, pole];
}

/** The item and its copies a world to the left and right, for the parts of it that fall inside the world. */
function wrapped<T extends { box: Box }>(item: T, shift: (item: T, dx: number) => T): T[] {
  const copies = [item];
  for (const dx of [-1, 1]) {
    if (item.box[0] + dx < 1 && item.box[2] + dx > 0 && (item.box[0] < 0 || item.box[2] > 1)) {
      copies.push(shift(item, dx));
    }
  }
  return copies;
}

function shiftPart(part: Part, dx: number): Part {
  return partOf(part.rings.map((ring) => shiftPoints(ring, dx)));
}

function shiftLine(line: Line, dx: number): Line {
  const points = shiftPoints(line.points, dx);
  return { points, box: boxOf([points]) };
}

function shiftPoints(points: Float64Array, dx: number): Float64Array {
  const out = points.slice();
  for (let i = 0; i < out.length; i += 2) out[i] = (out[i] ?? 0) + dx;
  return out;
}

function projectRing(lonLat: readonly number[]): Float64Array {
  const out = new Float64Array(lonLat.length);
  for (let i = 0; i + 1 < lonLat.length; i += 2) {
    const [x, y] = toWorld(lonLat[i] ?? 0, lonLat[i + 1] ?? 0);
    out[i] = x;
    out[i + 1] = y;
  }
  return out;
}

/** The lines cut into short runs. Segments along the south edge of the data are dropped: they are not coast. */
function lineRuns(lines: MultiLineString): Line[] {
  const runs: Line[] = [];
  for (const line of lines.coordinates) {
    let current: Position[] = [];
    const flush = (): void => {
      if (current.length > 1) {
        const points = projectRing(unwrap(current, current[0]?.[0] ?? 0));
        for (const run of runsOf(points)) runs.push(...wrapped(run, shiftLine));
      }
      current = [];
    };
    for (const point of line) {
      const previous = current.at(-1);
      if (previous && (previous[1] ?? 0) < -MAX_LATITUDE && (point[1] ?? 0) < -MAX_LATITUDE) flush();
      current.push(point);
    }
    flush();
  }
  return runs;
}

function runsOf(points: Float64Array): Line[] {
  const runs: Line[] = [];
  const count = points.length >> 1;
  for (let start = 0; start < count - 1; start += LINE_RUN - 1) {
    const end = Math.min(count, start + LINE_RUN);
    const run = points.slice(start * 2, end * 2);
    runs.push({ points: run, box: boxOf([run]) });
  }
  return runs;
}

function boxOf(rings: readonly Float64Array[]): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const ring of rings) {
    for (let i = 0; i + 1 < ring.length; i += 2) {
      const x = ring[i] ?? 0;
      const y = ring[i + 1] ?? 0;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return [x0, y0, x1, y1];
}

/** Chaikin corner cutting on a closed outline of flat pairs: hand-placed points read as a shore. */
function smooth(outline: readonly number[], rounds: number): number[] {
  let points = [...outline];
  for (let round = 0; round < rounds; round++) {
    const next: number[] = [];
    const n = points.length >> 1;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const ax = points[2 * i] ?? 0;
      const ay = points[2 * i + 1] ?? 0;
      const bx = points[2 * j] ?? 0;
      const by = points[2 * j + 1] ?? 0;
      next.push(0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by, 0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by);
    }
    points = next;
  }
  return points;
}

function overlaps(box: Box, view: Box): boolean {
  return box[0] <= view[2] && box[2] >= view[0] && box[1] <= view[3] && box[3] >= view[1];
}

interface Style {
  coast: number;
  border: number;
}

function styleFor(zoom: number): Style {
  if (zoom < 3) return { coast: 0.6, border: 0.5 };
  if (zoom < 5) return { coast: 0.7, border: 0.7 };
  if (zoom < 7) return { coast: 0.8, border: 1 };
  return { coast: 1, border: 1.3 };
}

const mask = new Mask(TILE_SIZE, TILE_SIZE);

/** Draws the tile at zoom `z`, column `x`, row `y` (already checked to exist) as a PNG. */
export function renderTile(z: number, x: number, y: number): Uint8Array<ArrayBuffer> {
  const layers = layersFor(z);
  const style = styleFor(z);
  const tiles = 2 ** z;
  const transform: Transform = { scale: TILE_SIZE * tiles, dx: -TILE_SIZE * x, dy: -TILE_SIZE * y };
  const margin = 2 / transform.scale;
  const view: Box = [x / tiles - margin, y / tiles - margin, (x + 1) / tiles + margin, (y + 1) / tiles + margin];
  const raster = new Raster(TILE_SIZE, TILE_SIZE, BASEMAP_PALETTE.water);

  const fillParts = (parts: readonly Part[], color: number): void => {
    const rings = parts.filter((part) => overlaps(part.box, view)).flatMap((part) => part.rings);
    if (rings.length === 0) return;
    mask.clear();
    fillPolygon(mask, rings, { rule: 'evenodd', transform });
    raster.fill(mask, color);
  };
  const strokeLines = (lines: readonly Line[], width: number, color: number): void => {
    mask.clear();
    for (const line of lines) {
      if (overlaps(line.box, view)) strokePolyline(mask, line.points, width, { transform, tolerance: 0.5 });
    }
    raster.fill(mask, color);
  };

  fillParts(layers.land, BASEMAP_PALETTE.land);
  fillParts(layers.home, BASEMAP_PALETTE.home);
  fillParts(layers.lakes, BASEMAP_PALETTE.water);
  strokeLines(layers.coast, style.coast, BASEMAP_PALETTE.coast);
  strokeLines(layers.borders, style.border, BASEMAP_PALETTE.border);
  return raster.toPng({ opaque: true });
}
