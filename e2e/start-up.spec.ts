import { openApp, openDrawer, tabButton } from './app';
import { expect, test } from './fixtures';
import { MAP_CODE_CACHE } from '../src/platform/map-code-files';

test('once the home figures are in, the map code and the offline shell load without waiting for a tap', async ({
  page,
}) => {
  // A first visit: the map's chunk comes ahead, MapLibre's workers only with the map itself.
  const events: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/assets\/map-tab-screen-.*\.js$/.test(path)) events.push('map chunk');
    if (/^\/assets\/maplibre-gl-csp-worker-.*\.js$/.test(path)) events.push('map worker');
  });
  page.context().on('serviceworker', () => events.push('service worker'));
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/api\/(atmosphere\/horiba\/\d+|readings)$/.test(path)) events.push('reading');
    // The chunk fetched ahead is a file: the tap evaluates it from the offline shell's copy.
    if (/^\/assets\/map-tab-screen-.*\.js$/.test(path) && !response.fromServiceWorker()) events.push('chunk answer');
  });
  await openApp(page);
  await expect(page.getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await expect.poll(() => events.includes('map chunk')).toBe(true);
  await expect.poll(() => events.includes('service worker')).toBe(true);
  for (const name of ['map chunk', 'service worker']) {
    expect(events.indexOf(name), `${name} before the city's first reading`).toBeGreaterThan(events.indexOf('reading'));
  }

  // Once the offline shell keeps the chunk, the tap finds it there: nothing more of it over the wire.
  const kept = (cacheName: string) =>
    caches
      .open(cacheName)
      .then((cache) => cache.keys())
      .then((keys) => keys.some((request) => request.url.includes('/assets/map-tab-screen-')));
  await expect.poll(() => page.evaluate(kept, MAP_CODE_CACHE)).toBe(true);
  const before = events.filter((event) => event === 'chunk answer').length;
  await tabButton(page, 'Карта').click();
  await expect(page.getByRole('button', { name: /AQI \d+$/ }).first()).toBeVisible();
  expect(events.filter((event) => event === 'chunk answer')).toHaveLength(before);
  expect(events).toContain('map worker');
});

test('the drawer, the pushed page and the picker load only after the first figures', async ({ page }) => {
  const events: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/assets\/(app-drawer|history-page|city-picker-sheet)-[^/]*\.js$/.test(path)) events.push('later chunk');
  });
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/api\/(atmosphere\/horiba\/\d+|readings)$/.test(path)) events.push('reading');
    // The chunk fetched ahead is a file: the tap evaluates it from the offline shell's copy.
    if (/^\/assets\/map-tab-screen-.*\.js$/.test(path) && !response.fromServiceWorker()) events.push('chunk answer');
  });
  await openApp(page);
  await expect(page.getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await expect.poll(() => events.filter((event) => event === 'later chunk').length).toBe(3);
  expect(events.indexOf('later chunk'), 'a later chunk before the city’s first reading').toBeGreaterThan(
    events.indexOf('reading'),
  );
});

test('with the station service still silent at the hand-over, the drawer opens at once', async ({ page, fault }) => {
  await fault({ path: '/api/atmosphere/horiba/', prefix: true, delayMs: 8000 });
  await openApp(page);
  await openDrawer(page, 'Меню');
  await expect(page.locator('ion-menu').getByRole('button', { name: 'RU' })).toBeVisible();
});

test('the station list and the city’s weather are asked for once, while the app’s main code is still loading', async ({
  page,
}) => {
  const events: string[] = [];
  // The main code arrives late, as over a slow network.
  await page.route(/\/assets\/start-app-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    events.push('main code');
    await route.continue();
  });
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/atmosphere/horiba/') events.push('station list');
    if (path === '/ow/data/2.5/weather') events.push('weather');
  });
  await openApp(page);
  await expect(page.getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await expect(page.getByRole('tabpanel')).toContainText('°');
  expect(events.filter((event) => event === 'station list')).toHaveLength(1);
  expect(events.filter((event) => event === 'weather')).toHaveLength(1);
  expect(events.indexOf('station list')).toBeLessThan(events.indexOf('main code'));
});
