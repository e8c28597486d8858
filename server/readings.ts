/** Where the server answers every latest reading at once, in both modes. */
export const READINGS_PATH = '/api/readings';

/** At most this many readings come from one list; the same bound as the readings asked for ahead. */
export const MAX_READINGS = 5000;

/**
 * The ids of the stations a station list marks active, in its order; an id that is not a whole
 * number is no station the server may ask about. A record without `active` (which the app counts
 * as active) is left to the app's own request for it.
 */
export function activeStationIds(listText: string): number[] {
  let stations: unknown;
  try {
    stations = JSON.parse(listText);
  } catch {
    return [];
  }
  if (!Array.isArray(stations)) return [];
  const ids: number[] = [];
  for (const station of stations as unknown[]) {
    const { id, active } = (station ?? {}) as { id?: unknown; active?: unknown };
    if (active !== true || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) continue;
    ids.push(id);
    if (ids.length >= MAX_READINGS) break;
  }
  return ids;
}

/** A reading's text when it is a JSON object, as it must be to stand in the answer unchanged. */
export function readingText(status: number, body: string): string | undefined {
  if (status < 200 || status >= 300) return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? body : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `{ "readings": { "<id>": <the reading as the service gave it>, … }, "failed": [<ids>] }`. The
 * readings are put in as their own text, so each figure is byte for byte what the service sent.
 */
export function readingsJson(readings: readonly (readonly [number, string | undefined])[]): string {
  const kept: string[] = [];
  const failed: number[] = [];
  for (const [id, text] of readings) {
    if (text === undefined) failed.push(id);
    else kept.push(`"${id}":${text}`);
  }
  return `{"readings":{${kept.join(',')}},"failed":${JSON.stringify(failed)}}`;
}
