import { STATUS_CODES } from 'node:http';
import type { AnswerKind, Service } from './live-paths';
import { UpstreamFailure, type Answer } from './upstream';

/**
 * OpenWeather's documented error shape, with one fixed message a status: whatever the service
 * wrote (it may repeat the request, key and all) never reaches a screen, which shows the body.
 */
const OPENWEATHER_MESSAGES: Readonly<Record<number, string>> = {
  401: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
  404: 'Not found',
  429: 'Your account is temporarily blocked due to exceeding of requests limitation of your subscription type. Please choose the proper subscription https://openweathermap.org/price',
};

const reasonPhrase = (status: number) => STATUS_CODES[status] ?? 'Error';

/** The server's own body for an upstream error: its status and words, nothing of the upstream's. */
export function ownErrorAnswer(service: Service, status: number): Answer {
  if (service === 'openweather') {
    const message = OPENWEATHER_MESSAGES[status] ?? reasonPhrase(status);
    return {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: Buffer.from(JSON.stringify({ cod: status, message })),
    };
  }
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: Buffer.from(`${status} ${reasonPhrase(status)}`),
  };
}

/** Tiles and icons are drawn by the map and `<img>`; anything else under their names could run. */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

const mediaType = (contentType: string | undefined) => contentType?.split(';', 1)[0]?.trim().toLowerCase() ?? '';

/** Whether a good answer's type is one its route may carry. */
export function typeFitsRoute(kind: AnswerKind, contentType: string | undefined): boolean {
  const type = mediaType(contentType);
  if (kind === 'images') return IMAGE_TYPES.has(type);
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

/**
 * What of an upstream answer may go on: an error becomes the server's own, a good answer of a type
 * its route does not carry becomes a 502 (never kept), anything else passes as scrubbed.
 */
export function holdToRoute(service: Service, kind: AnswerKind, answer: Answer): Answer {
  if (answer.status >= 400) return { ...ownErrorAnswer(service, answer.status), secretFound: answer.secretFound };
  if (answer.status >= 200 && answer.status < 300 && !typeFitsRoute(kind, answer.headers['content-type'])) {
    throw new UpstreamFailure(502, 'upstream answer of the wrong type');
  }
  return answer;
}
