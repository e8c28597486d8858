/** How many visits, this one not counted, a map opening is remembered for. */
export const REMEMBERED_VISITS = 5;

/** The last visits, newest first: whether each opened the map tab. */
export type MapVisits = readonly boolean[];

/**
 * Reads the stored visits ("1" a visit that opened the map, "0" one that did not, newest first).
 * Anything else in the text is a visit without the map; nothing stored is a first visit.
 */
export function readMapVisits(stored: string | undefined): MapVisits {
  if (stored === undefined) return [];
  return [...stored.slice(0, REMEMBERED_VISITS)].map((flag) => flag === '1');
}

export function writeMapVisits(visits: MapVisits): string {
  return visits
    .slice(0, REMEMBERED_VISITS)
    .map((opened) => (opened ? '1' : '0'))
    .join('');
}

/** The visits as this one starts: it has not opened the map yet, and the oldest is forgotten. */
export function startVisit(previous: MapVisits): MapVisits {
  return [false, ...previous].slice(0, REMEMBERED_VISITS);
}

/** The visits once this one (the newest) has opened the map. */
export function markMapOpened(visits: MapVisits): MapVisits {
  return [true, ...visits.slice(1)];
}

/** Whether the person opened the map in one of these visits. */
export function usesMap(visits: MapVisits): boolean {
  return visits.some((opened) => opened);
}

/** What the browser says of the connection (`navigator.connection`); a field it lacks is absent. */
export interface ConnectionHints {
  /** The device asks pages to spare its data. */
  readonly saveData?: boolean;
  /** The browser's estimate of the link's class: "slow-2g", "2g", "3g" or "4g". */
  readonly effectiveType?: string;
  /** The kind of link: "cellular", "wifi", "ethernet"… */
  readonly type?: string;
}

const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

export function isSlowConnection(connection: ConnectionHints): boolean {
  return connection.effectiveType !== undefined && SLOW_TYPES.has(connection.effectiveType);
}

/** A link the person pays for by the byte: the device says to save data, or it is a cellular one. */
export function isMeteredConnection(connection: ConnectionHints): boolean {
  return connection.saveData === true || connection.type === 'cellular';
}

/**
 * The map is built behind home only for a person who opened it in one of their last visits (this
 * one included, once it has), and never when the device saves data or the link is slow: for
 * everyone else it would be megabytes of tiles and a second of main thread spent on a tab they may
 * never open.
 */
export function shouldBuildMapAhead(visits: MapVisits, connection: ConnectionHints): boolean {
  return usesMap(visits) && connection.saveData !== true && !isSlowConnection(connection);
}

/** What of the map is fetched at an idle moment once home shows its figures. */
export type MapCodeAhead =
  /** The code, and MapLibre's workers started with their script: the map is built behind home. */
  | 'build'
  /** The map's chunk alone, so a tap needs no round trip for it; the workers start at the tap. */
  | 'code'
  /** Nothing: the tap fetches it all. */
  | 'none';

export function mapCodeAhead(previous: MapVisits, connection: ConnectionHints): MapCodeAhead {
  if (shouldBuildMapAhead(previous, connection)) return 'build';
  return isMeteredConnection(connection) || isSlowConnection(connection) ? 'none' : 'code';
}
