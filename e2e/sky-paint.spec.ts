import { openApp, shownTab, tabButton } from './app';
import { expect, test, type Page } from './fixtures';

/**
 * Counts, per canvas of the shown sky, the paintings made since the last call: every update of a
 * canvas clears it; one that copies a kept painting then draws another canvas into it.
 */
async function paintsSince(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const log = (window as unknown as { __skyPaints: Map<HTMLCanvasElement, number> }).__skyPaints;
    const counts: Record<string, number> = {};
    const shown = document.querySelectorAll<HTMLCanvasElement>('[role="tabpanel"] .sky-frame canvas');
    shown.forEach((canvas, index) => {
      const name = canvas.classList.contains('sky-grain') ? 'grain' : `cloud ${index}`;
      counts[name] = log.get(canvas) ?? 0;
    });
    log.clear();
    return counts;
  });
}

test('the sky paints each canvas once per size: not again on a second visit to the tab, nor for a same-size resize', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const log = new Map<HTMLCanvasElement, number>();
    (window as unknown as { __skyPaints: typeof log }).__skyPaints = log;
    const proto = CanvasRenderingContext2D.prototype;
    const { clearRect, drawImage } = proto;
    proto.clearRect = function (...args) {
      log.set(this.canvas, (log.get(this.canvas) ?? 0) + 1);
      return clearRect.apply(this, args);
    };
    proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (args[0] instanceof HTMLCanvasElement) log.set(this.canvas, (log.get(this.canvas) ?? 0) - 1);
      return (drawImage as (...rest: unknown[]) => void).apply(this, args);
    } as typeof drawImage;
  });
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).toHaveText(/^\d+$/);

  await tabButton(page, 'Рейтинг').click();
  await expect(page.locator('.ranking-card').first()).toBeVisible();
  await page.waitForTimeout(500);
  const first = await paintsSince(page);
  expect(Object.keys(first)).toContain('grain');
  expect(Object.values(first).every((count) => count === 1)).toBe(true);

  await tabButton(page, 'Прогноз').click();
  await expect(shownTab(page).locator('.sky-frame')).toBeVisible();
  await tabButton(page, 'Рейтинг').click();
  await expect(page.locator('.ranking-card').first()).toBeVisible();
  await page.waitForTimeout(500);
  const again = await paintsSince(page);
  expect(Object.keys(again).sort()).toEqual(Object.keys(first).sort());
  expect(Object.values(again).every((count) => count === 0)).toBe(true);

  // Less than a pixel narrower: the observer reports it, the painting stays.
  await shownTab(page)
    .locator('canvas.sky-grain')
    .evaluate((canvas) => (canvas.style.width = 'calc(100% - 0.4px)'));
  await page.waitForTimeout(300);
  expect(Object.values(await paintsSince(page)).every((count) => count === 0)).toBe(true);

  // A real change of size repaints the grain, once.
  await page.setViewportSize({ width: 390, height: 700 });
  await page.waitForTimeout(500);
  expect((await paintsSince(page)).grain).toBe(1);
});
