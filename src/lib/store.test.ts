import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { Latest, Store } from './store';

interface Counter {
  readonly count: number;
  readonly label: string;
}

/** A store whose loads may overlap: only the one started last may publish its answer. */
class CounterStore extends Store<Counter> {
  private readonly latest = new Latest(this);

  constructor() {
    super({ count: 0, label: 'start' });
  }

  bump(): void {
    this.set({ count: this.getSnapshot().count + 1 });
  }

  async load(answer: Promise<string>): Promise<void> {
    const ticket = this.latest.next();
    const label = await answer;
    if (!ticket.current) return;
    this.set({ label });
  }
}

describe('Store', () => {
  it('hands out a new snapshot per change, notifies each listener once, and keeps the old one intact', () => {
    const store = new CounterStore();
    const seen: Counter[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getSnapshot()));
    const before = store.getSnapshot();
    store.bump();
    expect(seen).toEqual([{ count: 1, label: 'start' }]);
    expect(seen[0]).not.toBe(before);
    expect(before.count).toBe(0);
    unsubscribe();
    store.bump();
    expect(seen).toHaveLength(1);
  });

  it('changes nothing and tells no one after dispose', () => {
    const store = new CounterStore();
    let told = 0;
    store.subscribe(() => told++);
    const before = store.getSnapshot();
    store.dispose();
    store.bump();
    expect([store.isDisposed, told, store.getSnapshot()]).toEqual([true, 0, before]);
  });
});

describe('Latest', () => {
  it.each([
    ['the later request answers last', ['older', 'newer']],
    ['the earlier request answers last', ['newer', 'older']],
  ] as const)('the load started last wins when %s', async (_, order) => {
    const store = new CounterStore();
    const answers = { older: deferred<string>(), newer: deferred<string>() };
    const loads = { older: store.load(answers.older.promise), newer: store.load(answers.newer.promise) };
    for (const which of order) {
      answers[which].resolve(which);
      await loads[which];
    }
    expect(store.getSnapshot().label).toBe('newer');
  });

  it('makes every ticket stale once its store is disposed', async () => {
    const store = new CounterStore();
    const answer = deferred<string>();
    const load = store.load(answer.promise);
    const latest = new Latest(store);
    const ticket = latest.next();
    expect(ticket.current).toBe(true);
    store.dispose();
    expect(ticket.current).toBe(false);
    answer.resolve('late');
    await load;
    expect(store.getSnapshot().label).toBe('start');
  });

  it('keeps tickets of different kinds apart', () => {
    const owner = { isDisposed: false };
    const sun = new Latest(owner);
    const list = new Latest(owner);
    const sunTicket = sun.next();
    list.next();
    expect(sunTicket.current).toBe(true);
    sun.next();
    expect(sunTicket.current).toBe(false);
  });
});
