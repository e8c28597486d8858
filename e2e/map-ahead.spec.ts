import { openApp, reloadApp, shownTab, tabButton } from './app';
import { bareMapShare } from './fault-matrix/network';
import { expect, test, type Page } from './fixtures';
import { keepsAll } from './kept-keys';
import { expectedMarkers, HORIBA, markers } from './map-support';
import { MAP_CODE_FILES } from '../src/platform/map-code-files';

/**
 * A person who opened the map in an earlier visit, as the preferences remember it: only for them is
 * the map built behind home. Set before the app starts, and kept as the app records its visits.
 */
async function asMapUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = 'CapacitorStorage.dm_map_visits';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, '01');
  });
}

/** MapLibre's canvas, once a map has been made: while home shows, the one built ahead. */
const mapCanvas = (page: Page) => page.locator('canvas.maplibregl-canvas');

/** The requests of the station service and the tiles, in the order the page made them. */
function watchMapRequests(page: Page): { made: string[]; pending: () => number } {
  const made: string[] = [];
  let pending = 0;
  const ours = (url: string) => {
    const path = new URL(url).pathname;
    return path.startsWith('/tiles/') || path.startsWith(HORIBA) ? path : undefined;
  };
  page.on('request', (request) => {
    const path = ours(request.url());
    if (path === undefined) return;
    made.push(path);
    pending++;
  });
  const done = (request: { url(): string }) => {
    if (ours(request.url()) !== undefined) pending--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { made, pending: () => pending };
}

/** Home has shown its figures for long enough, and still no map has been made or asked for tiles. */
async function expectNothingBuiltAhead(page: Page, requests: ReturnType<typeof watchMapRequests>): Promise<void> {
  await page.clock.fastForward(10_000);
  await page.waitForTimeout(1500);
  await expect(mapCanvas(page)).toHaveCount(0);
  expect(requests.made.filter((path) => path.startsWith('/tiles/'))).toEqual([]);
}

/** Home with its figures in, and the map built behind it with its tiles answered. */
async function homeWithMapAhead(page: Page, requests: ReturnType<typeof watchMapRequests>): Promise<void> {
  await asMapUser(page);
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  // Home has shown its figures for a while: the map is built behind it.
  await page.clock.fastForward(10_000);
  await expect(mapCanvas(page)).toBeAttached();
  await expect.poll(() => requests.made.filter((path) => path.startsWith('/tiles/')).length).toBeGreaterThan(0);
  await expect.poll(() => requests.pending()).toBe(0);
}

test('the map built behind home is out of sight and reach; the tap shows every marker with nothing more to fetch', async ({
  page,
  server,
  saveScreen,
}) => {
  const requests = watchMapRequests(page);
  await homeWithMapAhead(page, requests);

  await expect(mapCanvas(page)).toBeHidden();
  // Nothing of it shows over home, not even what MapLibre itself makes visible.
  await expect(page.locator('[inert] *').filter({ visible: true })).toHaveCount(0);
  await expect(markers(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Map filters' })).toHaveCount(0);
  // The keyboard walks home's controls and the bar, never into the waiting map.
  for (let step = 0; step < 25; step++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[inert], [aria-hidden="true"]') ?? null)).toBe(
      null,
    );
  }

  const before = requests.made.length;
  await tabButton(page, 'Карта').click();
  const expected = await expectedMarkers(server.url);
  await expect(markers(page)).toHaveCount(expected.length);
  await expect(mapCanvas(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Map filters' })).toBeVisible();
  await saveScreen('map-shown-ahead');
  // The tab still asks the store at the tap: its answers are fresh, so nothing reaches the network.
  expect(requests.made.slice(before)).toEqual([]);
});

test('with the device saving data nothing is built ahead, even for a map user, nor fetched; the tap builds the map', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) });
  });
  await asMapUser(page);
  const requests = watchMapRequests(page);
  const code: string[] = [];
  let laterScreens = false;
  page.on('request', (request) => {
    if (MAP_CODE_FILES.test(new URL(request.url()).pathname)) code.push(request.url());
    if (/\/assets\/ranking-tab-screen-.*\.js$/.test(request.url())) laterScreens = true;
  });
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  // The other screens' code comes at idle; the map's does not.
  await expect.poll(() => laterScreens).toBe(true);
  await expectNothingBuiltAhead(page, requests);
  expect(code).toEqual([]);

  await tabButton(page, 'Карта').click();
  await expect(markers(page).first()).toBeVisible();
  await expect.poll(() => requests.made.filter((path) => path.startsWith('/tiles/')).length).toBeGreaterThan(0);
  expect(code.some((url) => url.includes('maplibre-gl-csp-worker'))).toBe(true);
});

test('a start without figures builds nothing ahead; the tap shows the failure as before', async ({ page, fault }) => {
  await fault({ path: `${HORIBA}/`, status: 500, body: 'Internal Server Error' });
  await asMapUser(page);
  const requests = watchMapRequests(page);
  const worker = page.waitForRequest(/maplibre-gl-csp-worker/);
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText('—');
  await worker;
  await expectNothingBuiltAhead(page, requests);

  await tabButton(page, 'Карта').click();
  await expect(page.getByRole('alert')).toContainText('Exception: HORIBA stations error 500');
});

test('leaving the map drops its filters and search as before; home builds a fresh one for the next tap', async ({
  page,
  server,
}) => {
  const requests = watchMapRequests(page);
  await homeWithMapAhead(page, requests);
  await tabButton(page, 'Карта').click();
  const expected = await expectedMarkers(server.url);
  await expect(markers(page)).toHaveCount(expected.length);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('Guliston');
  await expect(markers(page)).toHaveCount(1);

  await mapCanvas(page).evaluate((canvas) => canvas.setAttribute('data-test-shown', ''));
  await tabButton(page, 'Главная').click();
  await expect(page.locator('canvas[data-test-shown]')).toHaveCount(0);
  await page.clock.fastForward(10_000);
  await expect(mapCanvas(page)).toBeAttached();
  await expect(mapCanvas(page)).toBeHidden();

  await tabButton(page, 'Карта').click();
  await expect(markers(page)).toHaveCount(expected.length);
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
});

/** Whether the device holds kept answers for home: the station list, a reading and the weather. */
const homeKept = (page: Page) => keepsAll(page, ['horiba stations', 'horiba reading ', 'openweather weather ']);

test('home showing kept figures offline builds nothing ahead; back online, the map comes with its tiles', async ({
  page,
  context,
}) => {
  await asMapUser(page);
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await reloadApp(page);
  await expect.poll(() => homeKept(page)).toBe(true);

  await context.setOffline(true);
  await reloadApp(page);
  const banner = shownTab(page).getByRole('status').filter({ hasText: /·/ });
  await expect(banner).toBeVisible();
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await page.clock.fastForward(10_000);
  await page.waitForTimeout(1500);
  await expect(mapCanvas(page)).toHaveCount(0);

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await page.clock.fastForward(10_000);
  await expect(mapCanvas(page)).toBeAttached();
  await tabButton(page, 'Карта').click();
  await expect(markers(page).first()).toBeVisible();
  await expect.poll(() => bareMapShare(page)).toBeLessThan(0.05);
});
