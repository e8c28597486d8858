import { describe, expect, it } from 'vitest';
import { clientAddress, TokenBuckets } from './budget';

describe('token buckets', () => {
  it('lets a minute’s worth through at once, then one token per 60/rate seconds', () => {
    let now = 0;
    const buckets = new TokenBuckets(6, 100, () => now);
    expect(Array.from({ length: 7 }, () => buckets.take('a'))).toEqual([0, 0, 0, 0, 0, 0, 10]);
    now += 9_000;
    expect(buckets.take('a')).toBe(1);
    now += 1_000;
    expect(buckets.take('a')).toBe(0);
    expect(buckets.take('b')).toBe(0);
  });

  it('forgets the longest unused names past its bound, never limiting more for it', () => {
    let now = 0;
    const buckets = new TokenBuckets(1, 2, () => now);
    for (const name of ['a', 'b', 'c']) expect(buckets.take(name)).toBe(0);
    now += 1;
    expect(buckets.take('a')).toBe(0);
    expect(buckets.take('c')).toBeGreaterThan(0);
  });

  it('has no limit at 0', () => {
    const buckets = new TokenBuckets(0);
    expect(Array.from({ length: 1000 }, () => buckets.take('a')).every((wait) => wait === 0)).toBe(true);
  });
});

describe('the client a request counts against', () => {
  it.each([
    ['the connecting address', '10.1.2.3', '203.0.113.9', false, '10.1.2.3'],
    ['the first forwarded hop behind a trusted proxy', '10.1.2.3', ' 203.0.113.9 , 10.0.0.1', true, '203.0.113.9'],
    ['the connecting address when nothing is forwarded', '10.1.2.3', undefined, true, '10.1.2.3'],
    ['an IPv4 client on a dual-stack socket', '::ffff:127.0.0.1', undefined, false, '127.0.0.1'],
  ])('is %s', (_name, remoteAddress, forwardedFor, trustProxy, expected) => {
    expect(clientAddress({ remoteAddress, forwardedFor }, trustProxy)).toBe(expected);
  });
});
