import { fmt } from '../../data/date-time';
import type { HoribaDataPoint } from '../../data/horiba-api';
import type { OpenWeatherNow } from '../../data/openweather-repo';
import type { HistoryRequest } from '../../data/history-request';
import { DAY_MS } from '../../lib/time';
import { SERIES_DAYS } from './series-days';

/** A request started early, handed to the first call that asks for the same thing, then forgotten. */
class Head<T> {
  private promise: Promise<T> | undefined;

  constructor(
    private readonly key: string,
    promise: Promise<T>,
  ) {
    // Whoever takes it handles its failure; until then, an early failure is not an unhandled one.
    promise.catch(() => undefined);
    this.promise = promise;
  }

  take(key: string): Promise<T> | undefined {
    if (key !== this.key) return undefined;
    const { promise } = this;
    this.promise = undefined;
    return promise;
  }
}

/**
 * The history page's inputs with its first requests already on their way: the 24-hour range and the
 * sun times are asked for at the tap on a ranking card, while the page's chunk loads and mounts. The
 * screen's own first calls take these requests; a call for other dates, a refresh or a retry goes to
 * the service as usual.
 */
export function withHistoryPrefetch(inputs: HistoryRequest, now: Date): HistoryRequest {
  const { api, weatherRepo, stationId, lang, lat, lon } = inputs;
  const to = now;
  const from = new Date(to.getTime() - SERIES_DAYS[0] * DAY_MS);
  // The service is sent calendar dates only, so the screen's own window a moment later matches.
  const dataKey = (id: number, start: Date, end: Date) => `${id} ${fmt(start)} ${fmt(end)}`;
  const sunKey = (language: string, latitude: number, longitude: number) => `${language} ${latitude} ${longitude}`;
  const data = new Head<readonly HoribaDataPoint[]>(
    dataKey(stationId, from, to),
    api.fetchStationData(stationId, from, to),
  );
  const sun = new Head<OpenWeatherNow>(sunKey(lang, lat, lon), weatherRepo.current(lang, lat, lon));
  return {
    ...inputs,
    api: {
      fetchStationData: (id, start, end) => data.take(dataKey(id, start, end)) ?? api.fetchStationData(id, start, end),
    },
    weatherRepo: {
      current: (language, latitude, longitude) =>
        sun.take(sunKey(language, latitude, longitude)) ?? weatherRepo.current(language, latitude, longitude),
    },
  };
}
