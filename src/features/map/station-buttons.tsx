import { memo, useEffect, useRef } from 'react';
import type { StationAqiVm } from '../../data/station-aqi';
import type { maplibregl } from './maplibre';
import { MARKER_SIZE } from './station-features';
import { aqiFigureText } from '../../data/aqi-scale';
import { markerLabel } from './station-look';
import type { LangText } from '../../models/app-lang';

export interface StationButtonsProps {
  map: maplibregl.Map | undefined;
  lang: LangText;
  /** The instant the markers were drawn at, so a name says stale exactly when its picture does. */
  drawnAt: Date;
  /** The drawn stations, in list order. */
  stations: readonly StationAqiVm[];
  onOpen: (station: StationAqiVm) => void;
}

/** Puts a focused station's ring over its marker, wherever the map has it now. */
function placeRing(map: maplibregl.Map, button: HTMLElement, station: StationAqiVm): void {
  const at = map.project([station.lon, station.lat]);
  button.style.transform = `translate(${at.x - MARKER_SIZE / 2}px, ${at.y - MARKER_SIZE / 2}px)`;
}

/**
 * Every drawn station as a named button, in list order, for screen readers and the keyboard: the map
 * draws the markers itself, so nothing else on the page names them. The buttons are out of sight
 * until one takes the focus, which rings its marker on the map.
 */
export const StationButtons = memo(function StationButtons({
  map,
  lang,
  drawnAt,
  stations,
  onOpen,
}: StationButtonsProps) {
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (map === undefined) return;
    const follow = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused.parentElement !== list.current) return;
      const station = stations[Number(focused.dataset.index)];
      if (station !== undefined) placeRing(map, focused, station);
    };
    map.on('move', follow);
    return () => void map.off('move', follow);
  }, [map, stations]);

  return (
    <div ref={list} className="map-station-list">
      {stations.map((station, index) => (
        <button
          key={`${station.id}-${index}`}
          type="button"
          className="map-marker"
          data-index={index}
          aria-label={markerLabel(station, lang, drawnAt)}
          onFocus={(event) => {
            if (map !== undefined) placeRing(map, event.currentTarget, station);
          }}
          onClick={() => onOpen(station)}
        >
          {aqiFigureText(station.aqi, station.pastScale ?? false)}
        </button>
      ))}
    </div>
  );
});
