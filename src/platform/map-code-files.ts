/**
 * The map's own files in the build: its chunk and stylesheet and MapLibre's worker. They stay out of
 * the offline shell's precache, which every first visit fetches, and are kept once the map is used.
 */
export const MAP_CODE_FILES = /\/assets\/(map-tab-screen|maplibre-gl-csp-worker)-[\w-]+\.(js|css)$/;

/** The service worker's cache of the map's files. */
export const MAP_CODE_CACHE = 'zarvela-map-code';
