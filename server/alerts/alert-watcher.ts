import { randomUUID } from 'node:crypto';
import { errorText } from '../../src/data/http';
import type { StationServiceClient } from '../../src/data/station-store';
import { alertPayload, HIGH_URGENCY_AQI } from './alert-payload';
import { stepAlert } from './alert-state';
import { cityAqiKey, readCityAqis, type AlertScale } from './city-aqi';
import type { SendPush } from './push-sender';
import type { SubscriptionStore } from './subscription-store';

export interface AlertWatcherOptions {
  store: SubscriptionStore;
  stations: () => StationServiceClient;
  send: SendPush;
  rearmMs: number;
  /** How long one round's claim keeps other processes' watchers out: about one interval. */
  leaseMs: number;
  log: (line: string) => void;
}

/** What one check did, for the log and the tests. */
export interface CheckOutcome {
  /** False when another process's watcher holds the round, or the station service failed. */
  read: boolean;
  sent: number;
  removed: number;
  failed: number;
}

/** The push services' statuses for a subscription that is gone for good. */
const GONE = new Set([404, 410]);

/** Checks every subscribed city and pushes to the subscriptions whose city has crossed their threshold. */
export class AlertWatcher {
  private readonly options: AlertWatcherOptions;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<CheckOutcome> | undefined;
  private readonly holder = randomUUID();

  constructor(options: AlertWatcherOptions) {
    this.options = options;
  }

  /** One round; a round asked for while one runs joins it. */
  check(now: Date = new Date()): Promise<CheckOutcome> {
    this.running ??= this.round(now).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  start(intervalMs: number): void {
    if (this.timer !== undefined) return;
    const tick = () => void this.check().catch((error: unknown) => this.options.log(`alerts: ${errorText(error)}`));
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref();
    tick();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
    this.options.store.releaseWatch(this.holder);
  }

  private async round(now: Date): Promise<CheckOutcome> {
    const { store, send, rearmMs, log } = this.options;
    const outcome: CheckOutcome = { read: false, sent: 0, removed: 0, failed: 0 };
    if (!store.claimWatch(this.holder, now.getTime(), this.options.leaseMs)) return outcome;
    const subscriptions = store.list();
    if (subscriptions.length === 0) return { ...outcome, read: true };
    let table;
    try {
      table = await readCityAqis(this.options.stations(), new Set<AlertScale>(subscriptions.map((s) => s.scale)));
    } catch (error) {
      log(`alerts: station service failed, no alerts this round: ${errorText(error)}`);
      return outcome;
    }
    outcome.read = true;
    await Promise.all(
      subscriptions.map(async (subscription) => {
        const city = table.get(cityAqiKey(subscription.city, subscription.scale));
        if (city === undefined) return;
        const step = stepAlert(subscription, city.aqi, subscription.threshold, now.getTime(), rearmMs);
        if (!step.send) {
          if (step.armed !== subscription.armed || step.belowSince !== subscription.belowSince) {
            store.setAlertState(subscription.endpoint, step.armed, step.belowSince);
          }
          return;
        }
        const payload = JSON.stringify(alertPayload(subscription.city, subscription.lang, city.aqi, city.measuredAt));
        const host = new URL(subscription.endpoint).host;
        let status: number;
        try {
          status = await send(subscription, payload, city.aqi >= HIGH_URGENCY_AQI ? 'high' : 'normal');
        } catch (error) {
          outcome.failed += 1;
          log(`alerts: push to ${host} failed, kept for the next round: ${errorText(error)}`);
          return;
        }
        if (status >= 200 && status < 300) {
          outcome.sent += 1;
          store.setAlertState(subscription.endpoint, step.armed, step.belowSince);
        } else if (GONE.has(status)) {
          outcome.removed += 1;
          store.remove(subscription.endpoint);
        } else {
          // 429, 5xx and the rest: the subscription stays armed and the next round tries again.
          outcome.failed += 1;
          log(`alerts: push to ${host} answered ${status}, kept for the next round`);
        }
      }),
    );
    return outcome;
  }
}
