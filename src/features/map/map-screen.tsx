import { IonModal } from '@ionic/react';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { config } from '../../config';
import type { LangText } from '../../models/app-lang';
import { translator } from '../../i18n';
import { argbToCss, markerTextColor } from '../../ui/color';
import { labelSheet } from '../../ui/sheet-labels';
import { aqiBands } from '../../data/aqi-bands';
import { useAqiLook } from '../../ui/aqi-look';
import { maplibregl } from './maplibre';
import { stationSheetSizes } from './sheet-sizes';
import type { StationAqiVm } from '../../data/station-aqi';
import {
  drawableStations,
  FIT_PADDING,
  initialCenter,
  INITIAL_ZOOM,
  stationBounds,
  type StationBounds,
} from './map-camera';
import { StationButtons } from './station-buttons';
import { stationFeatures } from './station-features';
import { StationSheet } from './station-sheet';
import { stationStyle, useStationLayer } from './use-station-layer';

export interface MapScreenProps {
  /** False while the map is built ahead, out of sight: its stations are drawn but not yet named. */
  shown: boolean;
  lang: LangText;
  /** Already filtered and sorted by the tab. */
  stations: readonly StationAqiVm[];
  /** Shown only when no station can be drawn. */
  emptyText: string;
  onOpenCity: (station: StationAqiVm) => void;
}

const NO_STATIONS: readonly StationAqiVm[] = [];

/** Where no tile has been drawn yet. */
const MAP_BACKGROUND = 0xffe0e0e0;

/** The raster tiles under the stations' layer. */
function mapStyle(): maplibregl.StyleSpecification {
  const stations = stationStyle();
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [config.tileUrl], tileSize: 256, attribution: config.tileAttribution },
      ...stations.sources,
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': argbToCss(MAP_BACKGROUND) } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
      ...stations.layers,
    ],
  };
}

/** Writes `locale`'s texts on the map's canvas and attribution button, where MapLibre put them. */
function applyMapLocale(map: maplibregl.Map, locale: Record<string, string>): void {
  const title = locale['Map.Title'];
  if (title !== undefined) map.getCanvas().setAttribute('aria-label', title);
  const toggle = locale['AttributionControl.ToggleAttribution'];
  const button = map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-attrib-button');
  if (toggle !== undefined && button !== null) {
    button.title = toggle;
    button.setAttribute('aria-label', toggle);
  }
}

function mapLocale(lang: LangText): Record<string, string> {
  const t = translator(lang);
  return {
    'Map.Title': t('Карта', 'Xarita'),
    'AttributionControl.ToggleAttribution': t('Показать источники карты', "Xarita manbalarini ko'rsatish"),
  };
}

/** Six equal cells in band order; it lets touches through to the map. */
function LegendBar({ lang }: { lang: LangText }) {
  const t = translator(lang);
  const { paletteName } = useAqiLook();
  return (
    <div className="map-legend" aria-hidden="true">
      {aqiBands(paletteName).map((band) => (
        <div
          key={band.index}
          className="map-legend-cell"
          style={{ background: argbToCss(band.color), color: argbToCss(markerTextColor(band.color)) }}
        >
          <span>{t(band.labelRu, band.labelUz)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The slippy map of the map tab: tiles, one marker per drawable station drawn by the map itself, a
 * button per station for those who cannot see the map, the legend and the station sheet.
 */
export function MapScreen({ shown, lang, stations, emptyText, onOpenCity }: MapScreenProps) {
  const t = translator(lang);
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<maplibregl.Map | undefined>(undefined);
  const [selected, setSelected] = useState<StationAqiVm | undefined>(undefined);
  const drawable = useMemo(() => drawableStations(stations), [stations]);
  /** Taken when the map first appears, which is while the first load still runs. */
  const [center] = useState(() => initialCenter(drawable));
  /** Set once the user has moved the map: from then on the view is theirs. */
  const userMoved = useRef(false);
  /** The stations' box that framed the shown map's first view; a new size frames it again. */
  const firstView = useRef<StationBounds | undefined>(undefined);
  /** The map is made once; a later language only changes its texts. */
  const firstLang = useRef(lang);

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const created = new maplibregl.Map({
      container,
      style: mapStyle(),
      center: [center.lon, center.lat],
      zoom: INITIAL_ZOOM,
      bearing: 0,
      dragRotate: true,
      touchZoomRotate: true,
      // A flat map: rotation is a gesture of its own, tilting is not.
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: { compact: true },
      // The stations never hide one another, so a symbol fade only ever shows a tile's markers
      // arriving; without it, placement costs no fade animation on every frame while the map moves.
      fadeDuration: 0,
      // MapLibre's own names for the map and its attribution button are English.
      locale: mapLocale(firstLang.current),
    });
    created.touchZoomRotate.enableRotation();
    userMoved.current = false;
    firstView.current = undefined;
    // Only a gesture carries the event that started it; the framing below does not.
    created.on('movestart', (event) => {
      if (event.originalEvent !== undefined) userMoved.current = true;
    });
    // A tile that fails to load leaves the grey background; unheard, MapLibre would log every one.
    created.on('error', () => undefined);
    // The tab's page may be laid out after the map is made (or while hidden); the canvas must follow.
    const resize = new ResizeObserver(() => created.resize());
    resize.observe(container);
    setMap(created);
    return () => {
      resize.disconnect();
      created.remove();
      setMap(undefined);
    };
  }, [center]);

  const bands = aqiBands(useAqiLook().paletteName);
  // The buttons name a station stale at the same instant its marker was drawn faded.
  const { features, drawnAt } = useMemo(() => {
    const at = new Date();
    return { features: stationFeatures(drawable, at, bands), drawnAt: at };
  }, [drawable, bands]);
  const drawn = useStationLayer(map, features, setSelected);
  // A map built ahead names its stations once it is shown, as one built at the tap would. The names
  // follow in a pass of their own: the markers are drawn already, and at a thousand stations the
  // thousand buttons would hold the map back.
  const named = useDeferredValue((shown && drawn?.stations) || NO_STATIONS);

  // MapLibre reads its texts once, when it is made; a new language rewrites them where they are shown.
  useEffect(() => {
    if (map !== undefined) applyMapLocale(map, mapLocale(lang));
  }, [map, lang]);

  // The first stations to arrive frame the first view, unless the user has moved the map already.
  // A map without a size yet (made in a tab not laid out) is framed once it has one, and a map built
  // ahead is framed again when it is shown: what it had while it waited is not what the user sees.
  // Until the user moves it, a new size (a turned phone, a split screen) frames the same stations
  // again, so no marker is left cut at an edge; later data (a filter) leaves the view alone.
  useEffect(() => {
    if (map === undefined) return;
    let framing = false;
    const frame = () => {
      const bounds = firstView.current ?? stationBounds(drawable);
      const { clientWidth, clientHeight } = map.getContainer();
      if (framing || userMoved.current || bounds === undefined || clientWidth === 0 || clientHeight === 0) return;
      if (shown) firstView.current = bounds;
      framing = true;
      try {
        map.resize();
        map.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: INITIAL_ZOOM, animate: false });
      } finally {
        framing = false;
      }
    };
    frame();
    map.on('resize', frame);
    return () => {
      map.off('resize', frame);
    };
  }, [map, drawable, shown]);

  const sizes = stationSheetSizes(window.innerHeight);

  return (
    <div
      className="map-screen"
      // The markers are pixels of the canvas: how many the shown map has drawn, for the benchmark.
      data-stations-drawn={shown && drawn !== undefined ? drawn.stations.length : undefined}
    >
      {/* Before the map, so the out-of-sight buttons never lie over its canvas. */}
      <StationButtons map={map} lang={lang} drawnAt={drawnAt} stations={named} onOpen={setSelected} />
      <div ref={containerRef} className="map-canvas" />
      {drawable.length === 0 && (
        <div className="map-empty" role="status">
          {emptyText}
        </div>
      )}
      <LegendBar lang={lang} />
      <IonModal
        className="station-sheet-modal"
        isOpen={selected !== undefined}
        breakpoints={[0, sizes.min, sizes.initial, sizes.max]}
        initialBreakpoint={sizes.initial}
        onWillPresent={(event) => labelSheet(event.target, selected?.name || t('Станция', 'Stansiya'), t)}
        onDidDismiss={() => setSelected(undefined)}
      >
        {selected !== undefined && <StationSheet lang={lang} station={selected} onOpenCity={onOpenCity} />}
      </IonModal>
    </div>
  );
}
