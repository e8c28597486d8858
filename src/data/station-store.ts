import type { HoribaApi } from './horiba-api';
import type { ServiceAnswers } from './service-answers';

/** The two calls of the station service whose answers the cache holds. */
export type StationServiceClient = Pick<HoribaApi, 'fetchStations' | 'fetchStationReading'>;

/**
 * What a screen reads the stations through: the cache's station list and readings, what is fresh
 * now, and a refresh.
 */
export type StationSource = Pick<
  ServiceAnswers,
  'stations' | 'reading' | 'peekStations' | 'peekReading' | 'invalidateStations'
>;

/** The station service's calls answered through the cache, for what takes a plain client. */
export function stationClient(source: Pick<StationSource, 'stations' | 'reading'>): StationServiceClient {
  return {
    fetchStations: async () => (await source.stations()).value,
    fetchStationReading: async (stationId) => (await source.reading(stationId)).value,
  };
}
