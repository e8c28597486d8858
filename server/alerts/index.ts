import type { Hono } from 'hono';
import { alertRoutes } from './alert-routes';
import { AlertWatcher } from './alert-watcher';
import { inProcessStations } from './in-process-stations';
import { createPushSender } from './push-sender';
import type { AlertSettings } from './settings';
import { SubscriptionStore } from './subscription-store';
import { loadVapidKeys, type VapidKeys } from './vapid-keys';

export interface AlertsOptions {
  /** Extra trusted certificates (PEM) for the push services: a test's own. */
  ca?: string;
  log?: (line: string) => void;
  now?: () => Date;
}

/** The alerts: subscriptions, their routes, and the watcher that pushes. */
export interface Alerts {
  readonly settings: AlertSettings;
  readonly store: SubscriptionStore;
  readonly vapid: VapidKeys;
  readonly watcher: AlertWatcher;
  /** Mounts the routes on the server's app, whose own station paths the watcher then reads. */
  attach(app: Hono): void;
  /** Checks every `intervalMs` from now on, starting at once. */
  startWatching(): void;
  close(): Promise<void>;
}

export function openAlerts(settings: AlertSettings, options: AlertsOptions = {}): Alerts {
  const { log = (line: string) => console.error(line), now = () => new Date() } = options;
  const store = SubscriptionStore.open(settings.dataDir);
  const vapid = loadVapidKeys(settings.vapid, settings.dataDir);
  const sender = createPushSender({ vapid, allow: settings.pushAllow, ca: options.ca });
  let app: Hono | undefined;
  const watcher = new AlertWatcher({
    store,
    send: sender.send,
    rearmMs: settings.rearmMs,
    // A little under the interval, so the holder's next round finds its own lease run out or renews it.
    leaseMs: Math.max(1000, settings.intervalMs - 5000),
    log,
    stations: () => {
      if (app === undefined) throw new Error('the alerts are not attached to a server');
      return inProcessStations(app.fetch);
    },
  });
  return {
    settings,
    store,
    vapid,
    watcher,
    attach(target) {
      app = target;
      target.route('/', alertRoutes({ store, publicKey: vapid.publicKey, allow: settings.pushAllow, now }));
    },
    startWatching: () => watcher.start(settings.intervalMs),
    async close() {
      await watcher.stop();
      await sender.close();
      store.close();
    },
  };
}

export { alertSettingsFromEnv } from './settings';
export type { AlertSettings } from './settings';
