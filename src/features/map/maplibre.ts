import maplibregl from 'maplibre-gl/dist/maplibre-gl-csp.js';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-csp-worker.js?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';

/**
 * MapLibre 5's CSP build: its worker is a file of its own, loaded from `workerUrl`, instead of a blob
 * built from source inlined in the main bundle, which keeps the map chunk smaller and needs no
 * `blob:` workers. Without this call the map has no worker at all.
 */
maplibregl.setWorkerUrl(workerUrl);

export { maplibregl };

/**
 * The addresses of the map's code in a build: this chunk and, once the map has started them,
 * MapLibre's workers' script.
 */
export function mapCodeUrls({ worker = true }: { worker?: boolean } = {}): string[] {
  return worker ? [import.meta.url, workerUrl] : [import.meta.url];
}
