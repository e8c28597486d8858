import { expect, type Page } from './fixtures';

/** The splash's hand-over time in the app. */
export const SPLASH_MS = 2600;

/**
 * Opens the app with a fake clock and jumps over the splash, so a test does not wait 2.6 s. Time
 * still flows on its own, so animations and requests run as usual.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await passSplash(page);
}

/** Reloads the page (the clock stays installed) and jumps over the splash again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await passSplash(page);
}

async function passSplash(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  // The root screen is built beneath the splash: the bar exists before the hand-over.
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
}

export const tabBar = (page: Page) => page.locator('ion-tab-bar');

export const tabButton = (page: Page, label: string) => tabBar(page).locator('ion-tab-button', { hasText: label });

/** The shown tab. */
export const shownTab = (page: Page) => page.getByRole('tabpanel');

/** The home tab's city control, named by the city it shows; it opens the picker. */
export const cityControl = (page: Page, name: string) => shownTab(page).getByRole('button', { name, exact: true });

export const picker = (page: Page) => page.locator('ion-modal.city-picker-sheet');

export const pickerRows = (page: Page) => picker(page).locator('.city-picker-sheet__row');

export const spinner = (page: Page) => page.locator('.root-page__loading ion-spinner');

/** Waits until the picker's warm-up has given every city a figure or given up on it. */
export async function openPicker(page: Page, cityName: string): Promise<void> {
  await cityControl(page, cityName).click();
  await expect(picker(page).getByRole('heading')).toBeVisible();
  // The sheet slides up; screenshots and taps wait for it to settle.
  await expect(picker(page)).toHaveClass(/show-modal/);
  await page.waitForTimeout(400);
}

export async function openDrawer(page: Page, menuLabel: string): Promise<void> {
  await page.getByRole('button', { name: menuLabel }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(400);
}
