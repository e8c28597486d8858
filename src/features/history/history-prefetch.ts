import type { HistoryRequest } from '../../data/history-request';
import { DAY_MS } from '../../lib/time';
import { SERIES_DAYS } from './series-days';

/**
 * The history page's first requests, started at the tap on a ranking card while the page's chunk
 * loads and mounts: the 24-hour range and the sun times. The screen's own first calls, a moment
 * later, ask the cache for the same keys (the service is sent calendar dates) and join them.
 */
export function withHistoryPrefetch(inputs: HistoryRequest, now: Date): HistoryRequest {
  const { answers, stationId, lang, lat, lon } = inputs;
  const days = SERIES_DAYS[0];
  answers.history(stationId, days, new Date(now.getTime() - days * DAY_MS), now).catch(() => undefined);
  answers.sunTimes(lang, lat, lon).catch(() => undefined);
  return inputs;
}
