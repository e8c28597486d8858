import type { ServiceError } from '../../data/http';
import type { ServiceAnswers } from '../../data/service-answers';
import { localName } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import type { HistoryRequest } from '../../data/history-request';
import { isNightAt, isNightBySun } from '../../data/sun';
import { fmtPm } from '../../lib/format';
import { Latest, Store } from '../../lib/store';
import {
  freshStationAqis,
  loadStationAqis,
  rateStation,
  stationsKept,
  UNKNOWN_CITY_KEY,
  type StationAqiVm,
} from '../../data/station-aqi';
import type { StationSource } from '../../data/station-store';
import { EPA_2012, type AqiScale } from '../../data/aqi-scale';

/**
 * One ranked city. Every value comes from the city's rating station (its highest AQI): the PM values
 * are that station's, not averages or maxima over the city.
 */
export interface CityRankVm {
  readonly nameRu: string;
  readonly nameUz: string;
  readonly aqi: number;
  /** The rating station's reading lies above the scale: `aqi` is 500, written "500+". */
  readonly pastScale?: boolean;
  readonly pm25: number | undefined;
  readonly pm10: number | undefined;
  readonly stationName: string;
  readonly stationId: number;
  readonly lat: number;
  readonly lon: number;
  /** When the rating station's reading was measured. */
  readonly updatedAt: Date | undefined;
  /** Set when that reading came from the device for want of a network: when it had been received. */
  readonly keptAt?: Date | undefined;
}

/** Sunrise and sunset at one place, local date-times. */
export interface SunTimes {
  readonly sunrise: Date;
  readonly sunset: Date;
}

export function cityRankVm(row: StationAqiVm): CityRankVm {
  return {
    nameRu: row.cityRu,
    nameUz: row.cityUz,
    aqi: row.aqi,
    pastScale: row.pastScale,
    pm25: row.pm25,
    pm10: row.pm10,
    stationName: row.name,
    stationId: row.id,
    lat: row.lat,
    lon: row.lon,
    updatedAt: row.updatedAt,
    keptAt: row.keptAt,
  };
}

/**
 * Rates each city by its station of highest AQI, walking the rows in station-list order, so on equal
 * AQI the station met first keeps the city. A city keeps the place where it first occurred, and the
 * sort is stable, so cities of equal AQI stay in that order. Stations outside the area table belong
 * to no city and are never ranked.
 */
export function rankCities(rows: readonly StationAqiVm[]): CityRankVm[] {
  const byCity = new Map<string, CityRankVm>();
  for (const row of rows) {
    if (row.cityKey === UNKNOWN_CITY_KEY) continue;
    const entry = byCity.get(row.cityKey);
    if (entry === undefined || entry.aqi < row.aqi) byCity.set(row.cityKey, cityRankVm(row));
  }
  return [...byCity.values()].sort((a, b) => b.aqi - a.aqi);
}

/** "PM2.5: 35.4   •   PM10: 80.0", an absent value as "—". */
export function pollutantLine(pm25: number | undefined, pm10: number | undefined): string {
  return `PM2.5: ${fmtPm(pm25)}   •   PM10: ${fmtPm(pm10)}`;
}

export function historyInputs(city: CityRankVm, lang: LangText, answers: HistoryRequest['answers']): HistoryRequest {
  return {
    lang,
    title: localName(city, lang),
    aqi: city.aqi,
    stationId: city.stationId,
    stationName: city.stationName,
    answers,
    lat: city.lat,
    lon: city.lon,
  };
}

/** What the ranking reads of the weather: the sun times. */
export type RankingWeatherClient = Pick<ServiceAnswers, 'sunTimes'>;

/** The tab's inputs from the root screen that the sun times depend on. */
export interface RankingPosition {
  readonly lang: LangText;
  /** Mean latitude of the selected city's stations; absent without a city or stations. */
  readonly lat: number | undefined;
  readonly lon: number | undefined;
}

export interface RankingTabInputs extends RankingPosition {
  /** The app's station store; a tab opened while it holds every station fresh starts loaded. */
  readonly api: StationSource;
  readonly weatherRepo: RankingWeatherClient;
  /** The scale the stations are rated on; EPA 2012 when not given. */
  readonly scale?: AqiScale;
}

/** The tab's data; each change is a new object, so a view compares snapshots by identity. */
export interface RankingTabData {
  readonly loading: boolean;
  /** The last failed load, as thrown; the list of an earlier load is kept underneath but not shown. */
  readonly error: unknown;
  /** Worst air first; a city's rank is its position counted from 1. */
  readonly cities: readonly CityRankVm[];
  /** At the selected city's centre. */
  readonly sunrise: Date | undefined;
  readonly sunset: Date | undefined;
  /** Per ranked city, keyed by its rating station's id; kept for as long as the tab lives. */
  readonly sunTimes: ReadonlyMap<number, SunTimes>;
  /**
   * Set while the ranked readings came from the device for want of a network: when the earliest of
   * them had been received. The order is theirs, as they were.
   */
  readonly keptAt: Date | undefined;
  /** The station service's failing answer that put them there; none when no answer came at all. */
  readonly keptFailure: ServiceError | undefined;
}

const INITIAL_RANKING_DATA: RankingTabData = {
  loading: true,
  error: undefined,
  cities: [],
  sunrise: undefined,
  sunset: undefined,
  sunTimes: new Map(),
  keptAt: undefined,
  keptFailure: undefined,
};

/** The whole tab's day or night: the selected city's sun, else the clock. */
export function isNightNow(data: RankingTabData, now: Date): boolean {
  return isNightAt(now, data.sunrise, data.sunset);
}

/** A card's day or night: its own city's sun once known, else the tab's. */
export function isNightForCity(data: RankingTabData, city: CityRankVm, now: Date): boolean {
  const times = data.sunTimes.get(city.stationId);
  return times === undefined ? isNightNow(data, now) : isNightBySun(now, times.sunrise, times.sunset);
}

/**
 * The ranking tab's state, free of any view: a view subscribes and reads `getSnapshot()`. It lives
 * while the tab is on screen; after `dispose` nothing changes any more.
 *
 * Ranking loads may overlap (refresh pressed during a load): only the most recently started one may
 * publish, so an older load that finishes later can neither bring back an older list nor an error
 * the user has already retried. The selected city's sun times follow the same rule.
 */
export class RankingTabScreenState extends Store<RankingTabData> {
  private readonly api: StationSource;
  private readonly weatherRepo: RankingWeatherClient;
  private position: RankingPosition;
  private readonly latestRanking = new Latest(this);
  private readonly latestSunTimes = new Latest(this);
  private started = false;
  private scale: AqiScale;
  /** The stations the shown ranking was made of, rated anew when the scale changes. */
  private rows: readonly StationAqiVm[];

  constructor({ api, weatherRepo, lang, lat, lon, scale = EPA_2012 }: RankingTabInputs) {
    const fresh = freshStationAqis(api, scale);
    super(
      fresh === undefined
        ? INITIAL_RANKING_DATA
        : {
            ...INITIAL_RANKING_DATA,
            loading: false,
            cities: rankCities(fresh),
            ...stationsKept(fresh, api.peekStations()),
          },
    );
    this.api = api;
    this.weatherRepo = weatherRepo;
    this.position = { lang, lat, lon };
    this.scale = scale;
    this.rows = fresh ?? [];
  }

  /** Another scale re-ranks the stations already loaded; nothing is fetched. */
  setScale(scale: AqiScale): void {
    if (scale === this.scale || this.isDisposed) return;
    this.scale = scale;
    this.rows = this.rows.map((row) => rateStation(row, scale));
    this.set({ cities: rankCities(this.rows) });
  }

  /**
   * The tab is shown: the selected city's sun times, then the ranking, unless the store's fresh data
   * already gave it (then only the cities' sun times). Later calls do nothing.
   */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this.loadSunTimes();
    const { loading, cities } = this.getSnapshot();
    if (loading) void this.loadRanking();
    else void this.warmSunTimes(cities);
  }

  /** New inputs from the root screen: only a new position or language refetches, and only the sun times. */
  update(position: RankingPosition): void {
    const { lang, lat, lon } = this.position;
    if (position.lang === lang && position.lat === lat && position.lon === lon) return;
    this.position = { lang: position.lang, lat: position.lat, lon: position.lon };
    void this.loadSunTimes();
  }

  isNightNow(now: Date): boolean {
    return isNightNow(this.getSnapshot(), now);
  }

  isNightForCity(city: CityRankVm, now: Date): boolean {
    return isNightForCity(this.getSnapshot(), city, now);
  }

  /**
   * All readings are requested at once; one failure fails the load and the previous list stays.
   * `fresh` (refresh, pull-to-refresh, retry) fetches everything anew instead of reusing the store's answers.
   */
  async loadRanking({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    if (fresh) this.api.invalidateStations();
    const ticket = this.latestRanking.next();
    this.set({ loading: true, error: undefined });
    try {
      const scale = this.scale;
      let rows = await loadStationAqis(this.api, scale);
      if (!ticket.current) return;
      if (scale !== this.scale) rows = rows.map((row) => rateStation(row, this.scale));
      this.rows = rows;
      const cities = rankCities(rows);
      this.set({ cities, loading: false, ...stationsKept(rows, this.api.peekStations()) });
      void this.warmSunTimes(cities);
    } catch (error) {
      if (!ticket.current) return;
      this.set({ error, loading: false });
    }
  }

  /** The connection is back: a ranking of kept readings, or a failed one, is loaded anew. */
  reconnected(): void {
    const { keptAt, error } = this.getSnapshot();
    if (keptAt === undefined && error === undefined) return;
    void this.loadRanking();
  }

  /**
   * Without a position the times already known stay. A failure clears them, so the tab falls back
   * to the clock rather than keep the times of a place no longer selected.
   */
  async loadSunTimes(): Promise<void> {
    if (this.isDisposed) return;
    const ticket = this.latestSunTimes.next();
    const { lang, lat, lon } = this.position;
    if (lat === undefined || lon === undefined) return;
    try {
      const { value: now } = await this.weatherRepo.sunTimes(lang, lat, lon);
      if (!ticket.current) return;
      this.set({ sunrise: now.sunrise, sunset: now.sunset });
    } catch {
      if (!ticket.current) return;
      this.set({ sunrise: undefined, sunset: undefined });
    }
  }

  /**
   * Every city not yet cached under its rating station, all asked together; the times land in one
   * update once all have answered. A reload with unchanged rating stations asks for nothing; a
   * failure leaves that city on the tab's own day or night.
   */
  async warmSunTimes(list: readonly CityRankVm[]): Promise<void> {
    if (this.isDisposed) return;
    const known = this.getSnapshot().sunTimes;
    const wanted = list.filter((city, index) => !known.has(city.stationId) && list.indexOf(city) === index);
    if (wanted.length === 0) return;
    const { lang } = this.position;
    const answers = await Promise.all(
      wanted.map(async (city) => {
        try {
          const { sunrise, sunset } = (await this.weatherRepo.sunTimes(lang, city.lat, city.lon)).value;
          return sunrise === undefined || sunset === undefined ? undefined : { city, sunrise, sunset };
        } catch {
          // Never shown: the card keeps the tab's day or night.
          return undefined;
        }
      }),
    );
    const found = answers.filter((answer) => answer !== undefined);
    if (this.isDisposed || found.length === 0) return;
    const sunTimes = new Map(this.getSnapshot().sunTimes);
    for (const { city, sunrise, sunset } of found) sunTimes.set(city.stationId, { sunrise, sunset });
    this.set({ sunTimes });
  }
}
