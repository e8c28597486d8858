import { openApp, openDrawer, shownTab } from './app';
import { expect, test } from './fixtures';

const STATUS = '/__demo/status';

test('the demo stand-in’s figures say so on home and in the drawer, in both languages', async ({
  page,
  saveScreen,
}) => {
  await openApp(page);
  await expect(shownTab(page).locator('.home-top-bar').getByText('Демо-данные')).toBeVisible();
  await openDrawer(page, 'Меню');
  const drawer = page.locator('ion-menu');
  await expect(drawer.getByText('Демо-данные')).toBeVisible();
  await saveScreen('core-drawer-demo-ru');

  await drawer.getByRole('button', { name: 'UZ' }).click();
  await expect(drawer.getByText('Demo maʼlumotlar')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shownTab(page).locator('.home-top-bar').getByText('Demo maʼlumotlar')).toBeVisible();
  await saveScreen('core-home-demo-uz');
});

test('real services show no demo label', async ({ page, fault }) => {
  // Live mode has no status path: the server answers it 404.
  await fault({ path: STATUS, status: 404, body: 'Not Found' });
  const asked = page.waitForResponse((response) => response.url().endsWith(STATUS));
  await openApp(page);
  expect((await asked).status()).toBe(404);
  await expect(shownTab(page).locator('.home-top-bar')).toBeVisible();
  await openDrawer(page, 'Меню');
  await expect(page.getByText('Демо-данные')).toHaveCount(0);
});
