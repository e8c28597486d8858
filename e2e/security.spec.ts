import { openApp, shownTab, tabButton } from './app';
import { expect, test, type Page } from './fixtures';

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every Content-Security-Policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

test('the app runs every tab, the map and the widget page under its policy', async ({ page, context }) => {
  const violations = await watchViolations(page);
  await openApp(page);
  await expect(shownTab(page).getByTestId('aqi-number')).not.toHaveText('0');

  await tabButton(page, 'Карта').click();
  // Markers stand on a drawn map: the worker loaded and the tiles came through.
  await expect(page.getByRole('button', { name: /AQI \d+$/ }).first()).toBeVisible();
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();

  await tabButton(page, 'Прогноз').click();
  await expect(shownTab(page).getByRole('region', { name: 'ПОЧАСОВОЙ ПРОГНОЗ' })).toBeVisible();
  await tabButton(page, 'Рейтинг').click();
  await expect(page.locator('.ranking-card').first()).toBeVisible();
  expect(await violations()).toEqual([]);

  const widget = await context.newPage();
  const widgetViolations = await watchViolations(widget);
  await widget.goto('/widget.html');
  await expect(widget.getByTestId('widget-face')).toBeVisible();
  expect(await widgetViolations()).toEqual([]);
  await widget.close();
});

// eval is left out: code run through page.evaluate is exempt from the page's policy.
test('the policy blocks inline script, foreign hosts, plugins and framing', async ({ context }) => {
  // A page of its own: what is tried here logs the refusals as console errors, which is the point.
  const page = await context.newPage();
  const violations = await watchViolations(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zarvela' })).toBeVisible();

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);

    // A loopback address of another origin: refused before any request is made.
    const foreign = await fetch('http://127.0.0.2:9/data').then(
      () => 'answered',
      () => 'refused',
    );

    const object = document.createElement('object');
    object.data = '/pwa-192x192.png';
    document.body.append(object);

    const frame = document.createElement('iframe');
    frame.src = '/';
    const framed = new Promise<boolean>((resolve) => {
      frame.onload = () => {
        // A refused frame holds the browser's error page, which the parent cannot read.
        const framedDocument = frame.contentDocument;
        resolve(framedDocument !== null && framedDocument.querySelector('#root') !== null);
      };
    });
    document.body.append(frame);

    return {
      inlineRan: (window as unknown as { inlineRan?: boolean }).inlineRan === true,
      foreign,
      framed: await framed,
    };
  });
  expect(outcome).toEqual({ inlineRan: false, foreign: 'refused', framed: false });
  await expect
    .poll(async () => [...new Set((await violations()).map((violation) => violation.directive))].sort())
    .toEqual(['connect-src', 'object-src', 'script-src-elem']);
  await page.close();
});
