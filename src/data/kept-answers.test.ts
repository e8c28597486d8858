import { describe, expect, it } from 'vitest';
import { MemoryKeptStorage } from '../test/memory-kept-storage';
import { INDEX_KEY, KeptAnswers } from './kept-answers';

function keptAnswers(options: { maxBytes?: number; maxEntries?: number; storage?: MemoryKeptStorage } = {}) {
  let clock = new Date('2026-12-19T14:05:00+05:00').getTime();
  const storage = options.storage ?? new MemoryKeptStorage();
  const kept = new KeptAnswers(storage, {
    maxBytes: options.maxBytes ?? 1_000_000,
    maxEntries: options.maxEntries ?? 1000,
    now: () => new Date(clock),
  });
  return { kept, storage, tick: (ms: number) => (clock += ms) };
}

describe('KeptAnswers.read', () => {
  it('gives the last answer kept under a key, with the time it arrived', async () => {
    const { kept, tick } = keptAnswers();
    const first = { pm25: 41.2, datetime: new Date('2026-12-19T14:00:00+05:00') };
    void kept.put('horiba reading 7', { pm25: 1 });
    tick(60_000);
    void kept.put('horiba reading 7', first);
    // A write still on its way is the latest one.
    expect(await kept.read('horiba reading 7')).toEqual({
      value: first,
      receivedAt: new Date('2026-12-19T14:06:00+05:00'),
    });
    expect(await kept.read('horiba reading 8')).toBeUndefined();
  });

  it('keeps answers across restarts, in the storage alone', async () => {
    const storage = new MemoryKeptStorage();
    await keptAnswers({ storage }).kept.put('openweather weather 41.3 69.2 ru', { temp: -2 });
    const restarted = keptAnswers({ storage }).kept;
    expect((await restarted.read('openweather weather 41.3 69.2 ru'))?.value).toEqual({ temp: -2 });
    expect(await restarted.keys()).toEqual(['openweather weather 41.3 69.2 ru']);
  });
});

describe('KeptAnswers bounds', () => {
  it('stays within its count after many cities and stations, dropping the oldest first', async () => {
    const { kept, storage, tick } = keptAnswers({ maxEntries: 50 });
    for (let i = 0; i < 200; i++) {
      tick(1000);
      void kept.put(i % 2 === 0 ? `reading ${i}` : `current ru city${i}`, { pm25: i });
    }
    const keys = await kept.keys();
    expect(keys).toHaveLength(50);
    expect(keys[0]).toBe('reading 150');
    expect(keys.at(-1)).toBe('current ru city199');
    // The device holds exactly the index and what it names.
    expect([...storage.values.keys()].filter((key) => key !== INDEX_KEY).sort()).toEqual([...keys].sort());
  });

  it('stays within its weight, and a fresher answer of a key counts as new', async () => {
    const { kept, tick } = keptAnswers({ maxBytes: 300 });
    const history = (n: number) => ({ points: 'x'.repeat(80), n });
    for (const key of ['history 1 1', 'history 2 1', 'history 3 1']) {
      tick(1000);
      await kept.put(key, history(1));
    }
    tick(1000);
    await kept.put('history 1 1', history(2));
    tick(1000);
    await kept.put('history 4 1', history(1));
    expect(await kept.keys()).toEqual(['history 3 1', 'history 1 1', 'history 4 1']);
    expect(await kept.weight()).toBeLessThanOrEqual(300);
  });

  it('keeps nothing heavier than the whole bound, and drops nothing for it', async () => {
    const { kept } = keptAnswers({ maxBytes: 100 });
    await kept.put('stations', [1, 2, 3]);
    await kept.put('history 9 30', 'y'.repeat(200));
    expect(await kept.keys()).toEqual(['stations']);
  });

  it('writes the index once for answers that arrive together', async () => {
    const { kept, storage } = keptAnswers();
    await Promise.all(Array.from({ length: 40 }, (_, i) => kept.put(`reading ${i}`, { i })));
    await kept.keys();
    expect(storage.writes.get(INDEX_KEY)).toBe(1);
  });

  it('starts empty over an unreadable index', async () => {
    const storage = new MemoryKeptStorage();
    await storage.set(INDEX_KEY, 'garbage');
    const { kept } = keptAnswers({ storage });
    await kept.put('stations', []);
    expect(await kept.keys()).toEqual(['stations']);
  });
});
