import { Agent, request } from 'undici';
import { generateRequestDetails } from 'web-push';
import { isAllowedEndpoint } from './endpoint-policy';
import type { VapidKeys } from './vapid-keys';

/** An alert is news for an hour; a phone that comes online later is better without it. */
export const PUSH_TTL_S = 3600;

/** A push service gets this long for the whole exchange. */
export const PUSH_DEADLINE_MS = 10_000;

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushUrgency = 'normal' | 'high';

/** The push service's status; a transport failure or the deadline rejects. */
export type SendPush = (target: PushTarget, payload: string, urgency: PushUrgency) => Promise<number>;

export interface PushSenderOptions {
  vapid: VapidKeys;
  allow: readonly string[];
  /** Extra trusted certificates (PEM): a test's own push service. */
  ca?: string | undefined;
  deadlineMs?: number;
}

/**
 * Web Push (aes128gcm, VAPID) made by the `web-push` library, sent by undici: it follows no redirect
 * (a 3xx is just a status here) and the call is cut at the deadline.
 */
export function createPushSender({ vapid, allow, ca, deadlineMs = PUSH_DEADLINE_MS }: PushSenderOptions): {
  send: SendPush;
  close: () => Promise<void>;
} {
  const dispatcher = new Agent({
    connect: { timeout: deadlineMs, ...(ca === undefined ? {} : { ca }) },
    headersTimeout: deadlineMs,
    bodyTimeout: deadlineMs,
  });
  const send: SendPush = async (target, payload, urgency) => {
    if (!isAllowedEndpoint(target.endpoint, allow)) throw new Error('not a push service address');
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
        TTL: PUSH_TTL_S,
        urgency,
        contentEncoding: 'aes128gcm',
      },
    );
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    const answer = await request(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ?? undefined,
      dispatcher,
      signal: AbortSignal.timeout(deadlineMs),
    });
    await answer.body.dump();
    return answer.statusCode;
  };
  return { send, close: () => dispatcher.close() };
}
