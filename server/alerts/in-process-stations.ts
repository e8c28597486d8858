import { ServiceError, parseJson } from '../../src/data/http';
import { basicAuthorization, HoribaReading, HoribaStation } from '../../src/data/horiba-api';
import type { StationServiceClient } from '../../src/data/station-store';
import { DEMO_CREDENTIALS } from '../demo/context';

const STATIONS_PATH = '/api/atmosphere/horiba';

/**
 * The station service as the app sees it, asked through the server's own routes without a socket:
 * the demo stand-in (with its faults) or the live proxy with its cache and credentials. The app's
 * demo pair goes along, as from the app; the live proxy replaces it.
 */
export function inProcessStations(fetch: (request: Request) => Response | Promise<Response>): StationServiceClient {
  const get = async (path: string): Promise<{ status: number; json: () => unknown }> => {
    const response = await fetch(
      new Request(`http://127.0.0.1${STATIONS_PATH}${path}`, {
        headers: {
          Authorization: basicAuthorization(DEMO_CREDENTIALS.user, DEMO_CREDENTIALS.password),
          Accept: 'application/json',
        },
      }),
    );
    const text = await response.text();
    return { status: response.status, json: () => parseJson(text) };
  };
  return {
    async fetchStations() {
      const { status, json } = await get('/');
      if (status !== 200) throw new ServiceError(`HORIBA stations error ${status}`, { service: 'HORIBA', status });
      const list = json();
      if (!Array.isArray(list)) throw new ServiceError('HORIBA stations invalid json', { service: 'HORIBA' });
      return list.map((item) => HoribaStation.fromJson(item));
    },
    async fetchStationReading(stationId) {
      const { status, json } = await get(`/${stationId}`);
      if (status !== 200)
        throw new ServiceError(`HORIBA station ${stationId} error ${status}`, { service: 'HORIBA', status });
      return HoribaReading.fromJson(json());
    },
  };
}
