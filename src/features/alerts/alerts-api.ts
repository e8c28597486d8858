import { ServiceError } from '../../data/http';

/** The scales the server rates a city on; the app asks for the one it shows. */
export type AlertScaleName = 'epa2012' | 'epa2024';

/** The browser's PushSubscription as JSON, as the server takes it. */
export interface PushSubscriptionData {
  readonly endpoint: string;
  readonly expirationTime?: number | null | undefined;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface AlertChoice {
  readonly subscription: PushSubscriptionData;
  readonly city: string;
  readonly threshold: number;
  readonly lang: 'ru' | 'uz';
  readonly scale: AlertScaleName;
}

/** The server's alert routes. */
export interface AlertsApi {
  fetchPublicKey(): Promise<string>;
  save(choice: AlertChoice): Promise<void>;
  remove(endpoint: string): Promise<void>;
}

export const ALERTS_BASE = '/api/alerts';

/** On the app's own origin: the server that serves the app keeps the subscriptions. */
export function alertsApi(base = ALERTS_BASE): AlertsApi {
  const send = async (method: string, path: string, body?: unknown): Promise<Response> =>
    fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    async fetchPublicKey() {
      const response = await send('GET', '/key');
      if (response.status !== 200) throw new ServiceError(`alerts key error ${response.status}`);
      const json = (await response.json()) as { publicKey?: unknown };
      if (typeof json.publicKey !== 'string') throw new ServiceError('alerts key invalid json');
      return json.publicKey;
    },
    async save(choice) {
      const response = await send('POST', '/subscriptions', choice);
      if (response.status !== 200 && response.status !== 201) {
        throw new ServiceError(`alerts subscription error ${response.status}`);
      }
    },
    async remove(endpoint) {
      const response = await send('DELETE', '/subscriptions', { endpoint });
      // Already gone on the server (a push service said so): off is what was asked for.
      if (response.status !== 204 && response.status !== 404) {
        throw new ServiceError(`alerts subscription error ${response.status}`);
      }
    },
  };
}
