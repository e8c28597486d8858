import { DEMO_CREDENTIALS } from '../server/demo/context';
import { startServer, type RunningServer } from '../server/start';
import { DEMO_AUTH, demoApp } from '../server/test/demo-support';
import { FakeUpstream, liveSettingsOverStandIn } from '../server/test/fake-upstream';
import { openApp, shownTab, tabButton } from './app';
import { test as base, DIST_DIR, expect } from './fixtures';

/** The stand-in's services behind the live proxy, so a phone meets the budgets as deployed. */
const test = base.extend<object, { server: RunningServer; services: FakeUpstream }>({
  services: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const upstream = await new FakeUpstream().listen();
      upstream.stationList = undefined;
      const demo = demoApp(() => new Date());
      upstream.respond = (req, res) => {
        const url = new URL(req.url ?? '/', 'http://upstream');
        // The proxy sends its own key; the stand-in knows only the demo's.
        if (url.searchParams.has('appid')) url.searchParams.set('appid', DEMO_CREDENTIALS.openWeatherKey);
        void Promise.resolve(demo.request(url.pathname + url.search, { headers: DEMO_AUTH })).then(async (answer) => {
          res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
          res.end(Buffer.from(await answer.arrayBuffer()));
        });
      };
      await use(upstream);
      await upstream.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ services }, use) => {
      const live = liveSettingsOverStandIn(services.url);
      const server = await startServer({ distDir: DIST_DIR, port: 0, mode: 'live', live });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

test('live mode: a phone opening every tab on a cold server stays within its budget', async ({ page, services }) => {
  const refused: string[] = [];
  const notFound: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 429) refused.push(response.url());
    const path = new URL(response.url()).pathname;
    if (response.status() === 404 && /^\/(ow|tiles)\//.test(path)) notFound.push(path);
  });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.dm_lang', 'ru');
    localStorage.setItem('CapacitorStorage.dm_city_key', 'tashkent');
  });
  await openApp(page);
  for (const tab of ['Карта', 'Рейтинг', 'Прогноз', 'Главная']) {
    await tabButton(page, tab).click();
    await expect(shownTab(page)).not.toContainText('Exception');
  }
  await expect(shownTab(page)).toContainText('AQI');
  await expect.poll(() => services.seen.some((seen) => seen.url.startsWith('/ow/data/3.0/onecall'))).toBe(true);
  expect(refused).toEqual([]);
  // Every weather call was for one of the app's own places.
  expect(notFound).toEqual([]);
});
