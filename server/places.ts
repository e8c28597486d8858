import { cityCentre, type LatLon } from '../src/data/city-centre';
import { CityRepo, isExcludedStation } from '../src/data/city-repo';
import { HoribaStation } from '../src/data/horiba-api';
import { decimalText } from '../src/lib/numbers';
import type { Point } from './live-paths';

/**
 * How far a point may lie from a place and still be that place, degrees (about 65 m): the app writes
 * every place to 3 decimals, so its points lie up to half of 0.001° from the place itself.
 */
export const PLACE_TOLERANCE_DEG = 0.0006;

/** The points the app asks the weather for: every city's centre and every shown station's position. */
export class Places {
  private readonly points: readonly LatLon[];

  constructor(positions: readonly LatLon[]) {
    this.points = positions.filter(({ lat, lon }) => Number.isFinite(lat) && Number.isFinite(lon));
  }

  get size(): number {
    return this.points.length;
  }

  /** The place a point names, in that place's own spelling; `undefined` for any other point. */
  find(point: Point): Point | undefined {
    const lat = Number(point.lat);
    const lon = Number(point.lon);
    let best: LatLon | undefined;
    let bestDistance = PLACE_TOLERANCE_DEG;
    for (const place of this.points) {
      const distance = Math.max(Math.abs(place.lat - lat), Math.abs(place.lon - lon));
      if (distance <= bestDistance) {
        best = place;
        bestDistance = distance;
      }
    }
    return best === undefined ? undefined : { lat: decimalText(best.lat), lon: decimalText(best.lon) };
  }
}

/**
 * The places of a station list as the station service sends it: the centre of each city as the app
 * computes it (its kept stations, grouped by area) and the position of every station the app shows
 * (the left-out ones are on no screen, in a city or not). A list that
 * is not one gives no places, so no weather call passes until a good list comes.
 */
export async function placesOfStationList(body: string): Promise<Places> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return new Places([]);
  }
  if (!Array.isArray(json)) return new Places([]);
  const stations: HoribaStation[] = [];
  for (const entry of json as unknown[]) {
    try {
      stations.push(HoribaStation.fromJson(entry));
    } catch {
      // The app would refuse the whole list; here the other stations still count.
    }
  }
  const repo = new CityRepo({
    fetchStations: () => Promise.resolve(stations),
    fetchStationReading: () => Promise.reject(new Error('no readings here')),
  });
  const centres = (await repo.loadCities()).flatMap((city) => cityCentre(city.stations) ?? []);
  const positions = stations
    .filter((station) => !isExcludedStation(station))
    .map((station) => ({ lat: station.latitude, lon: station.longitude }));
  return new Places([...centres, ...positions]);
}
