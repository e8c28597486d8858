import { DAY_MS, type LocalDate } from './clock';

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** The sun's declination and the equation of time at an instant (NOAA's solar calculator). */
function solarPosition(ms: number): { declination: number; equationOfTime: number } {
  const julianCentury = (ms / DAY_MS + 2440587.5 - 2451545) / 36525;
  const t = julianCentury;
  const meanLongitude = (((280.46646 + t * (36000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const center =
    Math.sin(meanAnomaly * RAD) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * meanAnomaly * RAD) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * meanAnomaly * RAD) * 0.000289;
  const omega = 125.04 - 1934.136 * t;
  const apparentLongitude = meanLongitude + center - 0.00569 - 0.00478 * Math.sin(omega * RAD);
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = meanObliquity + 0.00256 * Math.cos(omega * RAD);
  const declination = Math.asin(Math.sin(obliquity * RAD) * Math.sin(apparentLongitude * RAD)) * DEG;
  const y = Math.tan((obliquity / 2) * RAD) ** 2;
  const l0 = meanLongitude * RAD;
  const m = meanAnomaly * RAD;
  const equationOfTime =
    4 *
    DEG *
    (y * Math.sin(2 * l0) -
      2 * eccentricity * Math.sin(m) +
      4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
      0.5 * y * y * Math.sin(4 * l0) -
      1.25 * eccentricity * eccentricity * Math.sin(2 * m));
  return { declination, equationOfTime };
}

export interface SunTimes {
  sunrise: Date;
  sunset: Date;
}

/**
 * Sunrise and sunset of a calendar day at a place (upper limb at the horizon, with refraction: 90.833°).
 * The day is the date of the place's clock as OpenWeather reports it (UTC+5 here); with polar night or
 * midnight sun the two fall together at solar noon or twelve hours either side of it.
 */
export function sunTimes(latitude: number, longitude: number, date: LocalDate): SunTimes {
  const utcMidnight = Date.UTC(date.year, date.month - 1, date.day);
  const event = (sign: -1 | 1): Date => {
    let estimate = utcMidnight + (720 - 4 * longitude) * 60_000;
    // Twice is enough: the declination hardly moves within the hours between noon and sunrise.
    for (let i = 0; i < 2; i++) {
      const { declination, equationOfTime } = solarPosition(estimate);
      const noon = utcMidnight + (720 - 4 * longitude - equationOfTime) * 60_000;
      estimate = noon + sign * hourAngle(latitude, declination) * 4 * 60_000;
    }
    return new Date(Math.round(estimate / 1000) * 1000);
  };
  return { sunrise: event(-1), sunset: event(1) };
}

/** The sunrise hour angle in degrees. */
function hourAngle(latitude: number, declination: number): number {
  const phi = latitude * RAD;
  const delta = declination * RAD;
  const cosH = Math.cos(90.833 * RAD) / (Math.cos(phi) * Math.cos(delta)) - Math.tan(phi) * Math.tan(delta);
  return Math.acos(Math.min(1, Math.max(-1, cosH))) * DEG;
}

/** The sun's height above the horizon in degrees, without refraction. */
export function solarElevation(latitude: number, longitude: number, instant: Date): number {
  const ms = instant.getTime();
  const { declination, equationOfTime } = solarPosition(ms);
  const minutesUtc = (((ms % DAY_MS) + DAY_MS) % DAY_MS) / 60_000;
  const trueSolarMinutes = (((minutesUtc + equationOfTime + 4 * longitude) % 1440) + 1440) % 1440;
  const hourAngleDeg = trueSolarMinutes / 4 - 180;
  const phi = latitude * RAD;
  const delta = declination * RAD;
  const cosZenith = Math.sin(phi) * Math.sin(delta) + Math.cos(phi) * Math.cos(delta) * Math.cos(hourAngleDeg * RAD);
  return 90 - Math.acos(Math.min(1, Math.max(-1, cosZenith))) * DEG;
}
