import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from '@playwright/test';
import { openAlerts, type Alerts } from '../server/alerts/index';
import { startServer, type RunningServer } from '../server/start';
import { DEMO_AUTH } from '../server/test/demo-support';
import { FakePushService, type BrowserSubscription } from '../server/test/fake-push-service';
import { openApp, openDrawer as openDrawerNow, cityControl } from './app';
import { DIST_DIR, expect, test as base, type Page } from './fixtures';

interface AlertsWorker {
  push: FakePushService;
  alerts: Alerts;
}

/** A server of its own per worker, with the alerts on and a fake push service beside it. */
const test = base.extend<{ subscription: BrowserSubscription }, AlertsWorker>({
  push: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const push = await FakePushService.start();
      await use(push);
      await push.close();
    },
    { scope: 'worker' },
  ],
  alerts: [
    async ({ push }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'zarvela-e2e-alerts-'));
      const alerts = openAlerts(
        {
          dataDir,
          intervalMs: 300_000,
          rearmMs: 3600_000,
          pushAllow: [push.origin],
          vapid: { publicKey: undefined, privateKey: undefined, subject: 'mailto:test@zarvela.invalid' },
        },
        { ca: push.cert, log: () => undefined },
      );
      await use(alerts);
      await alerts.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ alerts }, use) => {
      const server: RunningServer = await startServer({ distDir: DIST_DIR, port: 0, alerts });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  /**
   * Chromium here has no push service: the browser's subscribe alone is stood in for, answering
   * with a subscription of the fake push service. Permission, the worker, the server are real.
   */
  subscription: async ({ page, push }, use) => {
    const subscription = push.subscribe();
    await page.addInitScript((json) => {
      PushManager.prototype.subscribe = function subscribe() {
        return Promise.resolve({ endpoint: json.endpoint, toJSON: () => json } as unknown as PushSubscription);
      };
    }, subscription);
    await use(subscription);
  },
});

const drawer = (page: Page) => page.locator('ion-menu');

/** The drawer is built after the first screen: a tap on the menu button before that opens nothing. */
async function openDrawer(page: Page, menuLabel: string): Promise<void> {
  await expect(drawer(page)).toHaveClass(/menu-enabled/);
  await openDrawerNow(page, menuLabel);
}
const alertSwitch = (page: Page, name: string) => drawer(page).getByRole('switch', { name });
const SWITCH_RU = 'Предупреждать, когда воздух станет хуже';
const SWITCH_UZ = 'Havo yomonlashganda ogohlantirish';

async function grantNotifications(context: BrowserContext, baseURL: string | undefined) {
  await context.grantPermissions(['notifications'], { origin: baseURL });
}

/** The worker's registration id, as the DevTools protocol names it. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; registrationId: string; origin: string }> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const active = versions.find((version) => version.status === 'activated');
      if (active !== undefined) resolve(active.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found, origin: new URL(page.url()).origin };
}

async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, data }) => ({
      title,
      body,
      tag,
      data: data as unknown,
    }));
  });
}

async function pinAndijan(server: RunningServer, pm25: number): Promise<void> {
  const stations = (await (await fetch(`${server.url}/api/atmosphere/horiba/`, { headers: DEMO_AUTH })).json()) as {
    id: number;
    soato_areaid: number;
  }[];
  const rules = stations
    .filter((station) => station.soato_areaid === 1703401)
    .map(({ id }) => ({
      path: `/api/atmosphere/horiba/${id}`,
      body: JSON.stringify({ stationId: id, datetime: '2027-01-02 13:00:00', data: [{ name: 'PM 2.5', value: pm25 }] }),
      contentType: 'application/json',
    }));
  await fetch(`${server.url}/__demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rules),
  });
}

test('switching alerts on subscribes for the city, a push becomes its notification, off unsubscribes', async ({
  page,
  context,
  baseURL,
  server,
  alerts,
  push,
  subscription,
  saveScreen,
}) => {
  await grantNotifications(context, baseURL);
  await openApp(page);
  await expect(cityControl(page, 'Андижан')).toBeVisible();
  await openDrawer(page, 'Меню');
  await expect(drawer(page).getByRole('heading', { name: 'Уведомления' })).toBeVisible();
  await expect(alertSwitch(page, SWITCH_RU)).toHaveAttribute('aria-checked', 'false');
  await expect(drawer(page).getByRole('status')).toHaveText('Выключены');
  const pills = drawer(page).getByRole('group', { name: 'Порог AQI' }).getByRole('button');
  await expect(pills).toHaveText([
    '101+ Вредно для уязвимых групп',
    '151+ Вредный',
    '201+ Очень вредный',
    '301+ Опасный',
  ]);
  await expect(pills.first()).toHaveAttribute('aria-pressed', 'true');

  await alertSwitch(page, SWITCH_RU).click();
  await expect(drawer(page).getByRole('status')).toHaveText('Включены: Андижан, при AQI от 101');
  await expect(alertSwitch(page, SWITCH_RU)).toHaveAttribute('aria-checked', 'true');
  expect(alerts.store.list()).toMatchObject([
    { endpoint: subscription.endpoint, city: 'andijan', threshold: 101, lang: 'ru', scale: 'epa2012' },
  ]);
  await saveScreen('alerts-drawer-on-ru');

  // The server's real push, decrypted by the fake push service, handed to the worker as the push.
  await pinAndijan(server, 199.9);
  await alerts.watcher.check();
  const [received] = push.receivedFor(subscription);
  expect(received?.payload).toMatchObject({ city: 'andijan', cityName: 'Андижан', aqi: 250 });
  const { cdp, registrationId, origin } = await workerRegistration(page);
  // A push handed to a worker that is still settling in (its first install copies the shell) is
  // dropped, as a push service's retry would be: hand it again until one is shown. The tag keeps it one.
  await expect(async () => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify(received?.payload),
    });
    await expect
      .poll(() => shownNotifications(page), { timeout: 3000 })
      .toEqual([
        {
          title: 'Андижан: AQI 250',
          body: 'Очень вредно\nОчень вредно. По возможности оставайтесь в помещении.',
          tag: 'aqi-andijan',
          data: { city: 'andijan' },
        },
      ]);
  }).toPass({ timeout: 20_000 });
  // A newer alert for the same city replaces the older one.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify({ ...(received?.payload as object), aqi: 320, category: 'Опасно' }),
  });
  await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toEqual(['Андижан: AQI 320']);

  await pills.nth(2).click();
  await expect(drawer(page).getByRole('status')).toHaveText('Включены: Андижан, при AQI от 201');
  expect(alerts.store.get(subscription.endpoint)).toMatchObject({ threshold: 201 });

  await drawer(page).getByRole('button', { name: 'UZ' }).click();
  await expect(drawer(page).getByRole('status')).toHaveText('Yoqilgan: Andijon, AQI 201 va undan yuqori');
  await expect.poll(() => alerts.store.get(subscription.endpoint)?.lang).toBe('uz');
  await saveScreen('alerts-drawer-on-uz');

  await alertSwitch(page, SWITCH_UZ).click();
  await expect(drawer(page).getByRole('status')).toHaveText('O‘chirilgan');
  expect(alerts.store.get(subscription.endpoint)).toBeUndefined();
});

test('choosing another city moves the alert to it', async ({ page, context, baseURL, alerts, subscription }) => {
  await grantNotifications(context, baseURL);
  await openApp(page);
  await openDrawer(page, 'Меню');
  await alertSwitch(page, SWITCH_RU).click();
  await expect(drawer(page).getByRole('status')).toHaveText('Включены: Андижан, при AQI от 101');
  // A tap on the page beside the drawer closes it.
  await page.mouse.click(375, 420);
  await expect(drawer(page)).not.toHaveClass(/show-menu/);

  // The worker's tap handler with the app open: the window is told the city and shows its home.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const [worker] = context.serviceWorkers();
  await worker?.evaluate(() =>
    (self as unknown as { openAlertCity(city: string): Promise<void> }).openAlertCity('namangan'),
  );
  await expect(cityControl(page, 'Наманган')).toBeVisible();
  await expect.poll(() => alerts.store.get(subscription.endpoint)?.city).toBe('namangan');
  await openDrawer(page, 'Меню');
  await expect(drawer(page).getByRole('status')).toHaveText('Включены: Наманган, при AQI от 101');
  alerts.store.remove(subscription.endpoint);
});

test('a tapped alert opens the app on its city', async ({ page }) => {
  await openApp(page, '/?city=fergana');
  await expect(cityControl(page, 'Фергана')).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
});

for (const [lang, heading, denied] of [
  ['ru', 'Уведомления', 'Уведомления запрещены в настройках браузера'],
  ['uz', 'Bildirishnomalar', 'Brauzer sozlamalarida bildirishnomalar taqiqlangan'],
] as const) {
  test(`notifications blocked in the browser say so (${lang})`, async ({ page, browser, baseURL, saveScreen }) => {
    const pageCdp = await page.context().newCDPSession(page);
    const { targetInfo } = await pageCdp.send('Target.getTargetInfo');
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: baseURL,
      browserContextId: targetInfo.browserContextId,
    });
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.dm_lang', l), lang);
    await openApp(page);
    await openDrawer(page, lang === 'ru' ? 'Меню' : 'Menyu');
    await expect(drawer(page).getByRole('heading', { name: heading })).toBeVisible();
    await expect(drawer(page).getByRole('status')).toHaveText(denied);
    await expect(drawer(page).getByRole('switch')).toBeDisabled();
    await saveScreen(`alerts-drawer-denied-${lang}`);
  });
}

test.describe('on an iPhone outside an installed app', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });
  test('the drawer says that alerts need the app on the home screen', async ({ page, saveScreen }) => {
    await openApp(page);
    await openDrawer(page, 'Меню');
    await expect(drawer(page).getByRole('status')).toContainText('экране «Домой» (iOS 16.4+)');
    await expect(drawer(page).getByRole('switch')).toBeDisabled();
    await saveScreen('alerts-drawer-iphone-ru');
  });
});
