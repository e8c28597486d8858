import { IonModal } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { config } from '../../config';
import type { LangText } from '../../models/app-lang';
import { translator } from '../../i18n';
import { argbToCss } from '../../ui/color';
import { labelSheet } from '../../ui/sheet-labels';
import { AQI_BANDS, bandForAqi, markerTextColor, withAlpha } from '../../data/aqi-bands';
import { maplibregl } from './maplibre';
import { stationSheetSizes } from './sheet-sizes';
import type { StationAqiVm } from '../../data/station-aqi';
import { drawableStations, initialCenter, INITIAL_ZOOM } from './map-camera';
import { StationSheet } from './station-sheet';

export interface MapScreenProps {
  lang: LangText;
  /** Already filtered and sorted by the tab. */
  stations: readonly StationAqiVm[];
  /** Shown only when no station can be drawn. */
  emptyText: string;
  onOpenCity: (station: StationAqiVm) => void;
}

/** Where no tile has been drawn yet. */
const MAP_BACKGROUND = 0xffe0e0e0;

function rasterStyle(): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [config.tileUrl], tileSize: 256, attribution: config.tileAttribution },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': argbToCss(MAP_BACKGROUND) } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
    ],
  };
}

export function markerLabel(station: StationAqiVm): string {
  return station.name === '' ? `AQI ${station.aqi}` : `${station.name}, AQI ${station.aqi}`;
}

/** A faint halo of the band colour around a bordered disc holding the AQI number. */
export function markerBubble(station: StationAqiVm, onTap: () => void): HTMLButtonElement {
  const color = bandForAqi(station.aqi).color;
  const bubble = document.createElement('button');
  bubble.type = 'button';
  bubble.className = 'map-marker';
  bubble.setAttribute('aria-label', markerLabel(station));
  bubble.style.setProperty('--marker-halo', argbToCss(withAlpha(color, 0.22)));
  bubble.style.setProperty('--marker-fill', argbToCss(color));
  bubble.style.setProperty('--marker-text', argbToCss(markerTextColor(color)));
  const disc = document.createElement('span');
  disc.className = 'map-marker-disc';
  disc.textContent = String(station.aqi);
  bubble.append(disc);
  bubble.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return bubble;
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
  return (
    <div className="map-legend" aria-hidden="true">
      {AQI_BANDS.map((band) => (
        <div key={band.index} className="map-legend-cell" style={{ background: argbToCss(band.color) }}>
          <span>{t(band.labelRu, band.labelUz)}</span>
        </div>
      ))}
    </div>
  );
}

/** The slippy map of the map tab: tiles, one marker per drawable station, the legend and the station sheet. */
export function MapScreen({ lang, stations, emptyText, onOpenCity }: MapScreenProps) {
  const t = translator(lang);
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<maplibregl.Map | undefined>(undefined);
  const [selected, setSelected] = useState<StationAqiVm | undefined>(undefined);
  const drawable = useMemo(() => drawableStations(stations), [stations]);
  /** Taken when the map first appears, which is while the first load still runs. */
  const [center] = useState(() => initialCenter(drawable));

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const created = new maplibregl.Map({
      container,
      style: rasterStyle(),
      center: [center.lon, center.lat],
      zoom: INITIAL_ZOOM,
      bearing: 0,
      dragRotate: true,
      touchZoomRotate: true,
      // A flat map: rotation is a gesture of its own, tilting is not.
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: { compact: true },
      // MapLibre's own names for the map and its attribution button are English.
      locale: mapLocale(lang),
    });
    created.touchZoomRotate.enableRotation();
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
  }, [center, lang]);

  useEffect(() => {
    if (map === undefined) return;
    const markers = drawable.map((station) =>
      new maplibregl.Marker({
        element: markerBubble(station, () => setSelected(station)),
        rotationAlignment: 'map',
      })
        .setLngLat([station.lon, station.lat])
        .addTo(map),
    );
    return () => markers.forEach((marker) => marker.remove());
  }, [map, drawable]);

  const sizes = stationSheetSizes(window.innerHeight);

  return (
    <div className="map-screen">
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
