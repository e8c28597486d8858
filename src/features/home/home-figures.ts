import type { AqiScale, PerBand } from '../../data/aqi-scale';
import { awaitAll } from '../../lib/await-all';
import { earlierOf, earliestFromDevice, keptFailure, type Answer } from '../../data/answer-cache';
import { cityCentre } from '../../data/city-centre';
import type { CityRepo } from '../../data/city-repo';
import type { ServiceError } from '../../data/http';
import type { ForecastSlot, OpenWeatherNow } from '../../data/openweather-repo';
import type { ServiceAnswers } from '../../data/service-answers';
import type { LangText } from '../../models/app-lang';
import type { CityWithStations } from '../../models/city';
import type { SystemWidgetUpdater } from '../../widgets/system-widget';
import type { DailyForecast } from '../../models/daily-forecast';

/** The home-screen widget, as home's figures feed it. */
export type WidgetUpdater = Pick<typeof SystemWidgetUpdater, 'update'>;

/** Where home's figures come from. */
export interface HomeSources {
  readonly answers: Pick<ServiceAnswers, 'current' | 'forecast3h' | 'daily' | 'peekReading' | 'peekStations'>;
  readonly cityRepo: Pick<CityRepo, 'fetchCityAqiWorst'>;
}

/** The city's air as home shows it; AQI 0 means no value. */
export interface AirFigures {
  readonly aqi: number;
  /** A station's reading lies above the scale's last row: `aqi` is 500, written "500+". */
  readonly pastScale: boolean;
  /** When the reading that gave `aqi` was measured. */
  readonly measuredAt: Date | undefined;
  /** The station whose reading gave `aqi`. */
  readonly stationName?: string | undefined;
  /** µg/m³, the means over the city's stations. */
  readonly pm25: number | undefined;
  readonly pm10: number | undefined;
  /**
   * Set when a reading, or the station list that placed the city, came from the device: when the
   * earliest of them had been received.
   */
  readonly keptAt: Date | undefined;
  /** The station service's failing answer that put them there; none when no answer came at all. */
  readonly keptFailure?: ServiceError | undefined;
}

/** What a failed air step shows: no value. */
export const NO_AIR: AirFigures = {
  aqi: 0,
  pastScale: false,
  measuredAt: undefined,
  pm25: undefined,
  pm10: undefined,
  keptAt: undefined,
};

/** The city's worst station; a failure of any reading fails the step. */
export async function loadAirFigures(
  sources: HomeSources,
  city: CityWithStations,
  scale: AqiScale,
): Promise<AirFigures> {
  const {
    aqi,
    pastScale = false,
    measuredAt,
    pm25,
    pm10,
    worstStationName,
  } = await sources.cityRepo.fetchCityAqiWorst(city.stations, scale);
  const answers = [sources.answers.peekStations(), ...city.stations.map((s) => sources.answers.peekReading(s.id))];
  const kept = answers.filter((answer) => answer !== undefined);
  return {
    aqi,
    pastScale,
    measuredAt,
    stationName: worstStationName,
    pm25,
    pm10,
    keptAt: earliestFromDevice(kept),
    keptFailure: keptFailure(kept),
  };
}

/** The weather at the city's centre as home shows it, with the days the widget shows. */
export interface WeatherFigures {
  readonly now: OpenWeatherNow | undefined;
  readonly slots: readonly ForecastSlot[];
  readonly days: readonly DailyForecast[];
  /** The UV index now, from the 7-day bundle. */
  readonly uvi?: number | undefined;
  /** Set when an answer came from the device: when the earliest of them had been received. */
  readonly keptAt: Date | undefined;
}

export const NO_WEATHER: WeatherFigures = { now: undefined, slots: [], days: [], keptAt: undefined };

/**
 * The current weather, the 3-hour slots and the 7-day bundle at the city's centre, asked together;
 * the step ends when all three have finished, also when one has already failed, and then fails.
 * A city without stations has no centre and no weather.
 */
export async function loadWeatherFigures(
  sources: HomeSources,
  city: CityWithStations,
  lang: LangText,
): Promise<WeatherFigures> {
  const centre = cityCentre(city.stations);
  if (centre === undefined) return NO_WEATHER;
  const currentTask = sources.answers.current(lang, centre.lat, centre.lon);
  const slotsTask = sources.answers.forecast3h(lang, centre.lat, centre.lon);
  const bundleTask = sources.answers.daily(lang, centre.lat, centre.lon);
  await awaitAll<unknown>([currentTask, slotsTask, bundleTask]);
  const [now, slots, bundle] = [await currentTask, await slotsTask, await bundleTask];
  const answers: Answer<unknown>[] = [now, slots, bundle];
  return {
    now: now.value,
    slots: slots.value,
    days: bundle.value.days,
    uvi: bundle.value.uvi,
    keptAt: earliestFromDevice(answers),
  };
}

/** The age home's banner states: the earliest of its figures from the device. */
export function homeKeptAt(air: AirFigures, weather: WeatherFigures): Date | undefined {
  return earlierOf(air.keptAt, weather.keptAt);
}

/** The widget mirrors home; its failure is never shown and never stops what follows. */
export async function feedWidget(
  widget: WidgetUpdater,
  city: CityWithStations,
  lang: LangText,
  air: AirFigures,
  weather: WeatherFigures,
  bandColors: PerBand<number>,
): Promise<void> {
  try {
    await widget.update(air.aqi, city.city, weather.days, lang, weather.now, air.pm25, air.measuredAt, {
      pastScale: air.pastScale,
      bandColors,
    });
  } catch {
    // A mirror only.
  }
}
