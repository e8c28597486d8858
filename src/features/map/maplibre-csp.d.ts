/** The CSP build exposes the same API as the package's main entry, as its CommonJS export. */
declare module 'maplibre-gl/dist/maplibre-gl-csp.js' {
  import type * as MapLibre from 'maplibre-gl';

  const maplibregl: typeof MapLibre;
  export default maplibregl;
}
