import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { parseEndpointBody, parseSubscriptionBody } from './subscription-body';
import type { SubscriptionStore } from './subscription-store';

export const ALERTS_KEY_PATH = '/api/alerts/key';
export const ALERTS_SUBSCRIPTIONS_PATH = '/api/alerts/subscriptions';

/** A subscription is a few hundred bytes; anything near this is not one. */
export const MAX_BODY_BYTES = 16 * 1024;

export interface AlertRouteDeps {
  store: SubscriptionStore;
  publicKey: string;
  allow: readonly string[];
  now: () => Date;
}

const NO_STORE = { 'Cache-Control': 'no-store' };

export function alertRoutes({ store, publicKey, allow, now }: AlertRouteDeps): Hono {
  const routes = new Hono();
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.text('the body is over 16 KB', 413, NO_STORE) });
  const readJson = async (request: Request): Promise<{ ok: true; body: unknown } | { ok: false }> => {
    try {
      return { ok: true, body: JSON.parse(await request.text()) as unknown };
    } catch {
      return { ok: false };
    }
  };

  routes.get(ALERTS_KEY_PATH, (c) => c.json({ publicKey }, 200, NO_STORE));

  routes.post(ALERTS_SUBSCRIPTIONS_PATH, limit, async (c) => {
    const read = await readJson(c.req.raw);
    if (!read.ok) return c.text('the body is not JSON', 400, NO_STORE);
    const parsed = parseSubscriptionBody(read.body, allow);
    if (!parsed.ok) return c.text(parsed.reason, 400, NO_STORE);
    const { endpoint, city, threshold, lang, scale } = parsed.value;
    const saved = store.save(parsed.value, now());
    return c.json({ endpoint, city, threshold, lang, scale }, saved === 'created' ? 201 : 200, NO_STORE);
  });

  routes.delete(ALERTS_SUBSCRIPTIONS_PATH, limit, async (c) => {
    const read = await readJson(c.req.raw);
    if (!read.ok) return c.text('the body is not JSON', 400, NO_STORE);
    const parsed = parseEndpointBody(read.body);
    if (!parsed.ok) return c.text(parsed.reason, 400, NO_STORE);
    if (!store.remove(parsed.value)) return c.text('no such subscription', 404, NO_STORE);
    return c.body(null, 204, NO_STORE);
  });

  return routes;
}
