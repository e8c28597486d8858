import type { ServiceAnswers } from '../../data/service-answers';
import { Latest, Store } from '../../lib/store';
import { DAY_MS } from '../../lib/time';
import { SERIES_DAYS } from './series-days';
import { buildPoints, type HistoryPoint } from '../../data/station-points';

export { buildPoints, channelValue, type HistoryPoint } from '../../data/station-points';
export { SERIES_DAYS };

/**
 * The state of one range. It is replaced, never changed in place, so a store can hand out each
 * version as a snapshot.
 */
export interface SeriesState {
  readonly days: number;
  /** A request for this range is running. */
  readonly loading: boolean;
  /** The last failed request, as thrown; cleared when a request starts and when one succeeds. */
  readonly error: unknown;
  /** The points of the last successful request, ascending by time, not aggregated. */
  readonly points: readonly HistoryPoint[];
  /** Window of the last completed request, success or failure. */
  readonly from: Date | undefined;
  readonly to: Date | undefined;
  /**
   * Set while the points came from the device for want of a network: when they had been received.
   * The window is then the one they were loaded for, ending at that moment.
   */
  readonly keptAt?: Date | undefined;
}

export function initialSeriesState(days: number): SeriesState {
  return { days, loading: false, error: undefined, points: [], from: undefined, to: undefined };
}

/** The three ranges of a freshly opened screen. */
export function initialSeriesStates(): readonly SeriesState[] {
  return SERIES_DAYS.map(initialSeriesState);
}

/** How the panel reads a range, in this order of precedence. */
export type SeriesPhase = 'loading' | 'never-loaded' | 'failed' | 'loaded';

export function seriesPhase(state: SeriesState): SeriesPhase {
  if (state.loading) return 'loading';
  if (state.from === undefined && state.error === undefined && state.points.length === 0) return 'never-loaded';
  if (state.error !== undefined) return 'failed';
  return 'loaded';
}

/** Where a range load asks for its answer; tests pass a plain object. */
export type StationDataSource = Pick<ServiceAnswers, 'history'>;

/** The station a load asks for. */
export interface SeriesSource {
  readonly answers: StationDataSource;
  readonly stationId: number;
}

/** The three ranges, in the order of `SERIES_DAYS`. */
export interface SeriesData {
  readonly ranges: readonly SeriesState[];
}

/**
 * The three ranges of one history screen. Forced loads of a range may overlap; only the one started
 * last may write, so a slow earlier answer never overwrites a newer one.
 */
export class SeriesStore extends Store<SeriesData> {
  private readonly latest = SERIES_DAYS.map(() => new Latest(this));

  /** `source` is asked at each load, so a screen given new inputs loads from them. */
  constructor(private readonly source: () => SeriesSource) {
    super({ ranges: initialSeriesStates() });
  }

  seriesState(index: number): SeriesState {
    const state = this.getSnapshot().ranges[index];
    if (state === undefined) throw new RangeError(`no range ${index}`);
    return state;
  }

  /**
   * Loads range `index` over the `days` × 24 hours before `now`. Without `force` it does nothing while
   * the range is loading or already holds points, so a failed, empty range loads again. A failed
   * request does not reject: it becomes the range's `error`. `ask` (by default as `force`) asks the
   * service anew rather than take the cache's fresh answer.
   */
  async load(index: number, now: Date, force = false, ask = force): Promise<void> {
    const before = this.seriesState(index);
    if (!force && (before.loading || before.points.length > 0)) return;

    const ticket = (this.latest[index] as Latest).next();
    this.setRange(index, { ...before, loading: true, error: undefined });

    const { answers, stationId } = this.source();
    let to = new Date(now.getTime());
    let from = new Date(to.getTime() - before.days * DAY_MS);
    let points: readonly HistoryPoint[];
    let kept: Date | undefined;
    try {
      const answer = await answers.history(stationId, before.days, from, to, { force: ask });
      kept = answer.fromDevice ? answer.receivedAt : undefined;
      if (kept !== undefined) {
        to = kept;
        from = new Date(kept.getTime() - before.days * DAY_MS);
      }
      points = withinWindow(buildPoints(answer.value), from, to);
    } catch (error) {
      if (!ticket.current) return;
      const failed = { loading: false, error, from, to, keptAt: undefined };
      this.setRange(index, { ...this.seriesState(index), ...failed });
      return;
    }
    if (!ticket.current) return;
    const loaded = { loading: false, error: undefined, points, from, to, keptAt: kept };
    this.setRange(index, { ...this.seriesState(index), ...loaded });
  }

  private setRange(index: number, state: SeriesState): void {
    this.set({ ranges: this.getSnapshot().ranges.map((old, i) => (i === index ? state : old)) });
  }
}

/**
 * The points from `from` to `to`, both included. The service answers whole calendar days, so at 21:00
 * the "24 hours" would otherwise span 45 of them; a range shows only its own window.
 */
export function withinWindow(points: readonly HistoryPoint[], from: Date, to: Date): HistoryPoint[] {
  return points.filter((point) => point.time >= from && point.time <= to);
}

/** One aggregation bucket: each pollutant is averaged over its own count of present values. */
export class Agg {
  sum25 = 0;
  count25 = 0;
  sum10 = 0;
  count10 = 0;

  add(point: HistoryPoint): void {
    if (point.pm25 !== undefined) {
      this.sum25 += point.pm25;
      this.count25++;
    }
    if (point.pm10 !== undefined) {
      this.sum10 += point.pm10;
      this.count10++;
    }
  }

  toPoint(time: Date): HistoryPoint {
    return {
      time,
      pm25: this.count25 === 0 ? undefined : this.sum25 / this.count25,
      pm10: this.count10 === 0 ? undefined : this.sum10 / this.count10,
    };
  }
}

/** Local midnight of the day, or the local hour, that `time` falls in. */
function bucketStart(time: Date, daily: boolean): number {
  const start = daily
    ? new Date(time.getFullYear(), time.getMonth(), time.getDate())
    : new Date(time.getFullYear(), time.getMonth(), time.getDate(), time.getHours());
  return start.getTime();
}

/**
 * Means per local hour for the 24-hour range (`days` 1) and per local day for longer ones, ascending.
 * Not cached: the panel calls it on every rebuild.
 */
export function aggregatePoints(points: readonly HistoryPoint[], days: number): HistoryPoint[] {
  const daily = days > 1;
  const buckets = new Map<number, Agg>();
  for (const point of points) {
    const key = bucketStart(point.time, daily);
    let agg = buckets.get(key);
    if (agg === undefined) {
      agg = new Agg();
      buckets.set(key, agg);
    }
    agg.add(point);
  }
  const result: HistoryPoint[] = [];
  for (const [key, agg] of [...buckets].sort(([a], [b]) => a - b)) {
    const point = agg.toPoint(new Date(key));
    if (point.pm25 !== undefined || point.pm10 !== undefined) result.push(point);
  }
  return result;
}
