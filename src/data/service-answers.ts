import type { AirPollutionHour, AirPollutionRepo } from './air-pollution-repo';
import type { LangText } from '../models/app-lang';
import type { DailyBundle } from '../models/daily-forecast';
import type { MeteoNowcast } from '../models/meteo-nowcast';
import { freshFor, type Answer, type AnswerCache, type AnswerRequest, type Freshness } from './answer-cache';
import { fmt } from './date-time';
import type { HoribaApi, HoribaDataPoint, HoribaReading, HoribaStation } from './horiba-api';
import type { MeteoNowcastRepo } from './meteo-nowcast-repo';
import type { OpenWeatherDailyRepo } from './openweather-daily-repo';
import { ReadingsBatch } from './readings-batch';
import type { ForecastSlot, OpenWeatherNow, OpenWeatherRepo } from './openweather-repo';

const MINUTE_MS = 60_000;

/** Weather and the nowcast change slowly; a history range gains an hour's point at most. */
export const WEATHER_FRESH_MS = 10 * MINUTE_MS;
export const HISTORY_FRESH_MS = 5 * MINUTE_MS;
/** The air model runs a few times a day; its past is not rewritten within the hour. */
export const AIR_FORECAST_FRESH_MS = 30 * MINUTE_MS;
export const AIR_HISTORY_FRESH_MS = 60 * MINUTE_MS;

/** Sun times hold for the rest of the local day they were asked on. */
export const untilTheDayChanges: Freshness = (enteredAt, now) =>
  now.getTime() >= enteredAt.getTime() && now.toDateString() === enteredAt.toDateString();

/**
 * A place as every request writes it: degrees to three decimals (about 100 m), so a city's centre
 * and a station on it (40.78333… and 40.783) are one place, asked for once.
 */
export function placeOf(lat: number, lon: number): { readonly lat: number; readonly lon: number } {
  const round = (degrees: number) => Math.round(degrees * 1000) / 1000 + 0;
  return { lat: round(lat), lon: round(lon) };
}

/** The service clients whose answers the cache holds. */
export interface ServiceClients {
  readonly horiba: Pick<HoribaApi, 'fetchStations' | 'fetchStationReading' | 'fetchStationData'> &
    Partial<Pick<HoribaApi, 'fetchAllReadings'>>;
  readonly weather: Pick<OpenWeatherRepo, 'current' | 'forecast3h'>;
  readonly daily: Pick<OpenWeatherDailyRepo, 'daily7WithUvi'>;
  readonly nowcast: Pick<MeteoNowcastRepo, 'fetchNowcastByRegion'>;
  readonly air: Pick<AirPollutionRepo, 'current' | 'forecast' | 'history'>;
}

export interface ServiceAnswersOptions {
  /** How long the station list and a reading are reused, ms. */
  readonly stationFreshMs: number;
}

/** A refresh asks the service again, even for an answer still fresh. */
export interface AskOptions {
  readonly force?: boolean;
}

/**
 * Every service call of the app, each answered through the one cache under the key of what was
 * asked, with its kind's freshness. Screens ask here instead of calling a client.
 */
export class ServiceAnswers {
  private readonly stationFresh: Freshness;
  /** Every reading in one request where the service allows it; each still held under its own key. */
  private readonly readings: ReadingsBatch;

  constructor(
    private readonly clients: ServiceClients,
    readonly cache: AnswerCache,
    { stationFreshMs }: ServiceAnswersOptions,
  ) {
    this.stationFresh = freshFor(stationFreshMs);
    this.readings = new ReadingsBatch(clients.horiba, stationFreshMs);
  }

  stations(options?: AskOptions): Promise<Answer<readonly HoribaStation[]>> {
    return this.cache.fetch(this.stationsRequest(), options);
  }

  reading(stationId: number, options?: AskOptions): Promise<Answer<HoribaReading>> {
    if (options?.force === true) this.readings.forget();
    return this.cache.fetch(this.readingRequest(stationId), options);
  }

  /** Every reading asked for at once, ahead of the station list's answer (see `ReadingsBatch.prefetch`). */
  prefetchReadings(): void {
    this.readings.prefetch();
  }

  peekStations(): Answer<readonly HoribaStation[]> | undefined {
    return this.cache.peek(this.stationsRequest());
  }

  peekReading(stationId: number): Answer<HoribaReading> | undefined {
    return this.cache.peek(this.readingRequest(stationId));
  }

  /** The station list and every reading are stale; with ids, only those stations' readings. */
  invalidateStations(stationIds?: readonly number[]): void {
    this.readings.forget();
    if (stationIds === undefined) {
      this.cache.invalidate(['horiba', 'stations']);
      this.cache.invalidate(['horiba', 'reading']);
      return;
    }
    for (const id of stationIds) this.cache.invalidate(['horiba', 'reading', id]);
  }

  /**
   * `days` × 24 hours up to `to`; the service is sent calendar dates, so the key names those. The
   * device keeps one range per station and length, the last loaded.
   */
  history(
    stationId: number,
    days: number,
    from: Date,
    to: Date,
    options?: AskOptions,
  ): Promise<Answer<readonly HoribaDataPoint[]>> {
    return this.cache.fetch(
      {
        key: ['horiba', 'data', stationId, fmt(from), fmt(to)],
        keptAs: `horiba data ${stationId} ${days}d`,
        fresh: freshFor(HISTORY_FRESH_MS),
        call: () => this.clients.horiba.fetchStationData(stationId, from, to),
      },
      options,
    );
  }

  current(lang: LangText, lat: number, lon: number, options?: AskOptions): Promise<Answer<OpenWeatherNow>> {
    return this.cache.fetch(this.currentRequest(lang, lat, lon, freshFor(WEATHER_FRESH_MS)), options);
  }

  /** The current weather's sunrise and sunset, reused until the day changes. */
  sunTimes(lang: LangText, lat: number, lon: number, options?: AskOptions): Promise<Answer<OpenWeatherNow>> {
    return this.cache.fetch(this.currentRequest(lang, lat, lon, untilTheDayChanges), options);
  }

  forecast3h(lang: LangText, lat: number, lon: number, options?: AskOptions): Promise<Answer<ForecastSlot[]>> {
    const request = this.weatherRequest('forecast', lang, lat, lon, freshFor(WEATHER_FRESH_MS), (place) =>
      this.clients.weather.forecast3h(lang, place.lat, place.lon),
    );
    return this.cache.fetch(request, options);
  }

  daily(lang: LangText, lat: number, lon: number, options?: AskOptions): Promise<Answer<DailyBundle>> {
    const request = this.weatherRequest('onecall', lang, lat, lon, freshFor(WEATHER_FRESH_MS), (place) =>
      this.clients.daily.daily7WithUvi(lang, place.lat, place.lon),
    );
    return this.cache.fetch(request, options);
  }

  nowcast(region: number, options?: AskOptions): Promise<Answer<MeteoNowcast | undefined>> {
    return this.cache
      .fetch(
        {
          key: ['nowcast', 'region', region],
          fresh: freshFor(WEATHER_FRESH_MS),
          // The cache holds no `undefined`: a region without a nowcast is held as `null`.
          call: async () => (await this.clients.nowcast.fetchNowcastByRegion(region)) ?? null,
        },
        options,
      )
      .then((answer) => ({ ...answer, value: answer.value ?? undefined }));
  }

  airCurrent(lat: number, lon: number, options?: AskOptions): Promise<Answer<AirPollutionHour[]>> {
    return this.cache.fetch(
      this.airRequest('air_pollution', lat, lon, [], AIR_FORECAST_FRESH_MS, (p) =>
        this.clients.air.current(p.lat, p.lon),
      ),
      options,
    );
  }

  airForecast(lat: number, lon: number, options?: AskOptions): Promise<Answer<AirPollutionHour[]>> {
    return this.cache.fetch(
      this.airRequest('air_pollution/forecast', lat, lon, [], AIR_FORECAST_FRESH_MS, (p) =>
        this.clients.air.forecast(p.lat, p.lon),
      ),
      options,
    );
  }

  /**
   * The model's hours from `start` to `end`, keyed by their whole seconds as sent. The device keeps
   * one past per place, the last loaded.
   */
  airHistory(
    lat: number,
    lon: number,
    start: Date,
    end: Date,
    options?: AskOptions,
  ): Promise<Answer<AirPollutionHour[]>> {
    const range = [Math.floor(start.getTime() / 1000), Math.floor(end.getTime() / 1000)];
    const request = this.airRequest('air_pollution/history', lat, lon, range, AIR_HISTORY_FRESH_MS, (p) =>
      this.clients.air.history(p.lat, p.lon, start, end),
    );
    const place = placeOf(lat, lon);
    return this.cache.fetch(
      { ...request, keptAs: `openweather air_pollution/history ${place.lat} ${place.lon}` },
      options,
    );
  }

  /** One place's air forecast, current air and modelled past are stale. */
  invalidateAir(lat: number, lon: number): void {
    const place = placeOf(lat, lon);
    for (const path of ['air_pollution', 'air_pollution/forecast', 'air_pollution/history'])
      this.cache.invalidate(['openweather', path, place.lat, place.lon]);
  }

  /** One place's current weather and forecasts, in every language, are stale. */
  invalidateWeather(lat: number, lon: number): void {
    const place = placeOf(lat, lon);
    for (const path of ['weather', 'forecast', 'onecall'])
      this.cache.invalidate(['openweather', path, place.lat, place.lon]);
  }

  /** The nowcast of a region is stale. */
  invalidateNowcast(region: number): void {
    this.cache.invalidate(['nowcast', 'region', region]);
  }

  // The station list and the readings are kept through the station service's failures: every screen
  // that shows them names that failure over their kept figures.
  private stationsRequest(): AnswerRequest<readonly HoribaStation[]> {
    return {
      key: ['horiba', 'stations'],
      fresh: this.stationFresh,
      call: () => this.clients.horiba.fetchStations(),
      keptThroughFailures: true,
    };
  }

  private readingRequest(stationId: number): AnswerRequest<HoribaReading> {
    return {
      key: ['horiba', 'reading', stationId],
      fresh: this.stationFresh,
      call: () => this.readings.reading(stationId),
      keptThroughFailures: true,
    };
  }

  private currentRequest(lang: LangText, lat: number, lon: number, fresh: Freshness): AnswerRequest<OpenWeatherNow> {
    return this.weatherRequest('weather', lang, lat, lon, fresh, (place) =>
      this.clients.weather.current(lang, place.lat, place.lon),
    );
  }

  private airRequest<T>(
    path: string,
    lat: number,
    lon: number,
    extra: readonly number[],
    freshMs: number,
    call: (place: { readonly lat: number; readonly lon: number }) => Promise<T>,
  ): AnswerRequest<T> {
    const place = placeOf(lat, lon);
    return {
      key: ['openweather', path, place.lat, place.lon, ...extra],
      fresh: freshFor(freshMs),
      call: () => call(place),
    };
  }

  /** An OpenWeather call at a place: asked, and held, in the one spelling of the place. */
  private weatherRequest<T>(
    path: 'weather' | 'forecast' | 'onecall',
    lang: LangText,
    lat: number,
    lon: number,
    fresh: Freshness,
    call: (place: { readonly lat: number; readonly lon: number }) => Promise<T>,
  ): AnswerRequest<T> {
    const place = placeOf(lat, lon);
    return { key: ['openweather', path, place.lat, place.lon, lang], fresh, call: () => call(place) };
  }
}
