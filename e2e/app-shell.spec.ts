/*
 * Checks that both the root address and a page path with no file behind it open the app,
 * recognised by its splash heading.
 */
import { expect, test } from './fixtures';

test('the app opens in the browser on its splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
  await expect(page).toHaveTitle('Zarvela');
});

test('a page path that is not a file opens the app too', async ({ page }) => {
  await page.goto('/some/page');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();
});
