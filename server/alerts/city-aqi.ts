import { awaitAll } from '../../src/lib/await-all';
import { CityRepo } from '../../src/data/city-repo';
import { EPA_2012, EPA_2024 } from '../../src/data/aqi-scale';
import type { HoribaReading, HoribaStation } from '../../src/data/horiba-api';
import type { CityAqiResult, CityWithStations } from '../../src/models/city';
import type { StationServiceClient } from '../../src/data/station-store';

export const ALERT_SCALES = ['epa2012', 'epa2024'] as const;
export type AlertScale = (typeof ALERT_SCALES)[number];

export const isAlertScale = (value: unknown): value is AlertScale =>
  typeof value === 'string' && (ALERT_SCALES as readonly string[]).includes(value);

/** A city's AQI on one scale, rated by its worst station, through the app's own catalogue and calculation. */
const CITY_AQI_BY_SCALE: Record<
  AlertScale,
  (repo: CityRepo, stations: readonly HoribaStation[]) => Promise<CityAqiResult>
> = {
  epa2012: (repo, stations) => repo.fetchCityAqiWorst(stations, EPA_2012),
  epa2024: (repo, stations) => repo.fetchCityAqiWorst(stations, EPA_2024),
};

export interface CityAqi {
  aqi: number;
  /** The worst station's reading time. */
  measuredAt: Date | undefined;
}

/** Every city's AQI on each scale asked for; keyed `${city} ${scale}`. */
export type CityAqiTable = ReadonlyMap<string, CityAqi>;

export const cityAqiKey = (city: string, scale: AlertScale) => `${city} ${scale}`;

/**
 * Reads the catalogue and every station's reading once (all at once: one failure fails the whole,
 * so a broken service never looks like clean air), then rates each city on each scale.
 */
export async function readCityAqis(
  client: StationServiceClient,
  scales: ReadonlySet<AlertScale>,
): Promise<CityAqiTable> {
  const cities = await new CityRepo(client).loadCities();
  const stations = cities.flatMap((city) => city.stations);
  const readings = new Map<number, HoribaReading>();
  await awaitAll(
    stations.map(async (station) => {
      readings.set(station.id, await client.fetchStationReading(station.id));
    }),
  );
  // The second pass reads what the first one fetched, so every scale sees the same readings.
  const repo = new CityRepo({
    fetchStations: () => Promise.resolve(stations),
    fetchStationReading: (id) => {
      const reading = readings.get(id);
      return reading === undefined
        ? Promise.reject(new Error(`no reading of station ${id}`))
        : Promise.resolve(reading);
    },
  });
  const table = new Map<string, CityAqi>();
  for (const city of cities as readonly CityWithStations[]) {
    for (const scale of scales) {
      const { aqi, measuredAt } = await CITY_AQI_BY_SCALE[scale](repo, city.stations);
      table.set(cityAqiKey(city.key, scale), { aqi, measuredAt });
    }
  }
  return table;
}
