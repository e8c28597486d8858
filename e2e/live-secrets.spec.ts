import { LEAKED_FORMS, TEST_SECRETS } from '../server/test/fake-upstream';
import { openApp, shownTab, tabButton } from './app';
import { expect } from './fixtures';
import { liveTest } from './live-support';

const ONECALL = '/ow/data/3.0/onecall';

/**
 * The real services as a careless upstream would be: the stand-in's data for everything, but One
 * Call refuses the key with an error page that repeats the request, key and all.
 */
const test = liveTest((req, res, url) => {
  if (url.pathname !== ONECALL) return false;
  res.writeHead(401, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ cod: 401, message: `Invalid API key for ${req.url ?? ''}` }));
  return true;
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
