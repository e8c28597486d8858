import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import { startServer, type RunningServer } from '../server/start';
import { DEMO_AUTH, demoApp } from '../server/test/demo-support';
import { FakeUpstream, LEAKED_FORMS, liveSettingsOverStandIn, TEST_SECRETS } from '../server/test/fake-upstream';
import { openApp, shownTab, tabButton } from './app';
import { test as base, DIST_DIR, expect } from './fixtures';

const ONECALL = '/ow/data/3.0/onecall';

/**
 * The real services as a careless upstream would be: the stand-in's data for everything, but One
 * Call refuses the key with an error page that repeats the request, key and all.
 */
function carelessServices(upstream: FakeUpstream): void {
  const demo = demoApp(() => new Date());
  upstream.respond = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    if (url.pathname === ONECALL) {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ cod: 401, message: `Invalid API key for ${req.url ?? ''}` }));
      return;
    }
    if (url.searchParams.has('appid')) url.searchParams.set('appid', DEMO_CREDENTIALS.openWeatherKey);
    void Promise.resolve(demo.request(url.pathname + url.search, { headers: DEMO_AUTH })).then(async (answer) => {
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
      res.end(Buffer.from(await answer.arrayBuffer()));
    });
  };
}

const test = base.extend<object, { server: RunningServer; services: FakeUpstream }>({
  services: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const upstream = await new FakeUpstream().listen();
      carelessServices(upstream);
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

test('live mode: an upstream error that repeats the key shows on the forecast in the server’s own words', async ({
  page,
  services,
  saveScreen,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.dm_lang', 'ru');
    localStorage.setItem('CapacitorStorage.dm_city_key', 'tashkent');
  });
  await openApp(page);
  await tabButton(page, 'Прогноз').click();
  const box = shownTab(page).getByRole('alert');
  // The server's own body for the status, in the service's documented shape: the echo stays behind.
  await expect(box).toContainText(
    'Exception: OpenWeather daily error 401: {"cod":401,"message":"Invalid API key. Please see https://openweathermap.org/faq#error401 for more info."}',
  );

  const shown = (await page.locator('body').innerText()) + (await box.innerText());
  for (const secret of LEAKED_FORMS) expect(shown).not.toContain(secret);
  // The key went upstream, and the error page handed it back: none of that page reached the screen.
  const asked = services.seen.find((seen) => seen.url.startsWith(ONECALL));
  expect(asked?.url).toContain(`appid=${TEST_SECRETS.key}`);
  await expect(box).not.toContainText('appid=');
  await saveScreen('live-onecall-error-ru');
});
