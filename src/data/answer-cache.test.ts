import { describe, expect, it } from 'vitest';
import { MemoryKeptStorage } from '../test/memory-kept-storage';
import { AnswerCache, freshFor, keptFailure, type Answer } from './answer-cache';
import { NetworkError, ServiceError } from './http';
import { KeptAnswers } from './kept-answers';

const KEPT_AT = new Date('2026-12-17T12:00:00+05:00');
const LATER = new Date('2026-12-17T12:20:00+05:00');
const noAnswer = () => new NetworkError(new TypeError('Failed to fetch'));
const status = (code: number) => new ServiceError(`HORIBA stations error ${code}`, { service: 'HORIBA', status: code });

/** A cache whose device holds `kept` under the key `horiba stations`, received at 12:00; it is 12:20. */
async function cacheKeeping(kept: string | undefined): Promise<AnswerCache> {
  const device = new KeptAnswers(new MemoryKeptStorage(), { maxBytes: 10_000, maxEntries: 10, now: () => KEPT_AT });
  if (kept !== undefined) await device.put('horiba stations', kept);
  return new AnswerCache({ device, now: () => LATER });
}

function ask(cache: AnswerCache, error: Error, keptThroughFailures = true): Promise<Answer<string>> {
  return cache.fetch({
    key: ['horiba', 'stations'],
    fresh: freshFor(60_000),
    call: () => Promise.reject(error),
    keptThroughFailures,
  });
}

describe('AnswerCache: what stands in for a failed request', () => {
  it.each([
    ['no answer at all', noAnswer(), 'kept', { fromDevice: true }],
    ['a 500', status(500), 'kept', { fromDevice: true, failure: { service: 'HORIBA', status: 500 } }],
    ['a 503', status(503), 'kept', { fromDevice: true, failure: { service: 'HORIBA', status: 503 } }],
    ['a 429', status(429), 'kept', { fromDevice: true, failure: { service: 'HORIBA', status: 429 } }],
    ['a 401', status(401), 'kept', 'fails'],
    ['a 404', status(404), 'kept', 'fails'],
    [
      'an unreadable answer',
      new ServiceError('HORIBA station data invalid json', { service: 'HORIBA' }),
      'kept',
      'fails',
    ],
    ['a body that is no JSON', new SyntaxError('Unexpected token <'), 'kept', 'fails'],
    ['no answer, nothing kept', noAnswer(), undefined, 'fails'],
    ['a 500, nothing kept', status(500), undefined, 'fails'],
  ] as const)('%s: %j', async (_, error, kept, outcome) => {
    const answer = ask(await cacheKeeping(kept), error);
    if (outcome === 'fails') {
      await expect(answer).rejects.toBe(error);
      return;
    }
    const got = await answer;
    expect(got).toMatchObject({ value: 'kept', receivedAt: KEPT_AT, ...outcome });
    // The failure is the error itself, so a screen can name its service and status.
    expect(got.failure).toBe('failure' in outcome ? error : undefined);
  });

  it('keeps a failing answer from showing kept figures where the request does not allow it', async () => {
    const error = status(500);
    await expect(ask(await cacheKeeping('kept'), error, false)).rejects.toBe(error);
    expect(await ask(await cacheKeeping('kept'), noAnswer(), false)).toMatchObject({ fromDevice: true });
  });

  it('asks again, at the reconnection, for what a failure put on screen', async () => {
    const cache = await cacheKeeping('kept');
    let service: () => Promise<string> = () => Promise.reject(status(500));
    const request = {
      key: ['horiba', 'stations'] as const,
      fresh: freshFor(60_000),
      call: () => service(),
      keptThroughFailures: true,
    };
    expect(await cache.fetch(request)).toMatchObject({ fromDevice: true });
    service = () => Promise.resolve('fresh');
    cache.reconnected();
    expect(await cache.fetch(request)).toMatchObject({ value: 'fresh', fromDevice: false });
    cache.dispose();
  });
});

describe('keptFailure', () => {
  const answer = (fields: Partial<Answer<number>>): Answer<number> => ({
    value: 1,
    receivedAt: KEPT_AT,
    fromDevice: false,
    ...fields,
  });

  it('names the failure behind a kept answer, and none for answers kept for want of a network', () => {
    const failure = status(500);
    expect(keptFailure([answer({}), answer({ fromDevice: true })])).toBeUndefined();
    expect(keptFailure([answer({ fromDevice: true }), answer({ fromDevice: true, failure })])).toBe(failure);
  });
});
