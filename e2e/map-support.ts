import { aqiForStation } from '../src/data/aqi-calc';
import { AREA_TO_CITY } from '../src/data/city-repo';
import { HoribaApi } from '../src/data/horiba-api';
import { openApp, tabButton } from './app';
import { expect, type Page } from './fixtures';

export const HORIBA = '/api/atmosphere/horiba';

/** Station 17 stands at 0, 0; 23, " Sofia " (25) and the inactive 31 are excluded. */
export const NOT_DRAWN = new Set([17, 23, 25, 31]);
export const NOT_DRAWN_NAMES = ['Сырдарья-2', 'Тестовый пост', 'Sofia', 'Олмазор'];

/** Stations that stand apart from the others on the opening view, so a tap reaches them. */
export const GULISTON = 16;
export const JIZZAKH = 18;
export const KOKAND = 44;

export interface ExpectedMarker {
  id: number;
  label: string;
  aqi: number;
  pm25: number | undefined;
  tashkent: boolean;
}

/** What the service says, read beside the app: the markers it must draw. */
export async function expectedMarkers(baseUrl: string): Promise<ExpectedMarker[]> {
  const api = new HoribaApi({ baseUrl: `${baseUrl}${HORIBA}`, user: 'demoa', password: 'demopassword' });
  const stations = (await api.fetchStations()).filter((station) => !NOT_DRAWN.has(station.id));
  return Promise.all(
    stations.map(async (station) => {
      const { pm25, pm10 } = await api.fetchStationReading(station.id);
      const aqi = aqiForStation(pm25, pm10);
      const figure = `AQI ${aqi === 0 ? '—' : aqi}`;
      return {
        id: station.id,
        label: station.name === '' ? figure : `${station.name}, ${figure}`,
        aqi,
        pm25,
        tashkent: AREA_TO_CITY.get(station.soatoAreaId) === 'tashkent',
      };
    }),
  );
}

/** A reading time `minutes` before now, in the service's zone-less local form for Tashkent (UTC+5). */
export function minutesAgo(minutes: number): string {
  return new Date(Date.now() + 5 * 3_600_000 - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A station's latest reading as the service writes it; a time without a zone is Tashkent's. The
 * default time is long past, so such a station is stale.
 */
export const readingBody = (pm25: number | null, pm10: number | null, datetime = '2025-03-05 09:07:00') =>
  JSON.stringify({
    stationId: 0,
    datetime,
    data: [
      { name: 'PM 2.5', value: pm25 },
      { name: 'PM 10', value: pm10 },
    ],
  });

/** Every marker, named "<station>, AQI <figure>", the figure "—" for a station without a value. */
export const markers = (page: Page) => page.getByRole('button', { name: /AQI (\d+|—)$/ });

export async function markerLabels(page: Page): Promise<string[]> {
  const labels = await markers(page).evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label') ?? ''));
  return labels.sort();
}

export const labelsOf = (list: readonly ExpectedMarker[]) => list.map((marker) => marker.label).sort();

export async function openMap(page: Page, lang: 'ru' | 'uz' = 'ru'): Promise<void> {
  if (lang === 'uz') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dm_lang', 'uz'));
  await openApp(page);
  await tabButton(page, lang === 'ru' ? 'Карта' : 'Xarita').click();
  await expect(markers(page).first()).toBeVisible();
}

export const stationSheet = (page: Page) => page.locator('.station-sheet');
