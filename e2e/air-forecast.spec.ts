import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HORIBA_PATH = '/api/atmosphere/horiba';
const AIR_FORECAST_PATH = '/ow/data/2.5/air_pollution/forecast';

/** Opens the app with the saved preferences a returning user would have. */
async function openApp(page: Page, cityKey: string, lang: 'ru' | 'uz'): Promise<void> {
  await page.addInitScript(
    ([key, language]: [string, string]) => {
      localStorage.setItem('CapacitorStorage.dm_city_key', key);
      localStorage.setItem('CapacitorStorage.dm_lang', language);
    },
    [cityKey, lang] as [string, string],
  );
  await page.goto('/');
}

const airCard = (page: Page, name: string) => page.getByRole('region', { name });

const TEXTS = {
  ru: {
    card: 'Прогноз качества воздуха',
    walk: /^Лучшее время для прогулки: (0[7-9]|1\d|20):00–(09|1\d|2[0-2]):00$/,
    corrected: 'Модель, уточнённая по станциям города',
    raw: 'Модель без поправки: мало данных станций',
    forecastTab: 'Прогноз',
  },
  uz: {
    card: 'Havo sifati prognozi',
    walk: /^Sayr uchun eng yaxshi vaqt: (0[7-9]|1\d|20):00–(09|1\d|2[0-2]):00$/,
    corrected: 'Shahar stansiyalari boʻyicha aniqlangan model',
    raw: 'Tuzatishsiz model: stansiya maʼlumotlari kam',
    forecastTab: 'Ob-havo',
  },
} as const;

async function expectHours(page: Page, card: string): Promise<void> {
  const hours = airCard(page, card).locator('.home-air-hour');
  await expect(hours).toHaveCount(24, { timeout: 15_000 });
  const times = await airCard(page, card).locator('.home-air-hour__time').allInnerTexts();
  const first = Number(times[0]?.slice(0, 2));
  // From the phone's current hour on, one hour apart, round the clock.
  expect(times).toEqual(Array.from({ length: 24 }, (_, i) => `${String((first + i) % 24).padStart(2, '0')}:00`));
  for (const figure of await airCard(page, card).locator('.home-air-hour__figure').allInnerTexts())
    expect(figure).toMatch(/^(\d{1,3}|500\+)$/);
}

for (const lang of ['ru', 'uz'] as const) {
  test(`home and the forecast tab show the corrected air forecast (${lang})`, async ({ page, saveScreen }) => {
    const text = TEXTS[lang];
    await openApp(page, 'tashkent', lang);
    await expectHours(page, text.card);
    const card = airCard(page, text.card);
    await expect(card.locator('.home-air-card__walk')).toHaveText(text.walk);
    await expect(card.getByText(text.corrected)).toBeVisible();
    // A forecast never reads as a measurement.
    await expect(card).not.toContainText('Live');
    // The measured figures stay above it, and the weather card is where it was.
    await expect(page.getByTestId('aqi-number')).toHaveText(/^\d+$/);
    await expect(page.getByTestId('home-weather-card')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await saveScreen(`air-forecast-home-${lang}`);

    await page.getByRole('tab', { name: text.forecastTab }).click();
    const chips = page.getByTestId('daily-aqi');
    // The model's 96 hours from now touch four or five local days; the 7-day list starts today.
    await expect.poll(() => chips.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    for (const chip of await chips.allInnerTexts()) expect(chip).toMatch(/^AQI \d{1,3}$/);
    await chips.first().scrollIntoViewIfNeeded();
    await saveScreen(`air-forecast-days-${lang}`);
  });
}

test('without the stations’ history the model is shown as it is, and says so', async ({ page, fault, saveScreen }) => {
  await fault({ path: `${HORIBA_PATH}/stations/`, prefix: true, status: 500 });
  await openApp(page, 'tashkent', 'uz');
  await expectHours(page, TEXTS.uz.card);
  const card = airCard(page, TEXTS.uz.card);
  await expect(card.getByText(TEXTS.uz.raw)).toBeVisible();
  await expect(card.getByText(TEXTS.uz.corrected)).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await saveScreen('air-forecast-raw-uz');
});

test('a failed forecast shows its failure in its own card and leaves the others alone', async ({
  page,
  fault,
  saveScreen,
}) => {
  await fault({ path: AIR_FORECAST_PATH, status: 401, body: '{"cod":401,"message":"Invalid API key."}' });
  await openApp(page, 'tashkent', 'ru');
  const card = airCard(page, TEXTS.ru.card);
  await expect(card.getByText('Не удалось загрузить данные')).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('OpenWeather air pollution error 401');
  await expect(card.locator('.home-air-hour')).toHaveCount(0);
  await expect(page.getByTestId('aqi-number')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('home-weather-card').locator('.home-weather-card__temp')).toHaveText(/^-?\d+°$/);
  await expect(page.locator('.home-forecast-slot')).toHaveCount(6);
  await card.scrollIntoViewIfNeeded();
  await saveScreen('air-forecast-failed-ru');
});
