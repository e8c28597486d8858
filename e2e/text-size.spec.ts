import { chromium, type Locator } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { openPicker, picker, shownTab, tabButton } from './app';
import { expect, test as base } from './fixtures';
import { GULISTON, HORIBA, minutesAgo, readingBody, stationSheet, tapMarker } from './map-support';

/**
 * Chromium's minimum font size, the setting a person with low vision turns up: no text is drawn
 * smaller, so the app's 11–13 px captions and labels come out at about twice their size and its
 * 15–16 px text at half as large again.
 */
const MINIMUM_FONT_PX = 24;

/**
 * A browser whose profile asks for the large minimum font size: the setting lives in the profile's
 * preferences, which only a persistent context reads.
 */
const test = base.extend({
  context: async ({ baseURL, viewport, locale, timezoneId, deviceScaleFactor, isMobile, hasTouch }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'zarvela-large-text-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: MINIMUM_FONT_PX } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
      baseURL,
      viewport,
      locale,
      timezoneId,
      deviceScaleFactor,
      isMobile,
      hasTouch,
    });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
});

const TEXT = {
  andijan: { ru: 'Андижан', uz: 'Andijon' },
  map: { ru: 'Карта', uz: 'Xarita' },
  ranking: { ru: 'Рейтинг', uz: 'Reyting' },
} as const;

/**
 * What is cut or overlaps under `scope`: a box that hides part of its text (overflow hidden with
 * more inside than shown), text that runs past the screen's edge or out of the chip, badge or card
 * drawn around it, and two texts drawn over one another. Each finding names the text.
 */
function layoutProblems(scope: Locator): Promise<string[]> {
  return scope.evaluate((root: Element) => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const label = (element: Element) => JSON.stringify((element.textContent ?? '').trim().slice(0, 40));
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
    };
    const scrolled = (element: Element) => {
      for (let at = element.parentElement; at !== null && at !== document.body; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return at.scrollWidth > at.clientWidth;
      }
      return false;
    };
    /** The nearest drawn box (a fill or a border: a chip, a badge, a card) that the text runs out of. */
    const spilledFrom = (element: Element, text: DOMRect): Element | undefined => {
      for (let at: Element | null = element; at !== null && root.contains(at); at = at.parentElement) {
        const style = getComputedStyle(at);
        const drawn = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(style.borderTopWidth) > 0;
        if (!drawn) continue;
        const box = at.getBoundingClientRect();
        const out =
          text.left < box.left - 1 ||
          text.right > box.right + 1 ||
          text.top < box.top - 1 ||
          text.bottom > box.bottom + 1;
        return out ? at : undefined;
      }
      return undefined;
    };
    const texts: { element: Element; box: DOMRect }[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (!visible(element)) continue;
      const style = getComputedStyle(element);
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!hasText) continue;
      if (clipsX && element.scrollWidth > element.clientWidth + 1) problems.push(`cut across: ${label(element)}`);
      if (clipsY && element.scrollHeight > element.clientHeight + 1) problems.push(`cut below: ${label(element)}`);
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      // A row that scrolls sideways holds its overflow within reach.
      if (scrolled(element)) continue;
      if (box.right > width + 1 || box.left < -1) problems.push(`off the screen: ${label(element)}`);
      const holder = spilledFrom(element, box);
      if (holder !== undefined) problems.push(`out of its box: ${label(element)} from ${label(holder)}`);
      texts.push({ element, box });
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) problems.push(`overlap: ${label(a.element)} and ${label(b.element)}`);
      }
    }
    return problems;
  });
}

async function expectNothingCut(scope: Locator, screen: string): Promise<void> {
  expect.soft(await layoutProblems(scope), `${screen} at large text`).toEqual([]);
}

for (const lang of ['ru', 'uz'] as const) {
  test(`with large text in ${lang} nothing on home, the picker, the station sheet or the ranking is cut`, async ({
    page,
    fault,
    saveScreen,
  }) => {
    test.setTimeout(120_000);
    await fault({
      path: `${HORIBA}/${GULISTON}`,
      status: 200,
      contentType: 'application/json',
      body: readingBody(60, 90, minutesAgo(20)),
    });
    await page.addInitScript((language: string) => localStorage.setItem('CapacitorStorage.dm_lang', language), lang);
    await page.clock.install();
    await page.goto('/');
    await page.clock.fastForward(2600);
    const home = shownTab(page);
    await expect(home.getByTestId('aqi-number')).toHaveText(/^\d+$/);
    // The smallest text is drawn at the minimum size.
    expect(await home.locator('.home-top-bar__demo').evaluate((e) => getComputedStyle(e).fontSize)).toBe('24px');
    await page.waitForLoadState('networkidle');
    await saveScreen(`large-text-home-${lang}`);
    await expectNothingCut(home, 'home');
    await home.locator('.home-forecast-card__slots').scrollIntoViewIfNeeded();
    await saveScreen(`large-text-home-forecast-${lang}`);
    await home.locator('.home-top-bar').scrollIntoViewIfNeeded();

    await openPicker(page, TEXT.andijan[lang]);
    await saveScreen(`large-text-picker-${lang}`);
    await expectNothingCut(picker(page), 'the city picker');
    await page.keyboard.press('Escape');
    await expect(picker(page)).not.toHaveClass(/show-modal/);

    await tabButton(page, TEXT.map[lang]).click();
    await tapMarker(page, /^Guliston, AQI/);
    await expect(page.locator('ion-modal.station-sheet-modal')).toHaveClass(/show-modal/);
    await page.waitForTimeout(600);
    await saveScreen(`large-text-station-sheet-${lang}`);
    await expectNothingCut(stationSheet(page), 'the station sheet');
    await page.keyboard.press('Escape');

    await tabButton(page, TEXT.ranking[lang]).click();
    const cards = page.locator('.ranking-card');
    await expect(cards.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await saveScreen(`large-text-ranking-${lang}`);
    for (const card of await cards.all()) await expectNothingCut(card, 'a ranking card');
  });
}
