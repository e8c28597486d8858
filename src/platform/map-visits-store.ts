import { markMapOpened, startVisit, type MapVisits } from '../data/map-use';
import { Prefs } from '../data/prefs';
import { platformPreferences } from './preferences-store';

const prefs = new Prefs(platformPreferences);

let visit: Promise<{ previous: MapVisits; now: MapVisits }> | undefined;
let opened = false;

/** This visit's start, read once per page: the visits before it, and this one recorded as begun. */
function thisVisit(): Promise<{ previous: MapVisits; now: MapVisits }> {
  visit ??= prefs
    .loadMapVisits()
    .catch(() => [])
    .then(async (previous) => {
      const now = startVisit(previous);
      await prefs.saveMapVisits(now).catch(() => undefined);
      return { previous, now };
    });
  return visit;
}

/** Which of the visits before this one opened the map. */
export async function previousMapVisits(): Promise<MapVisits> {
  return (await thisVisit()).previous;
}

/** Remembers that this visit opened the map (once; later openings change nothing). */
export function noteMapOpened(): void {
  if (opened) return;
  opened = true;
  void thisVisit().then(({ now }) => prefs.saveMapVisits(markMapOpened(now)).catch(() => undefined));
}
