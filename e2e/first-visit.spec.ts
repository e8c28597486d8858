import { openApp, reloadApp, shownTab, tabButton } from './app';
import { expect, test, type Page } from './fixtures';
import { HORIBA, markers } from './map-support';
import { MAP_CODE_CACHE, MAP_CODE_FILES } from '../src/platform/map-code-files';

/** Every request for the map's code or tiles, with whether home's figures were on screen then. */
function watchMap(page: Page): {
  code: { path: string; figures: boolean }[];
  fromNetwork: string[];
  tiles: () => number;
} {
  const code: { path: string; figures: boolean }[] = [];
  const fromNetwork: string[] = [];
  let tiles = 0;
  let figures = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (MAP_CODE_FILES.test(path)) code.push({ path, figures });
    if (path.startsWith('/tiles/')) tiles++;
  });
  // A page's request the worker answers from its cache reaches no network; the worker's own do.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (MAP_CODE_FILES.test(path) && !response.fromServiceWorker()) fromNetwork.push(path);
  });
  page.context().on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (MAP_CODE_FILES.test(path) && request.serviceWorker() !== null) fromNetwork.push(path);
  });
  // The root element holds this attribute from its first commit until the figures are shown.
  void page.exposeFunction('__figuresShown', () => (figures = true));
  void page.addInitScript(() => {
    let pending = false;
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root?.hasAttribute('data-figures-pending') === true) pending = true;
      else if (pending) (window as unknown as { __figuresShown: () => void }).__figuresShown();
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-figures-pending'],
    });
  });
  return { code, fromNetwork, tiles: () => tiles };
}

const mapCanvas = (page: Page) => page.locator('canvas.maplibregl-canvas');

test('a first visit fetches the map chunk only once the figures are shown, builds no map and starts no worker', async ({
  page,
  fault,
  clearFaults,
}) => {
  // Slow figures leave the rest of the start idle long enough for anything eager to show.
  await fault({ path: `${HORIBA}/`, prefix: true, delayMs: 1500 });
  const map = watchMap(page);
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await expect.poll(() => map.code.length).toBeGreaterThan(0);
  await page.clock.fastForward(30_000);
  await page.waitForTimeout(1500);

  expect(map.code.filter(({ figures }) => !figures)).toEqual([]);
  expect(map.code.map(({ path }) => path).filter((path) => path.includes('maplibre-gl-csp-worker'))).toEqual([]);
  await expect(mapCanvas(page)).toHaveCount(0);
  expect(map.tiles()).toBe(0);

  // The tap finds the chunk here and starts the workers itself.
  await clearFaults();
  await tabButton(page, 'Карта').click();
  await expect(markers(page).first()).toBeVisible();
  expect(map.code.some(({ path }) => path.includes('maplibre-gl-csp-worker'))).toBe(true);

  // Having opened it, the person is a map user from now on: home builds the next one behind itself.
  await tabButton(page, 'Главная').click();
  await expect(mapCanvas(page)).toHaveCount(0);
  await page.clock.fastForward(10_000);
  await expect(mapCanvas(page)).toBeAttached();
  await expect(mapCanvas(page)).toBeHidden();
});

test('a first visit with the device saving data fetches nothing of the map until the tap', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) });
  });
  const map = watchMap(page);
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  // The other later screens come at idle, the service worker after them.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.clock.fastForward(60_000);
  await page.waitForTimeout(1500);
  expect(map.code).toEqual([]);
  expect(map.tiles()).toBe(0);

  await tabButton(page, 'Карта').click();
  await expect(markers(page).first()).toBeVisible();
  expect(map.code.length).toBeGreaterThan(0);
});

test('opening the map makes the next visits build it behind home, with its code kept for offline use', async ({
  page,
}) => {
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await page.clock.fastForward(10_000);
  await expect(mapCanvas(page)).toHaveCount(0);
  await tabButton(page, 'Карта').click();
  await expect(markers(page).first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        return (await cache.keys())
          .map((request) => new URL(request.url).pathname.replace(/-[\w-]{8}\.(js|css)$/, '-*.$1'))
          .sort();
      }, MAP_CODE_CACHE),
    )
    .toEqual(['/assets/map-tab-screen-*.css', '/assets/map-tab-screen-*.js', '/assets/maplibre-gl-csp-worker-*.js']);

  await tabButton(page, 'Главная').click();
  const map = watchMap(page);
  await reloadApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await page.clock.fastForward(10_000);
  await expect(mapCanvas(page)).toBeAttached();
  await expect.poll(() => map.tiles()).toBeGreaterThan(0);
  // Under the worker, the map's code now comes from its cache, not the network.
  expect(map.code.length).toBeGreaterThan(0);
  expect(map.fromNetwork).toEqual([]);
});
