import { weatherName } from '../src/data/weather-names';
import type { Response } from '@playwright/test';
import type { FaultRule } from '../server/faults';
import { startServer, type RunningServer } from '../server/start';
import { openDrawer, shownTab, SPLASH_MS, tabBar, tabButton } from './app';
import { test as base, DIST_DIR, expect, type Page } from './fixtures';

/** A winter Thursday in Tashkent, early afternoon; the stand-in and the browser share this clock. */
const DAY = new Date('2026-12-17T13:00:00+05:00');
/** The same evening, well after sunset. */
const NIGHT = new Date('2026-12-17T22:30:00+05:00');

const OW_KEY = '0123456789abcdef0123456789abcdef';
const CURRENT = '/ow/data/2.5/weather';
const FORECAST = '/ow/data/2.5/forecast';
const ONECALL = '/ow/data/3.0/onecall';
const NOWCAST = '/api/weather/current/';
const STATIONS = '/api/atmosphere/horiba';

type Lang = 'ru' | 'uz';

/** The forecast tab's stand-in runs on a frozen clock, so what it answers can be asserted. */
const test = base.extend<{ nightServer: RunningServer }, { server: RunningServer; nightWorkerServer: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ distDir: DIST_DIR, port: 0, now: DAY });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  nightWorkerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ distDir: DIST_DIR, port: 0, now: NIGHT });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  nightServer: async ({ nightWorkerServer }, use) => {
    await fetch(`${nightWorkerServer.url}/__demo/faults`, { method: 'DELETE' });
    await use(nightWorkerServer);
  },
});

interface OpenOptions {
  lang?: Lang;
  city?: string;
  time?: Date;
  origin?: string;
}

/** Starts the app with the saved language and city at the browser time `time`, past the splash. */
async function openApp(page: Page, { lang = 'ru', city, time = DAY, origin = '' }: OpenOptions = {}) {
  await page.addInitScript(
    ([savedLang, savedCity]) => {
      localStorage.setItem('CapacitorStorage.dm_lang', savedLang ?? 'ru');
      if (savedCity) localStorage.setItem('CapacitorStorage.dm_city_key', savedCity);
    },
    [lang, city ?? ''],
  );
  await page.clock.install({ time });
  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await expect(tabBar(page)).toBeVisible();
}

const forecastLabel = (lang: Lang) => (lang === 'ru' ? 'Прогноз' : 'Ob-havo');
const hourlyTitle = (lang: Lang) => (lang === 'ru' ? 'ПОЧАСОВОЙ ПРОГНОЗ' : 'SOATLIK PROGNOZ');

const card = (page: Page, title: string) => shownTab(page).getByRole('region', { name: title });
const metric = (page: Page, label: string) => shownTab(page).getByRole('group', { name: label });
const heroTemperature = (page: Page) => shownTab(page).getByTestId('hero-temperature');
const forecastFrame = (page: Page) => page.locator('.forecast-tab');

const isPath = (path: string) => (response: Response) => new URL(response.url()).pathname === path;

/** The answers of one load of the tab, read off the wire as the page received them. */
async function loadAnswers(page: Page, open: () => Promise<unknown>) {
  const answers = Promise.all([
    page.waitForResponse(isPath(CURRENT)),
    page.waitForResponse(isPath(FORECAST)),
    page.waitForResponse(isPath(ONECALL)),
    page.waitForResponse(isPath(NOWCAST)),
  ]);
  await open();
  const [current, forecast, onecall, nowcast] = await answers;
  return {
    current: (await current.json()) as CurrentJson,
    forecast: (await forecast.json()) as ForecastJson,
    onecall: (await onecall.json()) as OneCallJson,
    requests: [current, forecast, onecall, nowcast].map((response) => new URL(response.url())),
  };
}

interface CurrentJson {
  main: { temp: number; humidity: number; pressure: number; feels_like: number };
  weather: { id?: number; icon: string; description: string }[];
  visibility: number;
  wind: { speed: number };
  sys: { sunrise: number; sunset: number };
}
interface ForecastJson {
  list: { dt: number; main: { temp: number }; weather: { icon: string }[]; pop: number; sys?: { pod: string } }[];
}
interface OneCallJson {
  current: { uvi: number };
  daily: { dt: number; temp: { min: number; max: number }; pop: number; weather: { icon: string }[] }[];
}

const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) + 0;
const tashkentTime = (seconds: number) =>
  new Date(seconds * 1000).toLocaleTimeString('en-GB', {
    timeZone: 'Asia/Tashkent',
    hour: '2-digit',
    minute: '2-digit',
  });
const RU_DAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const tashkentWeekday = (seconds: number) => RU_DAYS[new Date((seconds + 5 * 3600) * 1000).getUTCDay()];

/** Waits until the root state has fetched the home tab's weather, so a one-time fault hits the tab. */
async function openAfterHomeWeather(page: Page, options: OpenOptions) {
  const homeWeather = Promise.all([CURRENT, FORECAST, ONECALL].map((path) => page.waitForResponse(isPath(path))));
  await openApp(page, options);
  await homeWeather;
}

test('the tab shows the four sources: hero, hourly strip, precipitation, 7 days and the metric cards', async ({
  page,
  saveScreen,
}) => {
  // The tab shows home's three OpenWeather answers, still fresh, and asks for the nowcast.
  const answer = await loadAnswers(page, async () => {
    await openAfterHomeWeather(page, { city: 'tashkent' });
    await tabButton(page, 'Прогноз').click();
  });
  const { current, forecast, onecall } = answer;

  // The three OpenWeather requests ask in Russian for the same centre; the nowcast has no query.
  const [currentUrl, forecastUrl, onecallUrl, nowcastUrl] = answer.requests;
  for (const url of [currentUrl, forecastUrl, onecallUrl]) {
    expect(url?.searchParams.get('lang')).toBe('ru');
    expect(url?.searchParams.get('lat')).toBe(currentUrl?.searchParams.get('lat'));
    expect(url?.searchParams.get('lon')).toBe(currentUrl?.searchParams.get('lon'));
  }
  expect(nowcastUrl?.search).toBe('');

  const tab = shownTab(page);
  await expect(tab.getByRole('heading', { name: 'Ташкент' })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Ташкент', exact: true })).toBeVisible();
  await expect(heroTemperature(page)).toHaveText(`${current.main.temp.toFixed(0)}°`);
  await expect(tab.getByText(current.weather[0]!.description, { exact: true })).toBeVisible();
  const today = onecall.daily[0]!;
  await expect(tab.getByText(`H:${round(today.temp.max)}°  L:${round(today.temp.min)}°`)).toBeVisible();

  // A tile reads its label, its chance of precipitation when 1 % or more, and its temperature. "Now" is
  // the current weather, as in the hero; every forecast step, the first too, shows its own time.
  const tiles = card(page, 'ПОЧАСОВОЙ ПРОГНОЗ').getByRole('listitem');
  const slots = forecast.list.slice(0, 8);
  const percent = (pop: number) => (round(pop * 100) >= 1 ? `${round(pop * 100)}%` : '');
  await expect(tiles).toHaveText([
    `Сейчас${current.main.temp.toFixed(0)}°`,
    ...slots.map((slot) => `${tashkentTime(slot.dt)}${percent(slot.pop)}${round(slot.main.temp)}°`),
  ]);
  await expect(tiles.first().locator('canvas[data-icon="picture"]')).toBeVisible();

  const precipitation = card(page, 'ОСАДКИ');
  const pops = slots.map((slot) => round(slot.pop * 100));
  const peak = Math.max(0, ...pops);
  if (peak === 0) {
    await expect(precipitation).toContainText('Осадки не ожидаются в ближайшие часы');
  } else {
    const heights = await precipitation
      .getByTestId('precip-bar')
      .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
    expect(heights).toHaveLength(8);
    // Layout rounds heights to 1/64 px.
    pops.forEach((pop, index) =>
      expect(heights[index]).toBeCloseTo(Math.min(54, Math.max(pop > 0 ? 16 : 8, (pop / peak) * 54)), 1),
    );
  }

  const days = card(page, 'ПРОГНОЗ НА 7 ДНЕЙ').getByRole('listitem');
  // The days the air model covers carry their highest forecast AQI after the weekday.
  const withoutAqi = () =>
    days.evaluateAll((items) =>
      items.map((item) => {
        const row = item.cloneNode(true) as Element;
        row.querySelector('[data-testid="daily-aqi"]')?.remove();
        return row.textContent;
      }),
    );
  await expect
    .poll(withoutAqi)
    .toEqual(
      onecall.daily
        .slice(0, 7)
        .map((day) => `${tashkentWeekday(day.dt)}${percent(day.pop)}${round(day.temp.min)}°${round(day.temp.max)}°`),
    );

  await expect(metric(page, 'УФ ИНДЕКС')).toContainText(onecall.current.uvi.toFixed(1));
  await expect(metric(page, 'ВЕТЕР')).toContainText(`${current.wind.speed.toFixed(1)} м/с`);
  await expect(metric(page, 'ВЛАЖНОСТЬ')).toContainText(`${round(current.main.humidity)}%`);
  await expect(metric(page, 'ДАВЛЕНИЕ')).toContainText(`${Math.trunc(current.main.pressure)} гПа`);
  await expect(metric(page, 'ВИДИМОСТЬ')).toContainText(`${(current.visibility / 1000).toFixed(1)} км`);
  await expect(metric(page, 'ОЩУЩАЕТСЯ')).toContainText(`${round(current.main.feels_like)}°`);
  await expect(metric(page, 'ВОСХОД/ЗАКАТ')).toContainText(
    `${tashkentTime(current.sys.sunrise)} / ${tashkentTime(current.sys.sunset)}`,
  );
  await expect(metric(page, 'КАЧЕСТВО ВОЗДУХА')).toContainText(/AQI \d+PM2\.5 \d+\.\d · PM10 (\d+\.\d|—) \(.+\)/);
  await expect(tab.getByText(/^Страница обновлена 17\.12\.2026 13:0\d \(последнее обновление\)$/)).toBeVisible();
  await expect(forecastFrame(page)).toHaveAttribute('data-brightness', 'light');
  await saveScreen('forecast-tashkent-day-ru');
});

test('only the clouds move, on one shared clock, and the sky stops when the tab is left', async ({ page }) => {
  await openApp(page, { city: 'tashkent' });
  await tabButton(page, 'Прогноз').click();
  await expect(card(page, 'ПОЧАСОВОЙ ПРОГНОЗ')).toBeVisible();
  const drift = () =>
    page.evaluate(() =>
      document.getAnimations().map((animation) => {
        const target = (animation.effect as KeyframeEffect).target as HTMLElement;
        return {
          cloud: target.classList.contains('sky-cloud'),
          running: animation.playState === 'running',
          startTime: animation.startTime,
          duration: animation.effect?.getTiming().duration,
          transform: getComputedStyle(target).transform,
        };
      }),
    );
  const before = await drift();
  const clouds = before.filter((animation) => animation.cloud);
  expect(clouds).toHaveLength(3);
  expect(clouds.every((cloud) => cloud.running && cloud.duration === 18_000)).toBe(true);
  expect(new Set(clouds.map((cloud) => cloud.startTime)).size).toBe(1);
  await expect
    .poll(async () => (await drift()).filter((a) => a.cloud).map((a) => a.transform))
    .not.toEqual(clouds.map((cloud) => cloud.transform));

  await tabButton(page, 'Главная').click();
  await expect(forecastFrame(page)).toHaveCount(0);
  expect((await drift()).filter((animation) => animation.cloud)).toEqual([]);
});

test('the clouds move in steps of at most 2 px, not at every frame', async ({ page }) => {
  await openApp(page, { city: 'tashkent' });
  await tabButton(page, 'Прогноз').click();
  await expect(card(page, 'ПОЧАСОВОЙ ПРОГНОЗ')).toBeVisible();
  // One period of the widest-drifting cloud (±22 px), read every 25 ms of its clock.
  const xs = await page.evaluate(() => {
    const animation = document
      .getAnimations()
      .filter((a) => ((a.effect as KeyframeEffect).target as Element).classList.contains('sky-cloud'))[1]!;
    const target = (animation.effect as KeyframeEffect).target as Element;
    animation.pause();
    const read: number[] = [];
    for (let t = 0; t <= 18_000; t += 25) {
      animation.currentTime = t;
      read.push(new DOMMatrix(getComputedStyle(target).transform).m41);
    }
    return read;
  });
  const moves = xs.slice(1).map((x, i) => Math.abs(x - xs[i]!));
  expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(44, 1);
  expect(Math.max(...moves)).toBeLessThanOrEqual(2.001);
  // A glide would change at every sample; 22 steps out and 22 back is 44 changes a period.
  expect(moves.filter((move) => move > 0)).toHaveLength(44);
});

test('with reduced motion the clouds rest where the drift starts, and drift once it is allowed', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, { city: 'tashkent' });
  await tabButton(page, 'Прогноз').click();
  await expect(card(page, 'ПОЧАСОВОЙ ПРОГНОЗ')).toBeVisible();
  const clouds = forecastFrame(page).locator('.sky-cloud');
  const cloudAnimations = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => ((a.effect as KeyframeEffect).target as Element).classList.contains('sky-cloud')).length,
    );
  expect(await cloudAnimations()).toBe(0);
  // Left edges at phase 0: -100 and 30 from the left, the second cloud's right edge 90 px beyond the screen.
  expect((await clouds.nth(0).boundingBox())?.x).toBeCloseTo(-100, 1);
  const second = await clouds.nth(1).boundingBox();
  expect((second?.x ?? 0) + (second?.width ?? 0)).toBeCloseTo(390 + 90, 1);
  expect((await clouds.nth(2).boundingBox())?.x).toBeCloseTo(30, 1);

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(cloudAnimations).toBe(3);
});

/** Each fault lasts until the test clears it: Chromium silently retries a GET whose connection drops. */
const failures: [string, Lang, FaultRule, string][] = [
  ['the 3-hour forecast', 'ru', { path: FORECAST, status: 503 }, 'Exception: OpenWeather forecast error 503'],
  [
    'the 7-day forecast',
    'uz',
    { path: ONECALL, status: 401, body: '{"cod":401}', contentType: 'application/json' },
    'Exception: OpenWeather daily error 401: {"cod":401}',
  ],
  ['the nowcast', 'uz', { path: NOWCAST, status: 500 }, 'Exception: Nowcast error 500'],
  ['the current conditions', 'ru', { path: CURRENT, drop: true }, 'TypeError: Failed to fetch'],
  ['the 3-hour forecast', 'uz', { path: FORECAST, drop: true }, 'TypeError: Failed to fetch'],
];

/** The plain words above a failure's own text, and the hint given when no answer came at all. */
const FAILURE_WORDS = {
  ru: { headline: 'Не удалось загрузить данные', hint: 'Проверьте подключение к интернету' },
  uz: { headline: 'Maʼlumotlarni yuklab boʻlmadi', hint: 'Internet aloqasini tekshiring' },
} as const;

for (const [source, lang, rule, message] of failures) {
  const shows = rule.drop === true ? 'the kept figures under the offline banner' : 'the error box with its text';
  test(`${source} failing (${lang}): ${shows}, and its retry loads again`, async ({
    page,
    fault,
    clearFaults,
    saveScreen,
  }) => {
    await openAfterHomeWeather(page, { lang, city: 'tashkent' });
    await fault(rule);
    await tabButton(page, forecastLabel(lang)).click();
    if (rule.path !== NOWCAST) {
      // The tab first shows home's weather, still fresh; its refresh asks OpenWeather again.
      await expect(card(page, hourlyTitle(lang))).toBeVisible();
      await shownTab(page)
        .getByRole('button', { name: lang === 'ru' ? 'Обновить' : 'Yangilash' })
        .click();
    }
    if (rule.drop === true) {
      // No answer at all: what home loaded a moment ago is shown instead, dated, with a retry.
      const offline = shownTab(page).locator('.forecast-offline');
      await expect(offline).toContainText(lang === 'ru' ? 'Нет соединения · данные от' : 'Aloqa yoʻq ·');
      await expect(card(page, hourlyTitle(lang))).toBeVisible();
      await saveScreen(`forecast-kept-${lang}`);
      await clearFaults();
      await offline.getByRole('button', { name: lang === 'ru' ? 'Повторить' : 'Qayta urinish' }).click();
      await expect(offline).toHaveCount(0);
      await expect(card(page, hourlyTitle(lang))).toBeVisible();
      return;
    }
    const box = shownTab(page).getByRole('alert');
    await expect(box).toContainText(message);
    await expect(box.getByText(FAILURE_WORDS[lang].headline)).toBeVisible();
    await expect(box.getByText(FAILURE_WORDS[lang].hint)).toHaveCount(0);
    await expect(card(page, hourlyTitle(lang))).toHaveCount(0);
    if (source === 'the 3-hour forecast') await saveScreen(`forecast-error-${lang}`);
    if (source === 'the 7-day forecast') await saveScreen('forecast-error-uz');

    await clearFaults();
    await box.getByRole('button', { name: 'Повторить' }).click();
    await expect(card(page, hourlyTitle(lang))).toBeVisible();
    await expect(box).toHaveCount(0);
  });
}

for (const [lang, text] of [
  ['ru', 'Город не выбран'],
  ['uz', 'Shahar tanlanmagan'],
] as const) {
  test(`with the station service down at start there is no city: "${text}"`, async ({ page, fault, saveScreen }) => {
    await fault({ path: STATIONS, prefix: true, status: 503 });
    const nowcastAsked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === NOWCAST) nowcastAsked.push(request.url());
    });
    await openApp(page, { lang });
    await tabButton(page, forecastLabel(lang)).click();
    const box = shownTab(page).getByRole('alert');
    await expect(box).toContainText(text);
    await expect(box.getByText(FAILURE_WORDS[lang].headline)).toHaveCount(0);
    await expect(shownTab(page).getByRole('button', { name: '—', exact: true })).toBeVisible();
    await saveScreen(`forecast-no-city-${lang}`);

    await box.getByRole('button', { name: 'Повторить' }).click();
    await expect(box).toContainText(text);
    expect(nowcastAsked).toEqual([]);
    await expect(forecastFrame(page)).toHaveAttribute('data-sky-theme', 'clearDay');
  });
}

test('changing the language reloads the four sources in the other language', async ({ page }) => {
  await openApp(page, { city: 'tashkent' });
  await tabButton(page, 'Прогноз').click();
  await expect(card(page, 'ПОЧАСОВОЙ ПРОГНОЗ')).toBeVisible();

  const answer = await loadAnswers(page, async () => {
    await openDrawer(page, 'Меню');
    await page.getByRole('button', { name: 'UZ' }).click();
  });
  for (const url of answer.requests.slice(0, 3)) expect(url.searchParams.get('lang')).toBe('uz');
  await page.keyboard.press('Escape');
  await expect(card(page, 'SOATLIK PROGNOZ')).toBeVisible();
  // OpenWeather has no Uzbek and answers in English; the app names the weather itself.
  const { id, description } = answer.current.weather[0]!;
  expect(description).toMatch(/^[a-z ]+$/);
  const uzbek = weatherName('uz', id, description);
  expect(uzbek).not.toBe(description);
  await expect(shownTab(page).locator('.forecast-hero-description')).toHaveText(uzbek);
  await tabButton(page, 'Bosh sahifa').click();
  await expect(page.locator('.home-weather-card__description')).toHaveText(uzbek);
  await tabButton(page, 'Ob-havo').click();
  await expect(card(page, 'SOATLIK PROGNOZ').getByRole('listitem').first()).toContainText('Hozir');
  await expect(metric(page, 'KOʻRINISH')).toContainText('km da');
  await expect(shownTab(page).getByText(/^Sahifa \d{2}\.\d{2}\.\d{4} \d{2}:\d{2} da yangilandi/)).toBeVisible();
});

test('night by the sun times: after sunset the tab turns dark', async ({ page, nightServer }) => {
  const answers = page.waitForResponse(isPath(CURRENT));
  await openApp(page, { city: 'tashkent', time: NIGHT, origin: nightServer.url });
  const current = (await (await answers).json()) as CurrentJson;
  expect(current.sys.sunset * 1000).toBeLessThan(NIGHT.getTime());
  await tabButton(page, 'Прогноз').click();
  await expect(card(page, 'ПОЧАСОВОЙ ПРОГНОЗ')).toBeVisible();
  await expect(forecastFrame(page)).toHaveAttribute('data-brightness', 'dark');
  await expect(forecastFrame(page)).toHaveAttribute('data-sky-theme', /Night$/);
});

test('weather icons: blanks around a code are dropped; no code or a failed download shows the outlined cloud', async ({
  page,
  server,
  fault,
}) => {
  const query = `lat=41.3&lon=69.27&appid=${OW_KEY}&units=metric&lang=ru`;
  const forecast = (await (await fetch(`${server.url}${FORECAST}?${query}`)).json()) as ForecastJson;
  const icons = [' 10d ', '', '13d', '   ', '01d', '01d', '02d', '02d'];
  forecast.list.forEach((slot, index) => (slot.weather = [{ icon: icons[index] ?? '01d' }]));
  await fault({ path: FORECAST, status: 200, body: JSON.stringify(forecast), contentType: 'application/json' });
  await fault({ path: '/ow-icons/img/wn/13d@2x.png', status: 404 });
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/ow-icons/')) asked.push(path);
  });

  await openApp(page, { city: 'tashkent' });
  await tabButton(page, 'Прогноз').click();
  const tiles = card(page, 'ПОЧАСОВОЙ ПРОГНОЗ').getByRole('listitem');
  const shown = ['picture', 'cloud', 'cloud', 'cloud', 'picture', 'picture', 'picture', 'picture'];
  // The first tile is the current weather; the forecast steps follow it.
  for (const [index, kind] of shown.entries()) {
    await expect(tiles.nth(index + 1).locator('.weather-icon')).toHaveAttribute('data-icon', kind);
  }
  expect(asked).toContain('/ow-icons/img/wn/10d@2x.png');
  expect(asked).toContain('/ow-icons/img/wn/13d@2x.png');
  expect(asked.filter((path) => !/^\/ow-icons\/img\/wn\/\d\d[dn]@2x\.png$/.test(path))).toEqual([]);
});

for (const lang of ['ru', 'uz'] as const) {
  test(`in ${lang} a small chance of rain beside a sure one stands visibly above the dry slots`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    const query = `lat=41.3&lon=69.27&appid=${OW_KEY}&units=metric&lang=${lang}`;
    const forecast = (await (await fetch(`${server.url}${FORECAST}?${query}`)).json()) as ForecastJson;
    const pops = [0, 0.14, 1, 0, 0.05, 0, 0.5, 0];
    forecast.list.forEach((slot, index) => (slot.pop = pops[index] ?? 0));
    await fault({ path: FORECAST, status: 200, body: JSON.stringify(forecast), contentType: 'application/json' });
    await openApp(page, { lang, city: 'tashkent' });
    await tabButton(page, forecastLabel(lang)).click();
    const chart = card(page, lang === 'ru' ? 'ОСАДКИ' : 'YOGʻINGARCHILIK');
    await expect(chart.locator('.precip-value')).toHaveText(['0%', '14%', '100%', '0%', '5%', '0%', '50%', '0%']);
    const heights = await chart
      .getByTestId('precip-bar')
      .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
    const dry = Math.max(...heights.filter((_height, index) => pops[index] === 0));
    for (const [index, pop] of pops.entries()) {
      if (pop > 0) expect(heights[index], `the ${pop * 100} % bar`).toBeGreaterThanOrEqual(2 * dry);
    }
    await chart.scrollIntoViewIfNeeded();
    await saveScreen(`forecast-small-rain-chance-${lang}`);
  });
}

type Sky = 'clear-day' | 'rain-day' | 'clear-night';

const WORDS: Record<'clear' | 'rain', Record<Lang, string>> = {
  clear: { ru: 'ясно', uz: 'ochiq osmon' },
  rain: { ru: 'дождь', uz: 'yomgʻir' },
};

/** Rain chances of the next eight slots on the rainy day, in 0..1 as OpenWeather sends them. */
const RAINY_POPS = [0.86, 0.94, 0.72, 0.55, 0.38, 0.2, 0.12, 0.46];

/**
 * Makes the stand-in answer with the weather a screenshot needs: its own bodies for Tashkent, with
 * the sky of every step and day rewritten. The rules stay until the next test.
 */
async function forceSky(serverUrl: string, sky: Sky, lang: Lang): Promise<void> {
  const query = `lat=41.3&lon=69.27&appid=${OW_KEY}&units=metric&lang=${lang}`;
  const get = async <T>(path: string, extra = '') =>
    (await (await fetch(`${serverUrl}${path}?${query}${extra}`)).json()) as T;
  const current = await get<CurrentJson>(CURRENT);
  const forecast = await get<ForecastJson>(FORECAST);
  const onecall = await get<OneCallJson>(ONECALL, '&exclude=minutely,hourly,alerts');
  const rain = sky === 'rain-day';
  const kind = rain ? 'rain' : 'clear';
  const letter = sky === 'clear-night' ? 'n' : 'd';
  current.weather = [{ icon: `${rain ? '10' : '01'}${letter}`, description: WORDS[kind][lang] }];
  forecast.list.forEach((slot, index) => {
    const pod = slot.sys?.pod ?? 'd';
    const pop = rain ? (RAINY_POPS[index] ?? 0.3) : 0;
    slot.pop = pop;
    slot.weather = [{ icon: rain ? `${pop > 0.6 ? '10' : pop > 0.3 ? '09' : '04'}${pod}` : `01${pod}` }];
  });
  onecall.daily.forEach((day, index) => {
    const wet = rain && index < 3;
    day.pop = wet ? [0.9, 0.65, 0.3][index]! : 0;
    day.weather = [{ icon: wet ? '10d' : index === 4 && rain ? '03d' : '01d' }];
  });
  for (const [path, body] of [
    [CURRENT, current],
    [FORECAST, forecast],
    [ONECALL, onecall],
  ] as const) {
    const rule: FaultRule = { path, status: 200, body: JSON.stringify(body), contentType: 'application/json' };
    const response = await fetch(`${serverUrl}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
    expect(response.ok).toBe(true);
  }
}

const skies: [Sky, string, 'light' | 'dark'][] = [
  ['clear-day', 'clearDay', 'light'],
  ['rain-day', 'rainDay', 'light'],
  ['clear-night', 'clearNight', 'dark'],
];

for (const [sky, theme, brightness] of skies) {
  for (const lang of ['ru', 'uz'] as const) {
    test(`${sky} in ${lang}: the ${theme} sky with its appearance`, async ({
      page,
      server,
      nightServer,
      saveScreen,
    }) => {
      const night = sky === 'clear-night';
      const origin = night ? nightServer.url : server.url;
      await forceSky(origin, sky, lang);
      await openApp(page, { lang, city: 'tashkent', time: night ? NIGHT : DAY, origin });
      await tabButton(page, forecastLabel(lang)).click();
      await expect(card(page, hourlyTitle(lang))).toBeVisible();
      await expect(forecastFrame(page)).toHaveAttribute('data-sky-theme', theme);
      await expect(forecastFrame(page)).toHaveAttribute('data-brightness', brightness);
      const words = WORDS[sky === 'rain-day' ? 'rain' : 'clear'][lang];
      await expect(shownTab(page).getByText(words, { exact: true })).toBeVisible();
      await expect(shownTab(page).locator('canvas[data-icon="loading"]')).toHaveCount(0);
      await saveScreen(`forecast-${sky}-${lang}`);
      await shownTab(page)
        .locator('.forecast-scroll')
        .evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
      await saveScreen(`forecast-${sky}-${lang}-lower`);
    });
  }
}
