import type { HistoryInputs } from '../../models/history-inputs';
import { SERIES_DAYS } from './series-days';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The history page's first requests, started at the tap on a ranking card while the page's chunk
 * loads and mounts: the 24-hour range and the sun times. The screen's own first calls, a moment
 * later, ask the cache for the same keys (the service is sent calendar dates) and join them.
 */
export function withHistoryPrefetch(inputs: HistoryInputs, now: Date): HistoryInputs {
  const { answers, stationId, lang, lat, lon } = inputs;
  const days = SERIES_DAYS[0];
  answers.history(stationId, days, new Date(now.getTime() - days * DAY_MS), now).catch(() => undefined);
  answers.sunTimes(lang, lat, lon).catch(() => undefined);
  return inputs;
}
