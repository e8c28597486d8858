import { useEffect, useState } from 'react';
import type { MapVisits } from '../data/map-use';
import { noteMapOpened, previousMapVisits } from '../platform/map-visits-store';
import { keepMapOffline } from './later-screens';

/**
 * The visits before this one, once read (`undefined` until then), and this visit remembered as one
 * that opened the map from the first time `mapShown` is true.
 */
export function useMapVisits(mapShown: boolean): MapVisits | undefined {
  const [previous, setPrevious] = useState<MapVisits>();
  useEffect(() => {
    let live = true;
    void previousMapVisits().then((visits) => {
      if (live) setPrevious(visits);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!mapShown) return;
    noteMapOpened();
    keepMapOffline();
  }, [mapShown]);
  return previous;
}
