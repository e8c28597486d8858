/*
 * Drives the app's home screen and the widget page in a browser against a demo server whose
 * answers each test can override. A test usually looks up a city through the app's own data
 * classes, pins or fails that city's station answers, seeds the saved preferences, and then opens
 * the app. Pinning has to come before the page loads, because the first figures are fetched at
 * once. Expected air values are literals that follow from the pinned readings, while expected
 * weather is read from the same server by this process. Station times are written without a zone,
 * so the process time zone set below is part of what makes the ages come out right.
 */
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { CityRepo } from '../src/data/city-repo';
import { HoribaApi } from '../src/data/horiba-api';
import { OpenWeatherDailyRepo } from '../src/data/openweather-daily-repo';
import { OpenWeatherRepo, type ForecastSlot } from '../src/data/openweather-repo';
import type { CityWithStations } from '../src/models/city';
import { placeOf } from '../src/data/service-answers';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import type { FaultRule } from '../server/faults';
import { expect, SCREENSHOT_DIR, test } from './fixtures';

/**
 * Shared by the API client and the fault rules, so both speak of the same routes: the bare path
 * with a trailing slash is the station list, and the path followed by an id is one station's
 * reading.
 */
const HORIBA_PATH = '/api/atmosphere/horiba';

/** The slots this process reads from the stand-in must carry the same local times as the phone's. */
process.env.TZ = 'Asia/Tashkent';

/**
 * Reads the cities from the demo server with the app's own repository, so station ids, names and
 * coordinates here agree with what the page will group and show. It runs in the test process and
 * leaves the page's storage untouched. The spread hands back a fresh mutable array.
 */
async function catalogue(serverUrl: string): Promise<CityWithStations[]> {
  const api = new HoribaApi({
    baseUrl: serverUrl + HORIBA_PATH,
    user: DEMO_CREDENTIALS.user,
    password: DEMO_CREDENTIALS.password,
  });
  return [...(await new CityRepo(api).loadCities())];
}

/**
 * Loads the whole list anew on each call and picks one city from it. A missing key throws with its
 * name at once, instead of surfacing later as an undefined city in some assertion. It needs a
 * working station list, so call it before any rule that breaks that list.
 */
async function cityOf(serverUrl: string, key: string): Promise<CityWithStations> {
  const city = (await catalogue(serverUrl)).find((c) => c.key === key);
  if (city === undefined) throw new Error(`the demo has no city ${key}`);
  return city;
}

/**
 * The shape of the `fault` fixture as the helpers use it: the promise must be awaited, so that the
 * rule is in place before the page sends its requests.
 */
type AddFault = (rule: FaultRule) => Promise<void>;

/**
 * What one station is made to answer. Each field is optional, and an empty object is meaningful: a
 * successful answer that carries no PM values, which is a different case from a failing station.
 */
interface PinnedReading {
  /** Without them the station reports no PM values. */
  pm?: readonly [pm25: number, pm10: number];
  /** Local time of the measurement, "yyyy-MM-dd HH:mm:ss". */
  datetime?: string;
  /** The answer comes this late. */
  delayMs?: number;
}

/**
 * Replaces one station's reading with a successful JSON answer built from the given values.
 * Pinning the same station again is how a test singles it out after pinning the whole city, so it
 * relies on the later rule winning.
 */
async function pinStation(fault: AddFault, stationId: number, reading: PinnedReading): Promise<void> {
  // The default time is a fixed moment, so a test that checks the age or the live mark has to pass
  // its own `datetime`. Tests that look only at values can leave it out.
  const { pm, datetime = '2026-12-19 12:00:00', delayMs } = reading;
  // Without PM values the list is empty, not filled with zeros: a zero would be a real, clean
  // reading and would give an AQI, while an empty list must lead to a dash.
  const data =
    pm === undefined
      ? []
      : [
          { name: 'PM 2.5', value: pm[0] },
          { name: 'PM 10', value: pm[1] },
        ];
  // The path ends in the station's id, so the rule touches that station alone and the list and the
  // other stations answer as before. An undefined `delayMs` asks for no delay.
  await fault({
    path: `${HORIBA_PATH}/${stationId}`,
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ stationId, datetime, data }),
    delayMs,
  });
}

/** Every station of the city answers with this reading, so the city's AQI and means are known exactly. */
async function pinCityAir(
  fault: AddFault,
  city: CityWithStations,
  pm25: number,
  pm10: number,
  more: Omit<PinnedReading, 'pm'> = {},
): Promise<void> {
  // The rules are added one after another, each awaited, so the whole city is pinned when this
  // returns. With equal readings everywhere the mean equals each station's value, which is why 45
  // pinned is 45.0 on screen.
  for (const station of city.stations) await pinStation(fault, station.id, { pm: [pm25, pm10], ...more });
}

/**
 * Fails the readings but leaves the station list working, so the app can still name the city and
 * work out where to ask for weather. Failing the list itself is a different case with its own test
 * below.
 */
async function failCityAir(fault: (rule: FaultRule) => Promise<void>, city: CityWithStations): Promise<void> {
  for (const station of city.stations) await fault({ path: `${HORIBA_PATH}/${station.id}`, status: 500 });
}

/** The city's centre as the app asks the weather for it: the mean of its stations, in the one spelling. */
function centre(city: CityWithStations): { lat: number; lon: number } {
  // Divides by the number of values, so the city must have at least one station; an empty list
  // would give NaN coordinates.
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  // Latitudes and longitudes are averaged separately and then passed through the app's own
  // `placeOf`. Using that same function keeps this process asking for the very place the page asks
  // for, so the two weather answers can be compared.
  return placeOf(mean(city.stations.map((s) => s.latitude)), mean(city.stations.map((s) => s.longitude)));
}

/** Opens the app with the saved preferences a returning user would have. */
async function openApp(page: Page, cityKey: string, lang: 'ru' | 'uz' = 'ru'): Promise<void> {
  // The script runs before the page's own code, so the app finds the city and language at its
  // first read. It runs again on every navigation of this page, which means a reload would put
  // these two values back over whatever the test had chosen since.
  await page.addInitScript(
    ([key, language]: [string, string]) => {
      // The callback is serialised and run in the browser, where it can't see this function's
      // variables; the key and language therefore travel as its argument.
      localStorage.setItem('CapacitorStorage.dm_city_key', key);
      localStorage.setItem('CapacitorStorage.dm_lang', language);
    },
    [cityKey, lang] as [string, string],
  );
  await page.goto('/');
}

/** A local time `minutes` before now as a station writes it, "yyyy-MM-dd HH:mm:ss". */
function stampMinutesAgo(minutes: number): string {
  // The local getters below read this moment in the process time zone, so the text is Tashkent
  // time. Going back past midnight also moves the date, since every part is taken from the shifted
  // moment.
  const at = new Date(Date.now() - minutes * 60_000);
  // Pads to two digits to keep the fixed-width form: 5 becomes "05". Months count from zero, so
  // March is 2, plus 1, written "03".
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  // Seconds are cut to 00, so a reading can be up to a minute older than asked. Asked for 10
  // minutes it is between 10 and 11 minutes old, which still rounds down to 10; the cases near an
  // edge leave room for this.
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}:00`;
}

/**
 * These take the page and return a locator, which is resolved anew at each use. One expression
 * therefore works both before and after the app redraws the element.
 */
const aqiNumber = (page: Page) => page.getByTestId('aqi-number');
const weatherCard = (page: Page) => page.getByTestId('home-weather-card');
const forecastColumns = (page: Page) => page.locator('.home-forecast-slot');

/**
 * Reads the columns once, without waiting, so callers first wait for the column count or wrap it
 * in a poll.
 */
async function columnTexts(page: Page): Promise<string[]> {
  // A column's temperature and time may stand on separate lines; runs of whitespace become one
  // space, so "12°", a line break and "15:00" read as "12° 15:00".
  return (await forecastColumns(page).allInnerTexts()).map((text) => text.split(/\s+/).join(' '));
}

/**
 * Has to give the same form that `columnTexts` produces, as the two lists are compared for exact
 * equality and order.
 */
const slotText = (slot: ForecastSlot) => `${slot.temp}° ${slot.time}`;

// Checks a full, healthy home screen. The air figures are pinned, whereas the weather is fetched a
// second time here with the app's repositories and compared with what the page drew.
test('home shows the city’s air, its weather and the day and night slots', async ({
  page,
  server,
  fault,
  saveScreen,
}) => {
  const tashkent = await cityOf(server.url, 'tashkent');
  // On the US scale a PM2.5 of 45 lies in the band 35.5 to 55.4, which maps onto 101 to 150: 101 +
  // 9.5 × 49 / 19.9 is about 124.4, so 124. PM10 at 80 gives about 63, and the higher of the two
  // counts.
  await pinCityAir(fault, tashkent, 45, 80, { datetime: stampMinutesAgo(20) });
  const icons: string[] = [];
  // Attached before the app opens, since the icon may be requested during the first load and a
  // later listener would miss it.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/ow-icons/')) icons.push(path);
  });
  await openApp(page, 'tashkent');

  await expect(page.getByRole('button', { name: 'Ташкент' })).toBeVisible({ timeout: 15_000 });
  await expect(aqiNumber(page)).toHaveText('124');
  await expect(page.getByText('Live AQI')).toBeVisible();
  await expect(page.locator('.aqi-header__chip')).toHaveText('Вредно для чувствительных');
  await expect(
    page.getByRole('heading', { name: 'Качество воздуха: Вредно для чувствительных (AQI 124)' }),
  ).toBeVisible();
  await expect(
    page.getByText('Чувствительным группам рекомендуется сократить длительное пребывание на улице.'),
  ).toBeVisible();
  await expect(page.getByText('PM2.5: 45.0 µg/m³')).toBeVisible();
  await expect(page.getByText('PM10: 80.0 µg/m³')).toBeVisible();

  // The same demo key and server that stand behind the page, so both sides get their weather from
  // one source. The language is Russian too, because the description is compared as text.
  const ow = new OpenWeatherRepo({ apiKey: DEMO_CREDENTIALS.openWeatherKey, host: `${server.url}/ow` });
  const { lat, lon } = centre(tashkent);
  const daily = new OpenWeatherDailyRepo({ apiKey: DEMO_CREDENTIALS.openWeatherKey, host: `${server.url}/ow` });
  // The three answers are independent and are asked together, all for the city's centre. A
  // rejection of one fails the test here, before any comparison.
  const [now, slots, { uvi }] = await Promise.all([
    ow.current('ru', lat, lon),
    ow.forecast3h('ru', lat, lon),
    daily.daily7WithUvi('ru', lat, lon),
  ]);
  await expect(weatherCard(page).locator('.home-weather-card__temp')).toHaveText(`${now.temp.toFixed(0)}°`);
  // The icon is the current condition's, as on the forecast tab and the widget.
  await expect(weatherCard(page).locator('canvas[data-icon="picture"]')).toBeVisible();
  // This looks at the collected list once and doesn't retry. It is sound at this point because the
  // line above has waited for the canvas to hold a picture, so the request has already been made.
  expect(icons).toContain(`/ow-icons/img/wn/${now.icon.trim()}@2x.png`);
  await expect(weatherCard(page)).toContainText(now.description.trim());
  await expect(weatherCard(page)).toContainText(`${now.humidity.toFixed(0)} %`);
  await expect(weatherCard(page)).toContainText(`${now.windSpeed.toFixed(1)} m/s`);
  // The index is optional in the type. Without this check a missing value would turn the next
  // expectation into a search for "UV undefined".
  expect(uvi).toBeDefined();
  await expect(weatherCard(page)).toContainText(`UV ${uvi?.toFixed(1)}`);
  await expect(weatherCard(page)).toContainText('Источник: OpenWeather');

  // The screen shows six columns at a time, so the first six slots of each kind are the expected
  // ones. The length checks below make sure the demo really supplies that many before they are
  // compared.
  const days = slots.filter((s) => s.isDay).slice(0, 6);
  const nights = slots.filter((s) => !s.isDay).slice(0, 6);
  expect(days).toHaveLength(6);
  expect(nights).toHaveLength(6);
  await expect(page.getByRole('heading', { name: 'Weather Forecast' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'День' })).toHaveAttribute('aria-pressed', 'true');
  // Waits for the columns to be drawn; the text read on the next line is a single look and would
  // otherwise catch an empty list.
  await expect(forecastColumns(page)).toHaveCount(6);
  expect(await columnTexts(page)).toEqual(days.map(slotText));
  // Each day's date over the first of its slots; the demo's day slots span several days.
  const dayStarts = (list: readonly ForecastSlot[]) =>
    list.map((slot, index) => (index === 0 || list[index - 1]?.date !== slot.date ? slot.date : ''));
  // A guard on the demo data: if all six slots fell on one date, the check below would pass
  // without showing that a new day gets its own label.
  expect(new Set(days.map((slot) => slot.date)).size).toBeGreaterThan(1);
  // With dates 19, 19, 20 the expected labels are 19, blank, 20. A blank is matched by a pattern,
  // so a cell that holds a mere spacer also counts as empty.
  await expect(page.locator('.home-forecast-card__date')).toHaveText(dayStarts(days).map((date) => date || /^\s*$/));
  await page.locator('.home-forecast-card').scrollIntoViewIfNeeded();
  await saveScreen('home-ru-forecast-days');

  await page.getByRole('button', { name: 'Ночь' }).click();
  await expect(page.getByRole('button', { name: 'Ночь' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'День' })).toHaveAttribute('aria-pressed', 'false');
  // The click redraws the columns in its own time and their count stays at six, so counting can't
  // tell the new set from the old. Polling repeats the read until the night slots appear.
  await expect.poll(() => columnTexts(page)).toEqual(nights.map(slotText));
  await expect(page.locator('.home-forecast-card__date')).toHaveText(dayStarts(nights).map((date) => date || /^\s*$/));

  await page.getByRole('button', { name: 'День' }).click();
  await expect.poll(() => columnTexts(page)).toEqual(days.map(slotText));
});

/**
 * The station texts are functions because the word order differs: Russian puts the station's name
 * at the end, Uzbek at the start.
 */
const AQI_SOURCE = {
  ru: { city: 'Ташкент', station: (name: string) => `по станции ${name}`, mean: 'среднее по городу' },
  uz: { city: 'Toshkent', station: (name: string) => `${name} stansiyasi boʻyicha`, mean: 'shahar boʻyicha oʻrtacha' },
} as const;

for (const lang of ['ru', 'uz'] as const) {
  // Shows that the two kinds of figures come from different places: the AQI from the worst single
  // station, the PM values from the average over the city.
  test(`in ${lang} the AQI names its station and the PM figures say they are the city's mean`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    const tashkent = await cityOf(server.url, 'tashkent');
    // The second station, not the first, so an app that simply named the first in the list would
    // fail. The city needs at least two stations for this.
    const worst = tashkent.stations[1]!;
    // Order matters: first every station gets the clean reading, then the chosen one is pinned
    // over it. Swapped, the clean reading would be the later rule for that station too and no
    // station would stand out.
    await pinCityAir(fault, tashkent, 10, 20, { datetime: stampMinutesAgo(10) });
    await pinStation(fault, worst.id, { pm: [45, 80], datetime: stampMinutesAgo(10) });
    await openApp(page, 'tashkent', lang);

    const text = AQI_SOURCE[lang];
    await expect(page.getByRole('button', { name: text.city })).toBeVisible({ timeout: 15_000 });
    await expect(aqiNumber(page)).toHaveText('124');
    await expect(page.getByTestId('aqi-station')).toHaveText(text.station(worst.name));
    await expect(page.getByTestId('pm-city-mean')).toHaveText(text.mean);
    // The means sit below the worst station's 45.0.
    await expect(page.getByText('PM2.5: 45.0 µg/m³')).toHaveCount(0);
    await saveScreen(`home-${lang}-aqi-source`);
  });
}

// The stations answer successfully but without values, so there is no worst one to name. The dash
// is awaited first; checking at once that the name is absent would pass on a page that hasn't
// loaded yet.
test('without an AQI no station is named', async ({ page, server, fault }) => {
  const samarkand = await cityOf(server.url, 'samarkand');
  for (const station of samarkand.stations) await pinStation(fault, station.id, {});
  await openApp(page, 'samarkand');
  await expect(aqiNumber(page)).toHaveText('—', { timeout: 15_000 });
  await expect(page.getByTestId('aqi-station')).toHaveCount(0);
});

/** The stale rule's edge: three hours. */
const LIVE_CASES = [
  { minutesAgo: 10, live: true, age: 'Обновлено 10 мин назад' },
  { minutesAgo: 170, live: true, age: 'Обновлено 2 ч назад' },
  { minutesAgo: 190, live: false, age: 'Обновлено 3 ч назад' },
  { minutesAgo: 26 * 60, live: false, age: /^Обновлено \d\d\.\d\d\.\d{4} \d\d:\d\d$/ },
] as const;

// The ages sit on both sides of 180 minutes with ten to spare, more than the cut seconds and the
// loading time use up. Hours are rounded down: 170 minutes reads as 2 hours, 190 as 3. At 26 hours
// the text changes to a date and time, matched by pattern because it depends on when the test
// runs.
for (const { minutesAgo, live, age } of LIVE_CASES) {
  test(`a reading ${minutesAgo} min old is ${live ? 'live' : 'not live'}`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    await pinCityAir(fault, await cityOf(server.url, 'tashkent'), 30, 60, { datetime: stampMinutesAgo(minutesAgo) });
    await openApp(page, 'tashkent');
    await expect(aqiNumber(page)).toHaveText('89', { timeout: 15_000 });
    const status = page.getByTestId('aqi-status');
    // A string here must match the whole text, so "AQI" doesn't accept "Live AQI". The dot below
    // is the second sign of the same state and has to agree with it.
    await expect(status).toHaveText(live ? 'Live AQI' : 'AQI');
    await expect(status.locator('.aqi-header__dot')).toHaveCount(live ? 1 : 0);
    await expect(page.locator('.aqi-header__age')).toHaveText(age);
    // The 190-minute case alone is saved. The 26-hour one, 1560 minutes, is also not live and
    // would write over the same picture.
    if (!live && minutesAgo < 24 * 60) await saveScreen('home-ru-aqi-stale');
  });
}

for (const lang of ['ru', 'uz'] as const) {
  test(`in ${lang} a slow weather answer shows the weather card's outline, not a failure`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    await pinCityAir(fault, await cityOf(server.url, 'tashkent'), 30, 60);
    // Holds back one of the weather answers while the station readings come at once. The checks on
    // the loading state have to finish within these eight seconds; afterwards the real weather is
    // expected to appear.
    await fault({ path: '/ow/data/2.5/weather', delayMs: 8000 });
    await openApp(page, 'tashkent', lang);
    // The AQI arriving shows that the app is past its start and that the weather alone is still
    // outstanding, which is the state the following checks describe.
    await expect(aqiNumber(page)).toHaveText('89', { timeout: 15_000 });
    await expect(page.locator('.splash-screen')).toHaveCount(0);

    const card = weatherCard(page);
    await expect(card).toHaveAttribute('aria-busy', 'true');
    // A dash stands for a failed or missing value, so it must not appear while the answer may
    // still come.
    await expect(card).not.toContainText('—');
    await expect(page.getByTestId('home-forecast-skeleton')).toBeVisible();
    await expect(page.getByText(lang === 'ru' ? 'Нет данных прогноза' : 'Prognoz yo‘q')).toHaveCount(0);
    // Measured while the card is still busy. The locator later resolves to the loaded card, so
    // this height has to be kept for the comparison below.
    const outline = await card.boundingBox();
    await saveScreen(`home-${lang}-weather-loading`);

    await expect(card.locator('.home-weather-card__temp')).toHaveText(/^-?\d+°$/, { timeout: 15_000 });
    await expect(card).toHaveAttribute('aria-busy', 'false');
    await expect(forecastColumns(page)).toHaveCount(6);
    // The outline has the card's size, so nothing below it moves when the weather lands.
    const loaded = await card.boundingBox();
    // Compares heights in CSS pixels and allows a difference of less than four, leaving room for
    // small rounding between the outline and the real text.
    expect(Math.abs((outline?.height ?? 0) - (loaded?.height ?? 0))).toBeLessThan(4);
  });
}

for (const lang of ['ru', 'uz'] as const) {
  test(`in ${lang} a station list answering 500, with nothing kept, shows the failure and a retry on home`, async ({
    page,
    fault,
    saveScreen,
  }) => {
    // The trailing slash makes this the list and leaves the single readings alone. The rule covers
    // one request, so the first load fails and the retry further down meets a working service
    // without the rule being removed.
    await fault({ path: `${HORIBA_PATH}/`, status: 500, times: 1 });
    await openApp(page, 'tashkent', lang);

    // Looked up inside the shown tab panel, so an alert elsewhere on the page can't satisfy the
    // checks.
    const failure = page.getByRole('tabpanel').getByRole('alert');
    await expect(failure).toContainText(
      lang === 'ru' ? 'Не удалось загрузить данные' : 'Maʼlumotlarni yuklab boʻlmadi',
      {
        timeout: 15_000,
      },
    );
    await expect(failure).toContainText('HORIBA stations error 500');
    // Which service fails, and that no city can be placed without it, saved or not.
    await expect(failure.locator('.failure-hint')).toHaveText(
      lang === 'ru'
        ? ['Сервис станций не отвечает', 'Город не выбран']
        : ['Stansiyalar xizmati javob bermayapti', 'Shahar tanlanmagan'],
    );
    // Passes both when the number is absent and when it is present but not visible; what counts is
    // that no figure stands beside the failure.
    await expect(aqiNumber(page)).toBeHidden();
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    await saveScreen(`home-${lang}-catalogue-failed`);

    // The retry alone must recover the screen, without a reload. The saved city then appears,
    // which shows that the failure did not lose the choice.
    await failure.getByRole('button', { name: lang === 'ru' ? 'Повторить' : 'Qayta urinish' }).click();
    await expect(page.getByRole('button', { name: lang === 'ru' ? 'Ташкент' : 'Toshkent' })).toBeVisible();
    await expect(failure).toHaveCount(0);
    await expect(aqiNumber(page)).toBeVisible();
  });
}

/** One city per band, both languages; the page tint follows the band colour at 52 % opacity. */
const BANDS = [
  { key: 'termez', pm: [8, 20], lang: 'ru', aqi: 33, label: 'Хорошо', heading: 'Качество воздуха', tint: '0, 200, 83' },
  {
    key: 'samarkand',
    pm: [30, 60],
    lang: 'uz',
    aqi: 89,
    label: 'O‘rtacha',
    heading: 'Havo sifati',
    tint: '255, 235, 59',
  },
  {
    key: 'andijan',
    pm: [100, 150],
    lang: 'ru',
    aqi: 174,
    label: 'Вредно',
    heading: 'Качество воздуха',
    tint: '255, 82, 82',
  },
  {
    key: 'namangan',
    pm: [200, 300],
    lang: 'uz',
    aqi: 250,
    label: 'Juda zararli',
    heading: 'Havo sifati',
    tint: '142, 36, 170',
  },
  {
    key: 'navoi',
    pm: [300, 400],
    lang: 'ru',
    aqi: 350,
    label: 'Опасно',
    heading: 'Качество воздуха',
    tint: '93, 64, 55',
  },
  { key: 'tashkent', pm: [8, 20], lang: 'uz', aqi: 33, label: 'Yaxshi', heading: 'Havo sifati', tint: '0, 200, 83' },
  {
    key: 'andijan',
    pm: [100, 150],
    lang: 'uz',
    aqi: 174,
    label: 'Zararli',
    heading: 'Havo sifati',
    tint: '255, 82, 82',
  },
  {
    key: 'samarkand',
    pm: [30, 60],
    lang: 'ru',
    aqi: 89,
    label: 'Умеренно',
    heading: 'Качество воздуха',
    tint: '255, 235, 59',
  },
] as const;

// Several cities appear twice, once per language, so the test title and the screenshot name both
// carry city and language. In each row PM2.5 gives the higher index; 100, for example, gives 174.
for (const band of BANDS) {
  test(`${band.key} at AQI ${band.aqi} in ${band.lang}: ${band.label}`, async ({ page, server, fault, saveScreen }) => {
    const city = await cityOf(server.url, band.key);
    await pinCityAir(fault, city, band.pm[0], band.pm[1]);
    await openApp(page, band.key, band.lang);

    // The expected name comes from the server's list and not from the table, in the language the
    // page was opened with.
    const name = band.lang === 'ru' ? city.city.nameRu : city.city.nameUz;
    await expect(page.getByRole('button', { name })).toBeVisible({ timeout: 15_000 });
    await expect(aqiNumber(page)).toHaveText(String(band.aqi));
    await expect(page.locator('.aqi-header__chip')).toHaveText(band.label);
    await expect(page.getByRole('heading', { name: `${band.heading}: ${band.label} (AQI ${band.aqi})` })).toBeVisible();
    const background = await page
      .getByTestId('aqi-gradient-background')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // The text is left open after 0.52, so a browser that writes the opacity with further digits
    // still matches. The colour is read from the computed style, where it has become red, green
    // and blue numbers.
    expect(background).toContain(`rgba(${band.tint}, 0.52`);
    // This and the column count wait for the weather, so the picture saved next shows a finished
    // screen.
    await expect(weatherCard(page).locator('.home-weather-card__temp')).not.toHaveText('—°');
    await expect(forecastColumns(page)).toHaveCount(6);
    await saveScreen(`home-${band.lang}-aqi-${band.aqi}-${band.key}`);
  });
}

/**
 * The grey used when there is no AQI, for loading as well as for missing data. It is cut off after
 * 0.52 for the same reason as the band tints.
 */
const NO_VALUE_TINT = 'rgba(158, 158, 158, 0.52';

/**
 * Reads the computed background once and doesn't wait for a change, so callers settle the page
 * with a retrying check beforehand.
 */
const pageTint = (page: Page) =>
  page.getByTestId('aqi-gradient-background').evaluate((el) => getComputedStyle(el).backgroundImage);

/** What home shows without an AQI: a grey dash, no category, no face, a line saying there is no data. */
async function expectNoAqi(page: Page, lang: 'ru' | 'uz'): Promise<void> {
  // The dash is awaited first because the absence checks after it would also pass on an empty
  // page. Once it is there, the rest describes a settled screen and the single read of the tint is
  // meaningful.
  await expect(aqiNumber(page)).toHaveText('—');
  await expect(page.locator('.aqi-header__chip')).toHaveCount(0);
  await expect(page.locator('.aqi-advice-card__face')).toHaveCount(0);
  // The pattern covers the category heading in both languages, so a heading left in the wrong
  // language would be caught as well.
  await expect(page.getByText(/^(Havo sifati|Качество воздуха): /)).toHaveCount(0);
  const line = lang === 'ru' ? 'Нет данных о качестве воздуха' : 'Havo sifati haqida maʼlumot yoʻq';
  await expect(page.getByText(line, { exact: true })).toBeVisible();
  expect(await pageTint(page)).toContain(NO_VALUE_TINT);
  await expect(page.locator('.aqi-header__age')).toHaveCount(0);
}

// Failed readings must not take the rest of the screen with them: the station list still places
// the city, so its name, the weather and the forecast are expected as usual.
test('the station service failing shows no AQI with the weather still there', async ({ page, server, fault }) => {
  await failCityAir(fault, await cityOf(server.url, 'bukhara'));
  await openApp(page, 'bukhara', 'uz');

  await expect(page.getByRole('button', { name: 'Buxoro' })).toBeVisible({ timeout: 15_000 });
  await expect(weatherCard(page).locator('.home-weather-card__temp')).toHaveText(/^-?\d+°$/);
  await expectNoAqi(page, 'uz');
  await expect(page.getByText('PM2.5: — µg/m³')).toBeVisible();
  await expect(page.getByText('PM10: — µg/m³')).toBeVisible();
  await expect(weatherCard(page)).toContainText('Manba: OpenWeather');
  await expect(forecastColumns(page)).toHaveCount(6);
  await expect(page.getByRole('button', { name: 'Kun' })).toHaveAttribute('aria-pressed', 'true');
});

for (const lang of ['ru', 'uz'] as const) {
  test(`stations reporting no PM values show no AQI in ${lang}, never clean air`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    const samarkand = await cityOf(server.url, 'samarkand');
    // A successful answer with an empty list, unlike the 500 above. Both must end in the same
    // dash, since neither says anything about how clean the air is.
    for (const station of samarkand.stations) await pinStation(fault, station.id, {});
    await openApp(page, 'samarkand', lang);

    await expect(page.getByRole('button', { name: lang === 'ru' ? 'Самарканд' : 'Samarqand' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(weatherCard(page).locator('.home-weather-card__temp')).toHaveText(/^-?\d+°$/);
    await expectNoAqi(page, lang);
    await expect(page.getByText('PM2.5: — µg/m³')).toBeVisible();
    await saveScreen(`home-${lang}-no-value`);

    // The picker draws the same city as a grey dot and a dash.
    await page.getByRole('button', { name: lang === 'ru' ? 'Самарканд' : 'Samarqand' }).click();
    // The row is found by its city name, so the dash and the dot that follow belong to this city
    // and not to a neighbour in the list.
    const row = page.locator('.city-picker-sheet__row', { hasText: lang === 'ru' ? 'Самарканд' : 'Samarqand' });
    await expect(row.locator('.city-picker-sheet__aqi')).toHaveText('—');
    expect(await row.locator('.city-picker-sheet__dot').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(158, 158, 158)',
    );
  });
}

test('while the AQI is on its way home shows a skeleton, grey, with no category and no advice', async ({
  page,
  server,
  fault,
  saveScreen,
}) => {
  // Both cities are looked up first, because the test changes city halfway and the second one
  // needs its own delayed readings.
  const [bukhara, samarkand] = await Promise.all([cityOf(server.url, 'bukhara'), cityOf(server.url, 'samarkand')]);
  // The delay must outlast the checks on the loading state. The two cities have different values,
  // 124 and 89, so the second result can't be the first one left on screen.
  await pinCityAir(fault, bukhara, 45, 80, { delayMs: 5_000 });
  await pinCityAir(fault, samarkand, 30, 60, { delayMs: 5_000 });
  await openApp(page, 'bukhara');

  const loading = page.getByRole('tabpanel').getByRole('progressbar', { name: 'Загрузка AQI' });
  // Run twice, for the first load and after a change of city. The number must be absent
  // altogether, not a dash, as a dash would already claim that there is no data.
  const expectLoading = async () => {
    await expect(loading).toBeVisible();
    await expect(aqiNumber(page)).toHaveCount(0);
    await expect(page.locator('.aqi-header__chip')).toHaveCount(0);
    await expect(page.locator('.aqi-advice-card__face')).toHaveCount(0);
    // One pattern for three things that need a finished answer: the category heading, the line
    // saying there is no data, and the advice about time outdoors.
    await expect(page.getByText(/Качество воздуха:|Нет данных о качестве воздуха|на улице/)).toHaveCount(0);
    expect(await pageTint(page)).toContain(NO_VALUE_TINT);
  };
  await expect(page.getByRole('button', { name: 'Бухара' })).toBeVisible({ timeout: 15_000 });
  await expectLoading();
  // As tall as the number it stands for, so nothing jumps when the figure lands.
  const skeleton = await loading.boundingBox();
  await saveScreen('home-ru-loading');
  await expect(aqiNumber(page)).toHaveText('124', { timeout: 15_000 });
  const number = await aqiNumber(page).boundingBox();
  expect(Math.abs((skeleton?.height ?? 0) - (number?.height ?? 0))).toBeLessThan(4);
  await expect(page.locator('.aqi-header__chip')).toHaveText('Вредно для чувствительных');

  // A city just picked loads the same way.
  await page.getByRole('button', { name: 'Бухара' }).click();
  await page.locator('.city-picker-sheet__row', { hasText: 'Самарканд' }).click();
  // The exact name singles out the city control; the picker's row carries more text in its name
  // and would match a loose search.
  await expect(page.getByRole('button', { name: 'Самарканд', exact: true })).toBeVisible();
  await expectLoading();
  await expect(aqiNumber(page)).toHaveText('89', { timeout: 15_000 });
});

/** The phone's clock for the age tests; the pinned readings are measured before it. */
const CLOCK = new Date('2026-12-19T12:52:00+05:00');

const AGES = [
  { lang: 'ru', datetime: '2026-12-19 12:40:00', age: 'Обновлено 12 мин назад' },
  { lang: 'uz', datetime: '2026-12-19 12:40:00', age: '12 daqiqa oldin yangilangan' },
  { lang: 'ru', datetime: '2026-12-19 09:50:00', age: 'Обновлено 3 ч назад' },
  { lang: 'uz', datetime: '2026-12-18 10:05:00', age: '18.12.2026 10:05 da yangilangan' },
] as const;

// Against a clock of 12:52, a reading at 12:40 is 12 minutes old and one at 09:50 is 3 hours and 2
// minutes, shown as 3 hours. One from 10:05 the day before is over 26 hours old, so its date and
// time are shown instead.
for (const { lang, datetime, age } of AGES) {
  test(`home and the widget say in ${lang} how old the worst station's reading is: ${age}`, async ({
    page,
    server,
    fault,
    saveScreen,
  }) => {
    const tashkent = await cityOf(server.url, 'tashkent');
    // Here the first station is made the worst and the others are clean and newer. If the app took
    // the newest reading's age, it would show one minute.
    const [worst, ...others] = tashkent.stations;
    if (worst === undefined) throw new Error('Tashkent has no stations');
    // The cleaner stations were measured just now: the age must be the worst one's.
    for (const station of others) await pinStation(fault, station.id, { pm: [8, 20], datetime: '2026-12-19 12:51:00' });
    await pinStation(fault, worst.id, { pm: [45, 80], datetime });
    // Installed before the app opens, so the page's first look at the time already sees the fixed
    // start.
    await page.clock.install({ time: CLOCK });
    await openApp(page, 'tashkent', lang);
    // Jumps the page's clock and fires the timers that fall due. At 2.6 seconds the clock is still
    // within 12:52, so the expected ages don't change.
    await page.clock.fastForward(2_600);

    await expect(aqiNumber(page)).toHaveText('124', { timeout: 15_000 });
    await expect(page.locator('.aqi-header__age')).toHaveText(age);
    await expect(page.locator('.aqi-header__age')).toBeInViewport();
    // Takes day and hour out of the reading's time, "19" and "12" for the first case. The hour is
    // needed because two Russian cases share the same day.
    await saveScreen(`home-${lang}-age-${datetime.slice(8, 10)}-${datetime.slice(11, 13)}`);

    await expect(weatherCard(page).locator('.home-weather-card__temp')).toHaveText(/^-?\d+°$/);
    // The installed clock belongs to the whole browser context, so the widget page counts the age
    // from the same moment as home.
    const widget = await openWidgetPage(page);
    await expect(widget.getByTestId('widget-age')).toHaveText(age);
    await widget.screenshot({ path: resolve(SCREENSHOT_DIR, `widget-${lang}-age-${datetime.slice(8, 10)}.png`) });
    await widget.close();
  });
}

// The weather is treated as a whole: one failed request out of several empties the card and the
// forecast, even though the others succeed. The air figures are unaffected, on home and in the
// widget.
test('one weather request failing clears the weather card and the forecast', async ({
  page,
  server,
  fault,
  saveScreen,
}) => {
  const tashkent = await cityOf(server.url, 'tashkent');
  await pinCityAir(fault, tashkent, 30, 60);
  await fault({ path: '/ow/data/3.0/onecall', status: 503 });
  await openApp(page, 'tashkent');

  await expect(aqiNumber(page)).toHaveText('89', { timeout: 15_000 });
  await expect(page.getByText('Нет данных прогноза')).toBeVisible();
  await expect(page.locator('.home-forecast-card__date')).toHaveText('—');
  await expect(forecastColumns(page)).toHaveCount(0);
  await expect(weatherCard(page).locator('.home-weather-card__temp')).toHaveText('—°');
  await expect(weatherCard(page).locator('.home-weather-card__description')).toHaveText('—');
  await expect(weatherCard(page)).toContainText('— %');
  await expect(weatherCard(page)).toContainText('— m/s');
  await expect(weatherCard(page)).toContainText('UV —');
  await saveScreen('home-ru-weather-failed');
  // Switching to night must not bring up slots from the requests that did succeed.
  await page.getByRole('button', { name: 'Ночь' }).click();
  await expect(page.getByText('Нет данных прогноза')).toBeVisible();

  const widget = await openWidgetPage(page);
  await expect(widget.getByTestId('widget-aqi')).toHaveText('89');
  await expect(widget.getByTestId('widget-temp')).toHaveText('—');
  for (const n of [1, 2, 3]) await expect(widget.getByTestId(`widget-day${n}`)).toHaveText(/^—\s*—\s*—$/);
  await expect(widget.locator('[data-icon="cloud"]')).toHaveCount(4);
  await widget.close();
});

/** The widget's stand-in page beside the app, in the same browser profile; fails the test on its own errors. */
async function openWidgetPage(page: Page): Promise<Page> {
  // A page of the same context shares the app's local storage, which a separate context would not.
  const widget = await page.context().newPage();
  const problems: string[] = [];
  widget.on('pageerror', (error) => problems.push(error.message));
  widget.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // The listeners are attached before the page is opened, so errors during loading are collected
  // too. The check runs when the page closes, so a test has to close the widget to have it made.
  widget.on('close', () => expect(problems, 'the widget page logged errors').toEqual([]));
  await widget.goto('/widget.html');
  return widget;
}

// The widget page stays open through the change of city and isn't reloaded, so the new figures
// must reach it by themselves.
test('the widget shows the selected city after each refresh', async ({ page, server, fault }) => {
  const [tashkent, samarkand] = await Promise.all([cityOf(server.url, 'tashkent'), cityOf(server.url, 'samarkand')]);
  await pinCityAir(fault, tashkent, 45, 80);
  await pinCityAir(fault, samarkand, 30, 60);
  await openApp(page, 'tashkent');
  await expect(aqiNumber(page)).toHaveText('124', { timeout: 15_000 });
  const temp = weatherCard(page).locator('.home-weather-card__temp');
  // Waits for a real temperature, because its text is read once further down as the value the
  // widget must repeat.
  await expect(temp).toHaveText(/^-?\d+°$/);

  const daily = new OpenWeatherDailyRepo({ apiKey: DEMO_CREDENTIALS.openWeatherKey, host: `${server.url}/ow` });
  const { lat, lon } = centre(tashkent);
  // The daily forecast for the same centre and language as the app's, giving the highs and lows
  // expected in the widget's day entries.
  const { days } = await daily.daily7WithUvi('ru', lat, lon);

  const widget = await openWidgetPage(page);
  await expect(widget.getByTestId('widget-city')).toHaveText('Ташкент');
  await expect(widget.getByText('Узбекистан')).toBeVisible();
  await expect(widget.getByTestId('widget-aqi')).toHaveText('124');
  await expect(widget.getByTestId('widget-range')).toHaveText('101-150');
  await expect(widget.getByText('AQI США')).toBeVisible();
  await expect(widget.getByTestId('widget-pm25')).toHaveText('45.0');
  await expect(widget.getByTestId('widget-temp')).toHaveText((await temp.textContent()) ?? '');
  await expect(widget.getByTestId('widget-time')).toHaveText(/^([01]\d|2[0-3]):[0-5]\d$/);
  // Entries count from zero and the widget's days from one, so the first forecast day is checked
  // against `widget-day1`.
  for (const [index, day] of days.slice(0, 3).entries()) {
    const entry = widget.getByTestId(`widget-day${index + 1}`);
    await expect(entry).toContainText(/^(ПН|ВТ|СР|ЧТ|ПТ|СБ|ВС)/);
    await expect(entry).toContainText(`${day.max}° ${day.min}°`);
  }
  const face = widget.getByTestId('widget-face');
  // An image's natural size is zero until it has loaded, so the size is polled. This proves that
  // the picture was really fetched, which the element's presence alone would not.
  await expect
    .poll(() => face.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([216, 216]);
  await widget.screenshot({ path: resolve(SCREENSHOT_DIR, 'widget-ru-tashkent.png') });

  await page.getByRole('button', { name: 'Ташкент' }).click();
  await page.getByRole('button', { name: /Самарканд/ }).click();
  // Home is awaited first, so the widget checks begin after the app has the new city's figures.
  await expect(aqiNumber(page)).toHaveText('89');
  await expect(widget.getByTestId('widget-city')).toHaveText('Самарканд');
  await expect(widget.getByTestId('widget-aqi')).toHaveText('89');
  await expect(widget.getByTestId('widget-range')).toHaveText('51-100');
  await expect(widget.getByTestId('widget-pm25')).toHaveText('30.0');
  await widget.screenshot({ path: resolve(SCREENSHOT_DIR, 'widget-ru-samarkand.png') });
  await widget.close();
});

// The app is not opened here, so nothing has been written for the widget to read. It must show
// dashes and no face instead of failing or inventing a value.
test('the widget page waits with dashes until the app has written it', async ({ page }) => {
  await page.goto('/widget.html');
  await expect(page.getByTestId('widget-city')).toHaveText('—');
  await expect(page.getByTestId('widget-aqi')).toHaveText('—');
  await expect(page.getByTestId('widget-face')).toHaveCount(0);
});
