import { cityAirForecast, rateAir, type AirObservation, type AqiRating, type CityAirForecast } from './air-forecast';
import { earliestFromDevice, type Answer } from './answer-cache';
import { cityCentre } from './city-centre';
import type { HoribaStation } from './horiba-api';
import type { ServiceAnswers } from './service-answers';
import { buildPoints } from './station-points';

const HOUR_MS = 3_600_000;

/** How far back the city's stations are held against the model. */
export const OBSERVED_HOURS = 48;

export type AirForecastSources = Pick<ServiceAnswers, 'airForecast' | 'airHistory' | 'history'>;

/** A city's corrected air forecast, and when the oldest answer it was made of was kept, if any was. */
export interface CityAirAnswer extends CityAirForecast {
  readonly keptAt: Date | undefined;
}

/**
 * The model's forecast at the city's centre, corrected by its past there against the city's stations
 * over the last 48 hours. The forecast failing fails the whole; the past or a station failing only
 * leaves fewer pairs, so the model is shown as it is rather than not at all.
 */
export async function loadCityAirForecast(
  sources: AirForecastSources,
  stations: readonly HoribaStation[],
  now: Date,
  rate: (pm25: number | undefined, pm10: number | undefined) => AqiRating = rateAir,
): Promise<CityAirAnswer | undefined> {
  const centre = cityCentre(stations);
  if (centre === undefined) return undefined;
  const end = new Date(Math.floor(now.getTime() / HOUR_MS) * HOUR_MS);
  const start = new Date(end.getTime() - OBSERVED_HOURS * HOUR_MS);
  const forecastTask = sources.airForecast(centre.lat, centre.lon);
  const pastTask = settled(sources.airHistory(centre.lat, centre.lon, start, end));
  const stationTasks = stations.map((station) => settled(sources.history(station.id, 2, start, end)));
  const [forecast, past, histories] = await Promise.all([forecastTask, pastTask, Promise.all(stationTasks)]);
  const observations: AirObservation[] = [];
  for (const history of histories) {
    if (history === undefined) continue;
    for (const point of buildPoints(history.value))
      if (point.time >= start && point.time < end)
        observations.push({ at: point.time, pm25: point.pm25, pm10: point.pm10 });
  }
  const answers: Answer<unknown>[] = [forecast, ...[past, ...histories].filter((a) => a !== undefined)];
  return {
    ...cityAirForecast(forecast.value, past?.value ?? [], observations, rate),
    keptAt: earliestFromDevice(answers),
  };
}

async function settled<T>(task: Promise<T>): Promise<T | undefined> {
  try {
    return await task;
  } catch {
    return undefined;
  }
}
