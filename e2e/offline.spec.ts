import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/start';
import { cityControl, openApp, reloadApp, shownTab, tabButton } from './app';
import { DIST_DIR, expect, test, type Page } from './fixtures';

const SERVICE_PREFIXES = ['/api/', '/ow/', '/ow-icons/', '/tiles/', '/__demo/'];

/** Opens the app, waits for its service worker to finish installing, and reloads under its control. */
async function installShell(page: Page, origin = ''): Promise<void> {
  await openApp(page, `${origin}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await reloadApp(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
}

/** Forgets every answer the app has kept on the device, as on a phone that never loaded any. */
async function forgetKeptAnswers(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
  await cdp.detach();
}

/** The paths of everything in the page's caches, without Workbox's revision query. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

test('once installed, with nothing kept, the app opens without a network and every tab shows its failure', async ({
  page,
  context,
  saveScreen,
}) => {
  await installShell(page);
  // The map's code is kept once the map has been opened.
  await tabButton(page, 'Карта').click();
  await expect(page.getByRole('button', { name: /AQI \d+$/ }).first()).toBeVisible();
  await tabButton(page, 'Главная').click();
  await forgetKeptAnswers(page);
  await context.setOffline(true);

  // The splash and the tab bar come from the cache, not the browser's offline page.
  await reloadApp(page);
  await expect(page).toHaveTitle('Zarvela');
  await expect(cityControl(page, '—')).toBeVisible();
  await saveScreen('offline-home');

  // The map's code loads on demand: it must be in the cache too.
  await tabButton(page, 'Карта').click();
  await expect(shownTab(page).getByRole('alert')).toContainText('Failed to fetch');

  await tabButton(page, 'Прогноз').click();
  await expect(shownTab(page).getByRole('alert')).toContainText('Город не выбран');
  await saveScreen('offline-forecast');

  await tabButton(page, 'Рейтинг').click();
  await expect(shownTab(page).getByRole('alert')).toContainText('Failed to fetch');
});

test('back online after an offline start, the failed ranking loads by itself', async ({ page, context }) => {
  await installShell(page);
  await forgetKeptAnswers(page);
  await context.setOffline(true);
  await reloadApp(page);
  await tabButton(page, 'Рейтинг').click();
  const box = shownTab(page).getByRole('alert');
  await expect(box).toContainText('Failed to fetch');

  // Still offline, a retry fails again.
  await box.getByRole('button', { name: 'Повторить' }).click();
  await expect(box).toContainText('Failed to fetch');

  await context.setOffline(false);
  await expect(box).toHaveCount(0);
  await expect(page.locator('.ranking-card', { hasText: 'Ташкент' })).toBeVisible();
});

test('the cache holds the app shell and every script the app ran, and no data', async ({ page }) => {
  // Playwright's fake clock replaces `performance`, so the requests are counted here.
  const requested = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(page.url()).origin) requested.add(url.pathname);
  });
  await installShell(page);
  // Every kind of data once: stations, weather, icons, tiles.
  await tabButton(page, 'Прогноз').click();
  await expect(shownTab(page).getByRole('region', { name: 'ПОЧАСОВОЙ ПРОГНОЗ' })).toBeVisible();
  await tabButton(page, 'Карта').click();
  await expect(page.getByRole('button', { name: /AQI \d+$/ }).first()).toBeVisible();
  await tabButton(page, 'Рейтинг').click();
  await expect(page.locator('.ranking-card').first()).toBeVisible();

  const isData = (path: string) => SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
  const loaded = [...requested];
  for (const prefix of SERVICE_PREFIXES.slice(0, 4)) {
    expect(
      loaded.some((path) => path.startsWith(prefix)),
      `nothing asked under ${prefix}`,
    ).toBe(true);
  }

  const cached = await cachedPaths(page);
  for (const shell of ['/index.html', '/manifest.webmanifest']) expect(cached).toContain(shell);
  // Browsers fetch install icons themselves, at the install.
  expect(cached.filter((path) => /icon/.test(path))).toEqual([]);
  const assets = loaded.filter((path) => /^\/assets\/.*\.(js|css|svg)$/.test(path));
  // The map's files join the cache once fetched.
  await expect
    .poll(async () => {
      const now = await cachedPaths(page);
      return assets.filter((asset) => !now.includes(asset));
    })
    .toEqual([]);
  expect(cached.filter((path) => isData(path) || path === '/widget.html' || path.endsWith('.map'))).toEqual([]);
});

test('under the service worker, app paths get the cached page and the rest goes to the server', async ({ page }) => {
  await installShell(page);

  const appPath = await page.goto('/some/page');
  expect(appPath?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();

  // The station service is left out: its 401 challenge stops a navigation in Chromium.
  for (const path of [
    '/api/weather/current/',
    '/ow/data/2.5/weather?lat=41.3&lon=69.2&appid=0123456789abcdef0123456789abcdef',
    '/ow-icons/img/wn/01d@2x.png',
    '/tiles/0/0/0.png',
    '/__demo/faults',
  ]) {
    const response = await page.goto(path);
    expect(response?.fromServiceWorker(), path).toBe(false);
    expect(response?.headers()['content-type'] ?? '', path).not.toContain('text/html');
  }

  const widget = await page.goto('/widget.html');
  expect(widget?.fromServiceWorker()).toBe(false);
  await expect(page.getByTestId('widget-city')).toBeVisible();
});

test('the browser finds the app installable, with a Russian manifest and its icons', async ({ page, context }) => {
  await installShell(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's contexts are incognito ones, where Chromium never offers an install.
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);

  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
    return (await fetch(href)).json() as Promise<{
      name: string;
      lang: string;
      start_url: string;
      display: string;
      background_color: string;
      description: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    }>;
  });
  expect(manifest).toMatchObject({
    name: 'Zarvela',
    lang: 'ru',
    start_url: '/',
    display: 'standalone',
    background_color: '#ffffff',
    description: 'Качество воздуха и погода в городах Узбекистана',
  });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    'any any',
    'any maskable',
  ]);
  let bytes = 0;
  for (const icon of [...manifest.icons.map(({ src }) => src), '/apple-touch-icon-180x180.png']) {
    const { size, length } = await page.evaluate(async (src) => {
      const blob = await (await fetch(src)).blob();
      const image = new Image();
      image.src = URL.createObjectURL(blob);
      await image.decode();
      return { size: `${image.naturalWidth}x${image.naturalHeight}`, length: blob.size };
    }, icon);
    bytes += length;
    // A drawing scales to any size; its own box is the tile's.
    expect(size, icon).toBe(icon.endsWith('.svg') ? '512x512' : /(\d+x\d+)/.exec(icon)?.[1]);
  }
  expect(bytes).toBeLessThan(40 * 1024);
});

test('the first start after a new build reloads onto it without asking', async ({ page }) => {
  // A copy of the build this test may change, served by a server of its own.
  const dist = mkdtempSync(join(tmpdir(), 'zarvela-update-'));
  cpSync(DIST_DIR, dist, { recursive: true });
  const server = await startServer({ port: 0, distDir: dist });
  try {
    await installShell(page, server.url);

    // The next build: another page, so another precache revision in the worker script.
    const index = readFileSync(join(dist, 'index.html'), 'utf8');
    writeFileSync(join(dist, 'index.html'), index.replace('<head>', '<head><meta name="zarvela-build" content="2">'));
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    writeFileSync(join(dist, 'sw.js'), worker.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next'));

    // The cached old page opens first; the browser then finds the new worker, which takes over.
    await page.reload();
    await expect(page.locator('meta[name="zarvela-build"]')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
