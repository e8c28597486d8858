import { aqiForStation } from '../src/data/aqi-calc';
import { AREA_TO_CITY } from '../src/data/city-repo';
import { isStale } from '../src/data/data-age';
import { HoribaApi } from '../src/data/horiba-api';
import { openApp, tabButton } from './app';
import { PNG } from 'pngjs';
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
      const { pm25, pm10, datetime } = await api.fetchStationReading(station.id);
      const aqi = aqiForStation(pm25, pm10);
      const figure = `AQI ${aqi === 0 ? '—' : aqi}`;
      const named = station.name === '' ? figure : `${station.name}, ${figure}`;
      return {
        id: station.id,
        // A reading over 3 hours old is named stale, as its faded marker shows.
        label: isStale(datetime, new Date()) ? `${named}. Данные устарели` : named,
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

/**
 * Every marker's button, named "<station>, AQI <figure>", the figure "—" for a station without a value,
 * and a stale one's name ending in ". Данные устарели". The map draws the markers; the buttons stand
 * for them in the accessible tree, in list order.
 */
export const markers = (page: Page) => page.getByRole('button', { name: /AQI (\d+|—)(\. .+)?$/ });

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

export interface Point {
  x: number;
  y: number;
}

/** Where the map draws the named station's marker: its button, once focused, rings the marker. */
export async function markerCentre(page: Page, name: string | RegExp): Promise<Point> {
  // An open or closing sheet keeps the focus to itself.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  const button = page.getByRole('button', { name });
  await button.focus();
  await expect(button).toBeFocused();
  const box = await button.boundingBox();
  await button.blur();
  expect(box, `the marker of ${String(name)} is on the page`).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/**
 * A tap on the map where it draws the named station's marker, as a finger would land, once nothing
 * (a closing sheet's backdrop, say) lies over the map there.
 */
export async function tapMarker(page: Page, name: string | RegExp): Promise<void> {
  const point = await markerCentre(page, name);
  await tapMap(page, point);
}

/** A tap on the map at `point`, once no sheet is open or closing and the map itself is what lies there. */
export async function tapMap(page: Page, point: Point): Promise<void> {
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect.poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, point)).toBe('CANVAS');
  await page.mouse.click(point.x, point.y);
}

export type Rgb = readonly [number, number, number];

/** What the screen shows of a marker: its disc above the figure, the figure's ink and where a clock sits. */
export interface MarkerPixels {
  fill: Rgb;
  /** The pixel of the figure that differs most from the disc. */
  ink: Rgb;
  /** Inside the clock badge of a stale marker, clear of its hands and face. */
  clock: Rgb;
}

/** Reads the named station's marker off a screenshot of the map. */
export async function markerPixels(page: Page, name: string | RegExp): Promise<MarkerPixels> {
  const centre = await markerCentre(page, name);
  const scale = 2;
  const png = PNG.sync.read(
    await page.screenshot({ clip: { x: centre.x - 23, y: centre.y - 23, width: 46, height: 46 }, scale: 'device' }),
  );
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
  const fill = at(23, 12);
  let ink = fill;
  for (let y = 18; y <= 28; y += 0.5) {
    for (let x = 15; x <= 31; x += 0.5) {
      const pixel = at(x, y);
      if (distance(pixel, fill) > distance(ink, fill)) ink = pixel;
    }
  }
  return { fill, ink, clock: at(33, 38) };
}

export const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** `rgb(250, 207, 57)` as numbers. */
export const rgb = (css: string): Rgb => {
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
  return [r ?? 0, g ?? 0, b ?? 0];
};

export const BLACK: Rgb = [0, 0, 0];

/** A pixel of the picture within rounding of the colour it was painted in. */
export function expectColour(actual: Rgb, expected: Rgb, what: string, tolerance = 4): void {
  expect(distance(actual, expected), `${what}: rgb(${actual.join(', ')}) for rgb(${expected.join(', ')})`).toBeLessThan(
    tolerance,
  );
}
