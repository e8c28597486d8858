import { formatTashkent, startOfHour } from './clock';
import { roundTo, unit } from './hash';
import { DEMO_REGIONS, regionOf, type DemoStation } from './network';
import { conditionAt, isSunUp, nearestCity, temperatureAt } from './weather-model';

/** Regions whose thermometer is out of order: their entry carries "air_t": null. */
const THERMOMETER_DOWN = new Set([1727]);

/**
 * The national service's latest hourly observations: one entry per region that the station network covers,
 * with the weather of the region's city as OpenWeather has it.
 */
export function nowcastJson(network: readonly DemoStation[], now: Date): unknown[] {
  const regions = new Set(network.map((s) => regionOf(s.soatoAreaId)));
  const observed = startOfHour(now);
  return DEMO_REGIONS.filter((r) => regions.has(r.regionId)).map((r) => {
    const key = nearestCity(r.latitude, r.longitude).key;
    const temp = temperatureAt(key, r.longitude, observed);
    // A different thermometer from OpenWeather's: a few tenths apart.
    const ownThermometer = temp + 1.2 * (unit(r.regionId, 51) - 0.5);
    return {
      region_id: r.regionId,
      datetime: formatTashkent(observed),
      air_t: THERMOMETER_DOWN.has(r.regionId) ? null : roundTo(ownThermometer, 1),
      weather_code: conditionAt(key, now, temperatureAt(key, r.longitude, now)).nowcastCode,
      time_of_day: isSunUp(r.latitude, r.longitude, now) ? 'day' : 'night',
      city: { name: r.name, title: r.title, latitude: r.latitude, longitude: r.longitude },
    };
  });
}
