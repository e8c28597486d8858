import { describe, expect, it } from 'vitest';
import { answeredLoads } from './test/answered-loads';
import { MicroCache } from './micro-cache';
import { AnswerBroker, LEASE_MS, WorkerPeers, type ToPrimary, type ToWorker } from './shared-answers';

const TTL = 1000;
const GRACE = 500;
const STALE_IF_ERROR = 10_000;

const TEXT = { encode: (value: string) => value, decode: (wire: unknown) => String(wire) };

/**
 * `count` workers' caches on one hand-moved clock, joined through a broker as the primary joins
 * them, each message delivered a turn later as over the cluster's channel. Each load is answered by
 * the test.
 */
function cluster(count: number) {
  let now = 0;
  const clock = () => now;
  const inboxes = new Map<number, (message: ToWorker) => void>();
  const alive = new Set(Array.from({ length: count }, (_, i) => i));
  const broker = new AnswerBroker<number>(
    (worker, message) => queueMicrotask(() => inboxes.get(worker)?.(message)),
    () => alive,
    clock,
  );
  const { loads, loadOf, answer } = answeredLoads();
  const workers = [...alive].map((worker) => {
    const peers = new WorkerPeers<string>(
      {
        send: (message: ToPrimary) => queueMicrotask(() => alive.has(worker) && broker.receive(worker, message)),
        listen: (receive) => inboxes.set(worker, receive),
      },
      TEXT,
    );
    const cache = new MicroCache<string>(
      { maxEntries: 100, maxBytes: 1_000_000, graceMs: GRACE, staleIfErrorMs: STALE_IF_ERROR },
      clock,
      peers,
    );
    const get = (key: string, signal?: AbortSignal) => cache.get(key, TTL, loadOf(key, worker), signal);
    return { cache, get };
  });
  /** Lets every message in flight arrive. */
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const leave = (worker: number) => {
    alive.delete(worker);
    broker.left(worker);
  };
  /** `worker` asks for `key`, its load comes in as `value`, and every worker has heard of it. */
  const keep = async (worker: number, key: string, value: string) => {
    const asked = workers[worker]?.get(key);
    await settle();
    answer(loads.length - 1, value);
    await asked;
    await settle();
  };
  return { workers, loads, settle, answer, keep, leave, advance: (ms: number) => (now += ms) };
}

describe("the workers' caches kept as one", () => {
  it('loads a key once for every worker, and each keeps it with its age', async () => {
    const { workers, loads, settle, answer, advance } = cluster(3);
    const asked = workers.map((worker) => worker.get('list'));
    await settle();
    expect(loads).toHaveLength(1);
    advance(10);
    answer(0, 'L1');
    expect((await Promise.all(asked)).map((hit) => [hit.value, hit.storedAt])).toEqual([
      ['L1', 10],
      ['L1', 10],
      ['L1', 10],
    ]);
  });

  it('hands an answer to the workers that did not ask, and refreshes it once when it goes stale', async () => {
    const { workers, loads, settle, answer, keep, advance } = cluster(3);
    const [, second, third] = workers;
    await keep(0, 'reading', 'R1');
    advance(TTL - 1);
    expect((await third?.get('reading'))?.value).toBe('R1');
    expect(loads).toHaveLength(1);

    advance(2);
    // Stale everywhere: each worker answers with what it has while one refresh runs for all.
    expect((await Promise.all(workers.map((worker) => worker.get('reading')))).map((hit) => hit.value)).toEqual([
      'R1',
      'R1',
      'R1',
    ]);
    await settle();
    expect(loads).toHaveLength(2);
    answer(1, 'R2');
    await settle();
    expect(workers.map((worker) => worker.cache.peek('reading')?.value)).toEqual(['R2', 'R2', 'R2']);
    expect(second?.cache.state('reading')).toBe('fresh');
  });

  it("shares a failing service's answer, and no worker tries again before a freshness period", async () => {
    const { workers, loads, settle, answer, keep, advance } = cluster(3);
    const [first, second, third] = workers;
    await keep(0, 'list', 'L1');
    advance(TTL + GRACE + 1);

    // Past the grace, one worker calls; the one that asked beside it has the last good answer.
    const during = [first?.get('list'), second?.get('list')];
    await settle();
    expect(loads).toHaveLength(1 + 1);
    answer(1, '503', false, true);
    expect((await Promise.all(during)).map((hit) => hit?.value)).toEqual(['L1', 'L1']);
    await settle();
    expect(await third?.get('list')).toMatchObject({ value: 'L1' });
    await settle();
    expect(loads).toHaveLength(2);

    advance(TTL);
    const again = third?.get('list');
    await settle();
    expect(loads).toHaveLength(3);
    answer(2, 'L2');
    expect((await again)?.value).toBe('L2');
  });

  it('passes the failed answer itself to the workers that waited on it when nothing is kept', async () => {
    const { workers, settle, answer } = cluster(2);
    const asked = workers.map((worker) => worker.get('forecast'));
    await settle();
    answer(0, 'status 503', false, true);
    expect((await Promise.all(asked)).map((hit) => hit.value)).toEqual(['status 503', 'status 503']);
  });

  it('rejects the waiting workers when the load threw without an answer', async () => {
    const { workers, loads, settle } = cluster(2);
    const asked = workers.map((worker) => worker.get('forecast'));
    await settle();
    loads[0]?.answer.reject(new Error('deadline'));
    const outcomes = await Promise.allSettled(asked);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  });

  it('gives the load to a waiting worker when the first one gives it up, or dies', async () => {
    const { workers, loads, settle, answer, leave } = cluster(3);
    const [first, second, third] = workers;
    const gone = new AbortController();
    const leaving = first?.get('history', gone.signal);
    const waiting = second?.get('history');
    await settle();
    expect(loads.map((load) => load.worker)).toEqual([0]);
    gone.abort(new Error('the phone went away'));
    await expect(leaving).rejects.toThrow('went away');
    await settle();
    expect(loads.map((load) => load.worker)).toEqual([0, 1]);

    const alsoWaiting = third?.get('history');
    await settle();
    leave(1);
    await settle();
    expect(loads.map((load) => load.worker)).toEqual([0, 1, 2]);
    answer(2, 'H');
    expect((await alsoWaiting)?.value).toBe('H');
    void waiting?.catch(() => undefined);
  });

  it('grants a lease held past its time to the next claim', async () => {
    const { workers, loads, settle, advance } = cluster(2);
    void workers[0]?.get('tile').catch(() => undefined);
    await settle();
    advance(LEASE_MS);
    void workers[1]?.get('tile').catch(() => undefined);
    await settle();
    expect(loads.map((load) => load.worker)).toEqual([0, 1]);
  });
});
