import { CITY_NAMES } from '../src/data/city-repo';
import { cityControl, openApp, openDrawer, openPicker, picker, pickerRows, shownTab } from './app';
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

for (const lang of ['ru', 'uz'] as const) {
  test(`in ${lang} every city's whole name stands beside the demo badge on home at 390 px`, async ({
    page,
    saveScreen,
  }) => {
    if (lang === 'uz') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dm_lang', 'uz'));
    await openApp(page);
    const bar = shownTab(page).locator('.home-top-bar');
    await expect(bar.getByRole('note')).toBeVisible();
    let shown = lang === 'ru' ? 'Андижан' : 'Andijon';
    for (const { nameRu, nameUz } of CITY_NAMES.values()) {
      const name = lang === 'ru' ? nameRu : nameUz;
      if (name !== shown) {
        await openPicker(page, shown);
        await pickerRows(page).filter({ hasText: name }).first().click();
        await expect(picker(page)).not.toHaveClass(/show-modal/);
      }
      await expect(cityControl(page, name)).toBeVisible();
      shown = name;
      const layout = await bar.evaluate((element) => {
        const text = element.querySelector('.home-top-bar__city-name') as HTMLElement;
        const city = element.querySelector('.home-top-bar__city')!.getBoundingClientRect();
        const badge = element.querySelector('.demo-badge')!.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        const apart =
          badge.left >= city.right || badge.right <= city.left || badge.top >= city.bottom || badge.bottom <= city.top;
        return {
          cut: text.scrollWidth > text.clientWidth,
          apart,
          inside: badge.left >= own.left && badge.right <= own.right + 0.5 && city.right <= own.right + 0.5,
        };
      });
      expect(layout, name).toEqual({ cut: false, apart: true, inside: true });
      if (name === (lang === 'ru' ? 'Самарканд' : 'Samarqand')) await saveScreen(`home-top-bar-demo-${lang}-samarkand`);
    }
  });
}
