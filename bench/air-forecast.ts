import { AirPollutionModel } from '../server/demo/air-pollution-data';
import { HOUR_MS } from '../server/demo/clock';
import { buildDemoNetwork, type DemoStation } from '../server/demo/network';
import { hourFlaw, stationAirAt } from '../server/demo/pm-model';
import type { AirPollutionHour } from '../src/data/air-pollution-repo';
import { cityAirForecast, type AirObservation } from '../src/data/air-forecast';
import { aqiForStation } from '../src/data/aqi-calc';
import { cityCentre } from '../src/data/city-centre';
import { AREA_TO_CITY, isExcludedStation } from '../src/data/city-repo';

/**
 * How far the next 24 hours' AQI lies from what the stand-in's stations then read, with the model as
 * it is and corrected by the city's last 48 hours. The stand-in's model is biased on purpose, so this
 * shows the correction mending a bias it was built to mend, not a skill on real air.
 */
export interface AirForecastError {
  /** Mean absolute error of the model as it is, AQI points. */
  readonly rawMae: number;
  /** The same, corrected. */
  readonly correctedMae: number;
  /** Forecast hours compared. */
  readonly hours: number;
}

const PAST_HOURS = 48;
const AHEAD_HOURS = 24;

/** Forecasts made every `everyHours` over `days` days before `end`, for every city of the app. */
export function airForecastError(end: Date, days = 7, everyHours = 6): AirForecastError {
  const network = buildDemoNetwork();
  const model = new AirPollutionModel(network);
  const cities = citiesOf(network);
  let rawSum = 0;
  let correctedSum = 0;
  let hours = 0;
  const last = Math.floor(end.getTime() / HOUR_MS) * HOUR_MS - AHEAD_HOURS * HOUR_MS;
  for (let made = last - days * 24 * HOUR_MS; made <= last; made += everyHours * HOUR_MS) {
    for (const stations of cities.values()) {
      const centre = cityCentre(stations);
      if (centre === undefined) continue;
      const modelled = (from: number, count: number) =>
        Array.from({ length: count }, (_, i) => modelHour(model, centre.lat, centre.lon, from + i * HOUR_MS));
      const past = modelled(made - PAST_HOURS * HOUR_MS, PAST_HOURS);
      const ahead = modelled(made, AHEAD_HOURS);
      const observed = observations(stations, made - PAST_HOURS * HOUR_MS, PAST_HOURS);
      const corrected = cityAirForecast(ahead, past, observed).hours;
      const raw = cityAirForecast(ahead, [], []).hours;
      ahead.forEach((hour, i) => {
        const truth = worstAqi(stations, hour.at);
        if (truth === 0) return;
        rawSum += Math.abs((raw[i]?.aqi ?? 0) - truth);
        correctedSum += Math.abs((corrected[i]?.aqi ?? 0) - truth);
        hours++;
      });
    }
  }
  return { rawMae: rawSum / hours, correctedMae: correctedSum / hours, hours };
}

/** The stations the app rates each city by, by the app's own area table and exclusion rule. */
function citiesOf(network: readonly DemoStation[]): Map<string, DemoStation[]> {
  const cities = new Map<string, DemoStation[]>();
  for (const station of network) {
    const key = AREA_TO_CITY.get(station.soatoAreaId);
    const listed = { ...station, name: station.name ?? '', active: station.active !== false };
    if (key === undefined || isExcludedStation(listed)) continue;
    cities.set(key, [...(cities.get(key) ?? []), station]);
  }
  return cities;
}

function modelHour(model: AirPollutionModel, lat: number, lon: number, ms: number): AirPollutionHour {
  const { co, no, no2, o3, so2, pm2_5, pm10, nh3 } = model.at(lat, lon, new Date(ms));
  return { at: new Date(ms), co, no, no2, o3, so2, pm25: pm2_5, pm10, nh3 };
}

function observations(stations: readonly DemoStation[], from: number, count: number): AirObservation[] {
  const seen: AirObservation[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(from + i * HOUR_MS);
    for (const station of stations) {
      if (hourFlaw(station, at) === 'missing' || station.fault === 'pmOffline') continue;
      const air = stationAirAt(station, at);
      seen.push({ at, pm25: air.pm25, pm10: station.fault === 'pm10Offline' ? undefined : air.pm10 });
    }
  }
  return seen;
}

function worstAqi(stations: readonly DemoStation[], at: Date): number {
  let worst = 0;
  for (const { pm25, pm10 } of observations(stations, at.getTime(), 1))
    worst = Math.max(worst, aqiForStation(pm25, pm10));
  return worst;
}
