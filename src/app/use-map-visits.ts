import { useEffect, useState } from 'react';
import { markMapOpened, startVisit, type MapVisits } from '../data/map-use';
import { noteMapOpened, previousMapVisits } from '../platform/map-visits-store';
import { keepMapOffline } from './later-screens';

/**
 * The person's visits as far as the map goes (`undefined` until read): the ones before this visit,
 * and this one too from the first time `mapShown` is true, which is also remembered for the next.
 */
export function useMapVisits(mapShown: boolean): MapVisits | undefined {
  const [previous, setPrevious] = useState<MapVisits>();
  const [openedNow, setOpenedNow] = useState(false);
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
    setOpenedNow(true);
    noteMapOpened();
    keepMapOffline();
  }, [mapShown]);
  if (previous === undefined) return undefined;
  return openedNow ? markMapOpened(startVisit(previous)) : previous;
}
