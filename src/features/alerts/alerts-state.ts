import type { KeyValueStore } from '../../data/prefs';
import { Store } from '../../lib/store';
import type { AlertsApi, AlertScaleName, PushSubscriptionData } from './alerts-api';
import { DEFAULT_ALERT_THRESHOLD, isAlertThreshold } from './alert-thresholds';

/** What the browser can do about push notifications here. */
export type PushSupport = 'supported' | 'unsupported' | 'ios-home-screen';

export type PushPermission = 'default' | 'granted' | 'denied';

/** The browser's side of push: permission and subscription. */
export interface PushPlatform {
  support(): PushSupport;
  permission(): PushPermission;
  /** Only ever called from the person's tap on the switch. */
  requestPermission(): Promise<PushPermission>;
  subscribe(publicKey: string): Promise<PushSubscriptionData>;
  unsubscribe(): Promise<void>;
}

export type AlertsStatus = 'loading' | 'unsupported' | 'ios-home-screen' | 'denied' | 'off' | 'on';

export interface AlertsView {
  readonly status: AlertsStatus;
  readonly threshold: number;
  /** The city the server alerts about while on. */
  readonly city: string | undefined;
  /** A subscribe, update or unsubscribe is on its way. */
  readonly busy: boolean;
  /** The last change failed; the status is what it was before. */
  readonly failed: boolean;
}

/** What the device remembers of the alert: the subscription's endpoint while on, and the choice. */
interface SavedAlert {
  endpoint?: string | undefined;
  city?: string | undefined;
  lang?: 'ru' | 'uz' | undefined;
  scale?: AlertScaleName | undefined;
  threshold: number;
}

export const ALERT_PREF_KEY = 'dm_alert';

function readSaved(text: string | undefined): SavedAlert {
  try {
    const json = JSON.parse(text ?? '{}') as Partial<SavedAlert>;
    const threshold =
      typeof json.threshold === 'number' && isAlertThreshold(json.threshold) ? json.threshold : DEFAULT_ALERT_THRESHOLD;
    return {
      threshold,
      endpoint: typeof json.endpoint === 'string' ? json.endpoint : undefined,
      city: typeof json.city === 'string' ? json.city : undefined,
      lang: json.lang === 'uz' ? 'uz' : json.lang === 'ru' ? 'ru' : undefined,
      scale: json.scale === 'epa2012' || json.scale === 'epa2024' ? json.scale : undefined,
    };
  } catch {
    return { threshold: DEFAULT_ALERT_THRESHOLD };
  }
}

export interface AlertsDeps {
  platform: PushPlatform;
  api: AlertsApi;
  prefs: KeyValueStore;
}

/** What the alert is for: the app's selected city, its interface language and its AQI scale. */
export interface AlertTarget {
  city: string | undefined;
  lang: 'ru' | 'uz';
  /** The 2012 table when the app does not say. */
  scale?: AlertScaleName | undefined;
}

const scaleOf = (target: AlertTarget): AlertScaleName => target.scale ?? 'epa2012';

/**
 * The drawer's alert switch. Changes run one after another, so a quick second tap acts on the first
 * one's result; each ends with the status the browser and the server agree on.
 */
export class AlertsState extends Store<AlertsView> {
  private readonly deps: AlertsDeps;
  private saved: SavedAlert = { threshold: DEFAULT_ALERT_THRESHOLD };
  private subscription: PushSubscriptionData | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(deps: AlertsDeps) {
    super({ status: 'loading', threshold: DEFAULT_ALERT_THRESHOLD, city: undefined, busy: false, failed: false });
    this.deps = deps;
  }

  readonly start = (target: AlertTarget): Promise<void> =>
    this.run(async () => {
      this.saved = readSaved(await this.deps.prefs.get(ALERT_PREF_KEY));
      const support = this.deps.platform.support();
      const on = this.saved.endpoint !== undefined;
      let status: AlertsStatus;
      if (support !== 'supported') status = support;
      else if (this.deps.platform.permission() === 'denied') status = 'denied';
      else status = on ? 'on' : 'off';
      this.set({ status, threshold: this.saved.threshold, city: status === 'on' ? this.saved.city : undefined });
      if (status === 'on') await this.followNow(target);
    });

  /** The switch: on asks for permission (only here) and subscribes; off unsubscribes. */
  readonly toggle = (target: AlertTarget): Promise<void> =>
    this.run(async () => {
      const { status } = this.getSnapshot();
      if (status === 'on') await this.switchOff();
      else if (status === 'off') await this.switchOn(target);
    });

  readonly chooseThreshold = (threshold: number, target: AlertTarget): Promise<void> =>
    this.run(async () => {
      if (!isAlertThreshold(threshold)) return;
      const previous = this.saved.threshold;
      this.saved = { ...this.saved, threshold };
      this.set({ threshold });
      if (this.getSnapshot().status === 'on' && previous !== threshold) await this.saveChoice(target);
      else await this.remember();
    });

  /** Another city, language or scale chosen in the app: an alert that is on follows it. */
  readonly follow = (target: AlertTarget): Promise<void> => this.run(() => this.followNow(target));

  private async followNow(target: AlertTarget): Promise<void> {
    if (this.getSnapshot().status !== 'on' || target.city === undefined) return;
    const { city, lang, scale } = this.saved;
    if (target.city === city && target.lang === lang && scaleOf(target) === scale) return;
    await this.saveChoice(target);
  }

  private async switchOn(target: AlertTarget): Promise<void> {
    const { platform } = this.deps;
    if (target.city === undefined) return;
    let permission = platform.permission();
    if (permission === 'default') permission = await platform.requestPermission();
    if (permission === 'denied') {
      this.set({ status: 'denied' });
      return;
    }
    if (permission !== 'granted') return;
    this.subscription = await platform.subscribe(await this.deps.api.fetchPublicKey());
    try {
      await this.saveChoice(target);
    } catch (error) {
      // The server never took it: a subscription nobody pushes to is not kept either.
      this.subscription = undefined;
      await platform.unsubscribe().catch(() => undefined);
      throw error;
    }
  }

  private async switchOff(): Promise<void> {
    const endpoint = this.saved.endpoint ?? this.subscription?.endpoint;
    if (endpoint !== undefined) await this.deps.api.remove(endpoint);
    await this.deps.platform.unsubscribe().catch(() => undefined);
    this.subscription = undefined;
    this.saved = { threshold: this.saved.threshold };
    await this.remember();
    this.set({ status: 'off', city: undefined });
  }

  /** Sends the whole choice; the server keeps one row per endpoint, so this is also the update. */
  private async saveChoice(target: AlertTarget): Promise<void> {
    const subscription = this.subscription ?? (await this.resubscribe());
    if (target.city === undefined) return;
    await this.deps.api.save({
      subscription,
      city: target.city,
      threshold: this.saved.threshold,
      lang: target.lang,
      scale: scaleOf(target),
    });
    const replaced = this.saved.endpoint;
    if (replaced !== undefined && replaced !== subscription.endpoint) {
      // The browser gave a new subscription: the old one would only collect pushes nobody sees.
      await this.deps.api.remove(replaced).catch(() => undefined);
    }
    this.subscription = subscription;
    this.saved = {
      ...this.saved,
      endpoint: subscription.endpoint,
      city: target.city,
      lang: target.lang,
      scale: scaleOf(target),
    };
    await this.remember();
    this.set({ status: 'on', city: target.city });
  }

  /** After a restart the subscription's keys are the browser's: asking again gives the same one back. */
  private async resubscribe(): Promise<PushSubscriptionData> {
    return this.deps.platform.subscribe(await this.deps.api.fetchPublicKey());
  }

  private remember(): Promise<void> {
    return this.deps.prefs.set(ALERT_PREF_KEY, JSON.stringify(this.saved));
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => {
      if (this.isDisposed) return;
      this.set({ busy: true, failed: false });
      try {
        await step();
      } catch {
        this.set({ failed: true });
      } finally {
        this.set({ busy: false });
      }
    });
    this.queue = next;
    return next;
  }
}
