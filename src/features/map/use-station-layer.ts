import { useEffect, useRef, useState } from 'react';
import type { StationAqiVm } from '../../data/station-aqi';
import type { maplibregl } from './maplibre';
import { paintMarkerBubble } from './marker-painter';
import {
  MARKER_SIZE,
  markerAt,
  TAP_RADIUS,
  tileDrawPosition,
  type MarkerOnScreen,
  type StationFeatures,
} from './station-features';

export const STATION_SOURCE = 'stations';
export const STATION_LAYER = 'stations';

/**
 * The style's part that draws the stations: one symbol per station, its picture named by the
 * feature and painted when the map first needs it, the worst station drawn last so it lies on top
 * (the features come in that order; the sort key keeps the bands in order across tiles).
 * The pictures overlap freely and never hide one another; only a marker that lies a few pixels from a
 * worse one, under it, is left out, in a pile that the zoom has not pulled apart yet.
 */
export function stationStyle(): Pick<maplibregl.StyleSpecification, 'sources' | 'layers'> {
  return {
    sources: { [STATION_SOURCE]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
    layers: [
      {
        id: STATION_LAYER,
        type: 'symbol',
        source: STATION_SOURCE,
        // A marker that a worse one covers at the tile's zoom is left out there (see `coveredBelow`).
        filter: ['>=', ['zoom'], ['get', 'from']],
        layout: {
          'icon-image': ['get', 'icon'],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'symbol-sort-key': ['get', 'layer'],
          // The markers turn with the map, as the tiles do.
          'icon-rotation-alignment': 'map',
        },
      },
    ],
  };
}

/** Paints a missing marker picture at the screen's pixel ratio, in the map screen's own type. */
function addMarkerImage(map: maplibregl.Map, name: string, features: StationFeatures, canvas: HTMLCanvasElement) {
  const look = features.looks.get(name);
  if (look === undefined || map.hasImage(name)) return;
  const scale = Math.max(1, Math.round(window.devicePixelRatio || 1));
  const side = MARKER_SIZE * scale;
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) return;
  ctx.clearRect(0, 0, side, side);
  paintMarkerBubble(ctx, look, scale, getComputedStyle(map.getContainer()).fontFamily || 'sans-serif');
  map.addImage(name, ctx.getImageData(0, 0, side, side), { pixelRatio: scale });
}

/**
 * Draws `features` on `map` and calls `onTap` with the station a tap reaches (the one drawn on top
 * where the finger lands). Later data replaces the source's, the map stays. Returns the features the map has
 * drawn: until new data is drawn, the map shows (and a tap finds) the old.
 */
export function useStationLayer(
  map: maplibregl.Map | undefined,
  features: StationFeatures,
  onTap: (station: StationAqiVm) => void,
): StationFeatures | undefined {
  const [drawn, setDrawn] = useState<StationFeatures | undefined>(undefined);
  const latest = useRef({ features, drawn, onTap });
  latest.current = { features, drawn, onTap };

  useEffect(() => {
    if (map === undefined) return;
    const canvas = document.createElement('canvas');
    // A picture may be asked for while older data is still drawn.
    const onMissing = (event: maplibregl.MapStyleImageMissingEvent) => {
      const { features: current, drawn: shown } = latest.current;
      addMarkerImage(map, event.id, current.looks.has(event.id) || shown === undefined ? current : shown, canvas);
    };
    const onClick = (event: maplibregl.MapMouseEvent) => {
      const { x, y } = event.point;
      const hits = map.queryRenderedFeatures(
        [
          [x - TAP_RADIUS, y - TAP_RADIUS],
          [x + TAP_RADIUS, y + TAP_RADIUS],
        ],
        { layers: [STATION_LAYER] },
      );
      const candidates: MarkerOnScreen[] = [];
      const zoom = map.getZoom();
      const bearing = map.getBearing();
      for (const hit of hits) {
        if (typeof hit.id !== 'number') continue;
        // The station's own position: the hit's geometry is rounded to its tile's grid.
        const station = latest.current.drawn?.stations[hit.id];
        if (station === undefined) continue;
        const at = map.project([station.lon, station.lat]);
        candidates.push({
          index: hit.id,
          rank: Number(hit.properties.rank),
          layer: Number(hit.properties.layer),
          tile: tileDrawPosition(station.lon, station.lat, zoom, bearing),
          x: at.x,
          y: at.y,
        });
      }
      const index = markerAt(candidates, x, y);
      const station = index === undefined ? undefined : latest.current.drawn?.stations[index];
      if (station !== undefined) latest.current.onTap(station);
    };
    map.on('styleimagemissing', onMissing);
    map.on('click', onClick);
    return () => {
      map.off('styleimagemissing', onMissing);
      map.off('click', onClick);
    };
  }, [map]);

  useEffect(() => {
    if (map === undefined) return;
    let cancelled = false;
    const show = () => {
      if (!cancelled) setDrawn(features);
    };
    // Once the worker has tiled the new data, the next frame draws it.
    const settle = () => {
      if (!map.isSourceLoaded(STATION_SOURCE)) return;
      map.off('sourcedata', settle);
      map.once('render', show);
    };
    const apply = () => {
      const source = map.getSource<maplibregl.GeoJSONSource>(STATION_SOURCE);
      if (source === undefined) return false;
      source.setData(features.collection as Parameters<maplibregl.GeoJSONSource['setData']>[0]);
      map.on('sourcedata', settle);
      return true;
    };
    // The style is read after the map is made; its source exists only then.
    if (!apply()) map.once('style.load', apply);
    return () => {
      cancelled = true;
      map.off('style.load', apply);
      map.off('sourcedata', settle);
      map.off('render', show);
    };
  }, [map, features]);

  return drawn;
}
