/*
 * Exercises MicroCache without real time or real requests: the clock moves only when a test
 * advances it, and a load settles only when a test answers it. A get or warm that needs a load
 * adds an entry to calls, so the length of that list shows whether the cache loaded or reused, and
 * answer picks a load by its position there. A get that waits on a load must be kept unawaited
 * until that load is answered, or the test hangs. Each test builds its own cache, so nothing
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { answeredLoads } from './test/answered-loads';
import { ENTRY_OVERHEAD_BYTES, MicroCache } from './micro-cache';

/**
 * An answer stored at 0 is fresh up to 999, served stale from 1000 to 1499, and gone at 1500
 * unless a stale-if-error window is set.
 */
const TTL = 1000;
const GRACE = 500;

/** A cache on a hand-moved clock, and a load whose calls the test answers one by one. */
function setup(limits: { maxEntries?: number; maxBytes?: number; staleIfErrorMs?: number } = {}) {
  // The cache reads this variable through the closure passed as its clock, so advance takes effect
  // at the next call with no timers involved.
  let now = 0;
  const cache = new MicroCache<string>(
    {
      maxEntries: limits.maxEntries ?? 100,
      maxBytes: limits.maxBytes ?? 1_000_000,
      graceMs: GRACE,
      staleIfErrorMs: limits.staleIfErrorMs,
    },
    () => now,
  );
  const { loads: calls, loadOf, answer } = answeredLoads();
  // loadOf(key) is handed over on each get, but it is listed in calls only if the cache runs it.
  const get = (key: string, signal?: AbortSignal) => cache.get(key, TTL, loadOf(key), signal);
  const warm = (key: string) => cache.warm(key, TTL, loadOf(key));
  return { cache, calls, get, warm, answer, advance: (ms: number) => (now += ms) };
}

describe('the micro-cache', () => {
  it('shares one load between the requests that come while it runs', async () => {
    const { calls, get, answer } = setup();
    const asked = [get('a'), get('a'), get('a')];
    // Checked before any await, so the load has to start within the first get itself.
    expect(calls).toHaveLength(1);
    answer(0, 'A');
    expect((await Promise.all(asked)).map((hit) => hit.value)).toEqual(['A', 'A', 'A']);
  });

  it('keeps an answer for its time to live, then serves it stale while one refresh runs', async () => {
    const { calls, get, answer, advance } = setup();
    const first = get('a');
    answer(0, 'A1');
    expect((await first).freshUntil).toBe(TTL);
    advance(TTL - 1);
    expect((await get('a')).value).toBe('A1');
    expect(calls).toHaveLength(1);

    advance(1);
    // At exactly 1000 the answer is stale. Both gets resolve although load 1 is still unanswered,
    // which shows that neither waits for the refresh.
    const stale = [await get('a'), await get('a')];
    expect(stale.map((hit) => hit.value)).toEqual(['A1', 'A1']);
    expect(stale[0]?.freshUntil).toBeLessThanOrEqual(TTL);
    expect(calls).toHaveLength(2);
    answer(1, 'A2');
    // Lets the cache take in the refreshed value first; without this wait the next get could still
    // see A1.
    await calls[1]?.answer.promise;
    expect((await get('a')).value).toBe('A2');
  });

  it('forgets an answer once its grace is over too', async () => {
    const { calls, get, answer, advance } = setup();
    const first = get('a');
    answer(0, 'A1');
    await first;
    advance(TTL + GRACE);
    const late = get('a');
    expect(calls).toHaveLength(2);
    answer(1, 'A2');
    expect((await late).value).toBe('A2');
  });

  it('keeps serving the stale answer when the refresh fails', async () => {
    const { calls, get, answer, advance } = setup();
    const first = get('a');
    answer(0, 'A1');
    await first;
    advance(TTL);
    await get('a');
    calls[1]?.answer.reject(new Error('upstream down'));
    // The catch absorbs the rejection, so this line only waits for the failure to land.
    await calls[1]?.answer.promise.catch(() => undefined);
    expect((await get('a')).value).toBe('A1');
  });

  it('shares an error with those who waited for it, and keeps it no longer', async () => {
    const { calls, get, answer } = setup();
    const asked = [get('a'), get('a')];
    // The false marks an answer not to be kept. The clock stays at 0, so the second load below
    // cannot come from expiry.
    answer(0, 'E', false);
    expect((await Promise.all(asked)).map((hit) => hit.value)).toEqual(['E', 'E']);
    const again = get('a');
    expect(calls).toHaveLength(2);
    answer(1, 'A');
    expect((await again).value).toBe('A');
  });

  it('cancels a load when every request waiting on it has gone, not before', async () => {
    const { calls, get } = setup();
    const [one, two] = [new AbortController(), new AbortController()];
    const asked = [get('a', one.signal), get('a', two.signal)];
    one.abort();
    await expect(asked[0]).rejects.toBeDefined();
    expect(calls[0]?.signal.aborted).toBe(false);
    two.abort();
    await expect(asked[1]).rejects.toBeDefined();
    expect(calls[0]?.signal.aborted).toBe(true);
    // The cancelled load must not be joined by a newcomer: this get starts a second one, left
    // unanswered because only the count matters.
    void get('a');
    expect(calls).toHaveLength(2);
  });

  it('warms a key in the background: joined, not cancelled by a request that leaves, not repeated while fresh', async () => {
    const { calls, get, warm, answer, advance } = setup();
    warm('a');
    warm('a');
    expect(calls).toHaveLength(1);
    const leaving = new AbortController();
    const left = get('a', leaving.signal);
    leaving.abort();
    await expect(left).rejects.toBeDefined();
    // The request that left was the only one waiting, yet the load goes on because the warming
    // itself holds it.
    expect(calls[0]?.signal.aborted).toBe(false);
    answer(0, 'A');
    expect((await get('a')).value).toBe('A');
    warm('a');
    expect(calls).toHaveLength(1);
    advance(TTL);
    warm('a');
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['entries', { maxEntries: 2 }],
    // Two entries of a 1-character key and a 2-byte value, not three.
    ['bytes', { maxBytes: 2 * (ENTRY_OVERHEAD_BYTES + 2 + 2) }],
  ])('drops the least recently used answer past its bound in %s', async (_name, limits) => {
    const { calls, get, answer } = setup(limits);
    for (const [index, key] of ['a', 'b'].entries()) {
      const hit = get(key);
      answer(index, key.repeat(2));
      await hit;
    }
    // Using a again makes b the least recently used, so storing c pushes out b and not a.
    await get('a');
    const third = get('c');
    answer(2, 'cc');
    await third;
    expect(calls).toHaveLength(3);
    await get('a');
    expect(calls).toHaveLength(3);
    void get('b');
    expect(calls).toHaveLength(4);
  });

  it('counts the keys in its byte bound: long keys with tiny answers do not pile up past it', async () => {
    const { cache, get, answer } = setup({ maxBytes: 100_000 });
    for (let index = 0; index < 50; index++) {
      // Each key has 16,008 characters, counted as 32,016 bytes, so at most three fit in 100,000.
      // Index 10 pads to the same key as index 0, which has been dropped by then, so each turn
      // still starts its own load and index matches its place in calls.
      const hit = get(`/ow?lat=${String(index).padStart(16_000, '1')}`);
      answer(index, 'x');
      await hit;
    }
    expect(cache.heldBytes).toBeLessThanOrEqual(100_000);
    // Each key is 16 KB of characters that may take two bytes each.
    expect(cache.heldBytes).toBeGreaterThan(2 * 32_000);
  });

  it('does not keep an answer larger than the whole cache', async () => {
    const { calls, get, answer } = setup({ maxBytes: 3 });
    const big = get('a');
    answer(0, 'AAAA');
    await big;
    void get('a');
    expect(calls).toHaveLength(2);
  });

  describe('while the service is down (stale-if-error)', () => {
    // Ten times the time to live, so several retries fit in before the old answer may no longer
    // stand in.
    const WINDOW = 10 * TTL;

    /** A cache holding 'A1' from time 0, now past its grace. */
    async function pastGrace() {
      const test = setup({ staleIfErrorMs: WINDOW });
      const first = test.get('a');
      test.answer(0, 'A1');
      await first;
      // Leaves the clock at 1500 with load 0 used up, so the next load in these tests is number 1.
      test.advance(TTL + GRACE);
      return test;
    }

    // A failure can come as an answer flagged by the fourth argument or as a rejected promise;
    // both must lead to the same fallback.
    it.each([
      ['a 5xx', (t: Awaited<ReturnType<typeof pastGrace>>) => t.answer(1, 'E', false, true)],
      ['no answer', (t: Awaited<ReturnType<typeof pastGrace>>) => t.calls[1]?.answer.reject(new Error('timeout'))],
    ])('answers with the last good value after %s, one try per time to live', async (_name, fail) => {
      const test = await pastGrace();
      const trying = test.get('a');
      // The others do not wait on the one try.
      const other = await test.get('a');
      // Standing in for a failure does not renew the answer: it keeps its first times, 1000 and 0.
      expect(other).toEqual({ value: 'A1', freshUntil: TTL, storedAt: 0 });
      expect(test.calls).toHaveLength(2);
      fail(test);
      expect((await trying).value).toBe('A1');
      // The try failed at 1500, so the next is due at 2500. At 2499 the old value is served with
      // no new load.
      test.advance(TTL - 1);
      expect((await test.get('a')).value).toBe('A1');
      expect(test.cache.state('a')).toBe('stale');
      expect(test.calls).toHaveLength(2);
      test.advance(1);
      const retry = test.get('a');
      expect(test.calls).toHaveLength(3);
      test.answer(2, 'A2');
      // The good answer replaces the old one and is stamped with the present time, 1500 + 1000 =
      // 2500.
      expect(await retry).toMatchObject({ value: 'A2', storedAt: TTL + GRACE + TTL });
    });

    it('holds off the refresh within the grace too, once one has failed', async () => {
      const { calls, get, answer, advance } = setup({ staleIfErrorMs: WINDOW });
      const first = get('a');
      answer(0, 'A1');
      await first;
      advance(TTL);
      await get('a');
      answer(1, 'E', false, true);
      await calls[1]?.answer.promise;
      // The refresh failed at 1000 and the clock is now 1499: still within the grace, but less
      // than one time to live after the failure, so no new load starts.
      advance(GRACE - 1);
      expect((await get('a')).value).toBe('A1');
      expect(calls).toHaveLength(2);
    });

    it('passes an answer that is not a failure (a 404) as it is', async () => {
      const test = await pastGrace();
      const asked = test.get('a');
      // With the fourth argument false the service did answer, so A1 does not stand in for it even
      // though the window is open.
      test.answer(1, 'not found', false, false);
      expect((await asked).value).toBe('not found');
    });

    it('shows the failure once the window is over', async () => {
      const test = await pastGrace();
      // Moves the clock to 11,500, where A1 can no longer cover for the failed load.
      test.advance(WINDOW);
      const asked = test.get('a');
      test.answer(1, 'E', false, true);
      expect((await asked).value).toBe('E');
    });
  });
});
