import { awaitAll } from '../../lib/await-all';
import type { ForecastSlot, OpenWeatherNow } from '../../data/openweather-repo';
import type { ServiceAnswers } from '../../data/service-answers';
import { cityCentre } from '../../data/city-centre';
import type { LangText } from '../../models/app-lang';
import type { CityWithStations } from '../../models/city';
import type { DailyForecast } from '../../models/daily-forecast';
import type { MeteoNowcast } from '../../models/meteo-nowcast';
import { translator } from '../../i18n';
import { Latest, Store } from '../../lib/store';
import { earliestFromDevice } from '../../data/answer-cache';

/** The four answers the tab shows. */
export type ForecastAnswers = Pick<
  ServiceAnswers,
  'nowcast' | 'daily' | 'current' | 'forecast3h' | 'invalidateNowcast'
>;

/** What one load needs: the city, the language and the answers. */
export interface ForecastLoadInputs {
  readonly selectedCity: CityWithStations | undefined;
  readonly lang: LangText;
  readonly answers: ForecastAnswers;
  /** A refresh: every answer is asked for anew, fresh or not. */
  readonly force?: boolean;
  /**
   * The language has changed: the nowcast, which has none, is asked for anew too (the weather is
   * asked in the new language anyway).
   */
  readonly languageChanged?: boolean;
}

/** The tab's data; each change is a new object, so a view can compare snapshots by identity. */
export interface ForecastTabData {
  readonly loading: boolean;
  /** The last failed load, as thrown (a text for a failure of the tab's own); while set, the data of an earlier load is kept but not shown. */
  readonly error: unknown;
  readonly nowcast: MeteoNowcast | undefined;
  readonly now: OpenWeatherNow | undefined;
  readonly slots: readonly ForecastSlot[];
  readonly days: readonly DailyForecast[];
  readonly uvi: number | undefined;
  /** When the last successful load finished, local time; for kept answers, when they had been received. */
  readonly updatedAt: Date | undefined;
  /** Set while the figures came from the device for want of a network: when the earliest had been received. */
  readonly keptAt: Date | undefined;
}

const INITIAL_FORECAST_DATA: ForecastTabData = {
  loading: true,
  error: undefined,
  nowcast: undefined,
  now: undefined,
  slots: [],
  days: [],
  uvi: undefined,
  updatedAt: undefined,
  keptAt: undefined,
};

/** The nowcast region of a SOATO area: the area id without its last three digits. */
export function nowcastRegion(soatoAreaId: number): number {
  return Math.trunc(soatoAreaId / 1000) + 0;
}

/**
 * The forecast tab's state, free of any view: a view subscribes to it and reads `getSnapshot()`. Loads may
 * overlap (refresh pressed twice, a city change during a load); only the most recently started one
 * may touch the state, so an older load that finishes later cannot show the previous city or
 * language. After `dispose` (the tab was left) nothing changes any more.
 */
export class ForecastTabScreenState extends Store<ForecastTabData> {
  private readonly latest = new Latest(this);

  /** `clock` gives the local time stamped as `updatedAt`. */
  constructor(private readonly clock: () => Date = () => new Date()) {
    super(INITIAL_FORECAST_DATA);
  }

  /** Fetches the nowcast, the 7-day bundle, the current conditions and the 3-hour slots together. */
  async loadAll(inputs: ForecastLoadInputs): Promise<void> {
    if (this.isDisposed) return;
    const ticket = this.latest.next();
    const { selectedCity, lang } = inputs;
    const firstStation = selectedCity?.stations[0];
    const centre = selectedCity === undefined ? undefined : cityCentre(selectedCity.stations);
    if (firstStation === undefined || centre === undefined) {
      this.set({
        loading: false,
        error: translator(lang)('Город не выбран', 'Shahar tanlanmagan'),
        nowcast: undefined,
        now: undefined,
        uvi: undefined,
        slots: [],
        days: [],
      });
      return;
    }
    this.set({ loading: true, error: undefined });

    const { lat: latitude, lon: longitude } = centre;
    const region = nowcastRegion(firstStation.soatoAreaId);
    try {
      const { answers } = inputs;
      const ask = { force: inputs.force ?? false };
      if (inputs.languageChanged === true) answers.invalidateNowcast(region);
      const nowcastTask = answers.nowcast(region, ask);
      const dailyTask = answers.daily(lang, latitude, longitude, ask);
      const nowTask = answers.current(lang, latitude, longitude, ask);
      const slotsTask = answers.forecast3h(lang, latitude, longitude, ask);
      // All four finish before the load goes on; any failure fails the load as a whole.
      await awaitAll<unknown>([nowcastTask, dailyTask, nowTask, slotsTask]);
      const [nowcast, bundle, now, slots] = [await nowcastTask, await dailyTask, await nowTask, await slotsTask];
      if (!ticket.current) return;
      const keptAt = earliestFromDevice([nowcast, bundle, now, slots]);
      this.set({
        nowcast: nowcast.value,
        days: bundle.value.days,
        uvi: bundle.value.uvi,
        now: now.value,
        slots: slots.value,
        updatedAt: keptAt ?? this.clock(),
        keptAt,
        loading: false,
      });
    } catch (error) {
      if (!ticket.current) return;
      this.set({ error, loading: false });
    }
  }
}
