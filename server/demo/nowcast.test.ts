/*
 * Runs the demo app under a settable clock and checks the current-weather endpoint against two
 * other routes of the same app. The station list decides which regions must appear, and the
 * OpenWeather imitation decides what sky, daylight and temperature each entry must show. The two
 * formats name conditions differently, so both are reduced to five shared sky kinds before they
 * are compared. The clock keeps its last value between tests: the first test relies on the initial
 * one, the later ones set their own.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS } from './context';
import { DEMO_AUTH, demoApp, getJson, type StationRecord } from '../test/demo-support';

interface Nowcast {
  region_id: number;
  datetime: string;
  air_t: number | null;
  weather_code: string;
  time_of_day: string;
  city: { name: string; title: string; latitude: number; longitude: number };
}

let clock = new Date('2026-12-19T12:20:00+05:00');
const app = demoApp(() => clock);
const nowcast = async () => (await getJson<Nowcast[]>(app, '/api/weather/current/')).body;

/** The sky kind the forecast tab reads from an OpenWeather icon, and from a nowcast code. */
function kindOfIcon(icon: string): string {
  const code = icon.slice(0, 2);
  if (code === '01') return 'clear';
  if (['02', '03', '04'].includes(code)) return 'cloudy';
  if (['09', '10', '11'].includes(code)) return 'rain';
  return code === '13' ? 'snow' : 'fog';
}

/**
 * Order matters: a code that names both snow and rain counts as snow. A code that matches nothing
 * counts as clear.
 */
function kindOfCode(code: string): string {
  if (code.includes('snow')) return 'snow';
  if (code.includes('rain') || code.includes('storm')) return 'rain';
  if (code.includes('fog') || code.includes('mist')) return 'fog';
  if (code.includes('cloud') || code.includes('overcast')) return 'cloudy';
  return 'clear';
}

describe('nowcast', () => {
  it('has one entry per region of the station network, without authorization', async () => {
    const stations = (await getJson<StationRecord[]>(app, '/api/atmosphere/horiba/', DEMO_AUTH)).body;
    // The region is the area code without its last three digits: 1726262 / 1000 = 1726.262,
    // truncated to 1726.
    const regions = [...new Set(stations.map((s) => Math.trunc(s.soato_areaid / 1000)))].sort();
    const entries = await nowcast();
    expect(entries.map((e) => e.region_id).sort()).toEqual(regions);
    expect(regions).toEqual(expect.arrayContaining([1703, 1726]));
    const tashkent = entries.find((e) => e.region_id === 1726);
    expect(tashkent).toMatchObject({ datetime: '2026-12-19 12:00:00', city: { title: 'Ташкент' } });
    expect(typeof tashkent?.air_t).toBe('number');
  });

  it.each(['2026-12-19T12:20:00+05:00', '2026-12-19T22:00:00+05:00', '2026-12-23T08:10:00+05:00'])(
    'agrees with OpenWeather on the sky and the sun at %s',
    async (at) => {
      clock = new Date(at);
      for (const entry of await nowcast()) {
        const { latitude, longitude } = entry.city;
        const ow = await getJson<{ weather: { icon: string }[]; main: { temp: number } }>(
          app,
          `/ow/data/2.5/weather?lat=${latitude}&lon=${longitude}&appid=${DEMO_CREDENTIALS.openWeatherKey}&units=metric&lang=ru`,
        );
        const icon = ow.body.weather[0]?.icon ?? '';
        expect(kindOfCode(entry.weather_code), `${entry.region_id} ${entry.weather_code} ${icon}`).toBe(
          kindOfIcon(icon),
        );
        expect(entry.time_of_day).toBe(icon.endsWith('d') ? 'day' : 'night');
        // A region may have no temperature, so null is accepted and only numbers are held to the
        // 2.5 degree tolerance.
        if (entry.air_t !== null) expect(Math.abs(entry.air_t - ow.body.main.temp)).toBeLessThan(2.5);
      }
    },
  );

  it('varies the weather between regions', async () => {
    clock = new Date('2026-12-19T12:20:00+05:00');
    expect(new Set((await nowcast()).map((e) => kindOfCode(e.weather_code))).size).toBeGreaterThanOrEqual(4);
  });
});
