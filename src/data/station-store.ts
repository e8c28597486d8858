import type { HoribaApi, HoribaReading, HoribaStation } from './horiba-api';
import { keptAt } from './kept-answers';

/** The two calls of the station service that the store keeps the answers of. */
export type StationServiceClient = Pick<HoribaApi, 'fetchStations' | 'fetchStationReading'>;

/** A kept answer with the moment it arrived, which decides how long it is fresh. */
export interface Received<T> {
  readonly value: T;
  readonly receivedAt: Date;
}

/** What a store keeps an answer of: the station list, or one station's latest reading. */
export type StationStoreKey = { readonly kind: 'stations' } | { readonly kind: 'reading'; readonly stationId: number };

export interface StationStoreOptions {
  /** How long an answer is reused, ms. */
  readonly freshForMs: number;
  readonly now?: () => Date;
}

/** What a screen reads the stations through: the service's calls, what is fresh now, and a refresh. */
export interface StationSource extends StationServiceClient {
  /** The station list, if an answer is fresh now. */
  peekStations(): readonly HoribaStation[] | undefined;
  /** The station's latest reading, if an answer is fresh now. */
  peekReading(stationId: number): HoribaReading | undefined;
  /**
   * Everything kept or on its way is stale: the next call fetches anew. With station ids, only
   * those stations' readings.
   */
  invalidate(stationIds?: readonly number[]): void;
  /**
   * The answers that came from the device for want of a network are stale: the next call fetches
   * them anew. Network answers stay fresh, and a request on its way is left to it, so screens that
   * each refresh at the same reconnection share one fetch.
   */
  invalidateKept(): void;
}

interface Slot<T> {
  entry?: Received<T> & { readonly serial: number };
  pending?: { readonly promise: Promise<T>; readonly serial: number };
  /** Answers to requests started before this serial came from before an invalidation: not kept. */
  validFrom: number;
}

/**
 * The station list and each station's latest reading for the whole app, over the station service.
 * A request made while the same one is on its way joins it; an answer is reused for `freshForMs`
 * after it arrived; a failure is not kept. Requests are numbered as they start, so an answer never
 * replaces one to a request started later (a refresh that finished first).
 */
export class StationStore implements StationSource {
  private readonly api: StationServiceClient;
  private readonly freshForMs: number;
  private readonly now: () => Date;
  private serial = 0;
  private readonly stations: Slot<readonly HoribaStation[]> = { validFrom: 0 };
  private readonly readings = new Map<number, Slot<HoribaReading>>();

  constructor(api: StationServiceClient, { freshForMs, now = () => new Date() }: StationStoreOptions) {
    this.api = api;
    this.freshForMs = freshForMs;
    this.now = now;
  }

  readonly fetchStations = (): Promise<readonly HoribaStation[]> =>
    this.request({ kind: 'stations' }, this.stations, () => this.api.fetchStations());

  readonly fetchStationReading = (stationId: number): Promise<HoribaReading> =>
    this.request({ kind: 'reading', stationId }, this.readingSlot(stationId), () =>
      this.api.fetchStationReading(stationId),
    );

  readonly peekStations = (): readonly HoribaStation[] | undefined => this.fresh(this.stations)?.value;

  readonly peekReading = (stationId: number): HoribaReading | undefined =>
    this.fresh(this.readings.get(stationId))?.value;

  readonly invalidate = (stationIds?: readonly number[]): void => {
    const validFrom = this.serial + 1;
    const slots = stationIds === undefined ? [this.stations, ...this.readings.values()] : [];
    for (const id of stationIds ?? []) {
      const slot = this.readings.get(id);
      if (slot !== undefined) slots.push(slot);
    }
    for (const slot of slots) {
      slot.validFrom = validFrom;
      slot.pending = undefined;
    }
  };

  readonly invalidateKept = (): void => {
    const validFrom = this.serial + 1;
    for (const slot of [this.stations, ...this.readings.values()]) {
      if (slot.pending === undefined && slot.entry !== undefined && keptAt(slot.entry.value) !== undefined) {
        slot.validFrom = validFrom;
      }
    }
  };

  /** The kept answer, fresh or not, with the time it arrived. */
  received(key: StationStoreKey): Received<unknown> | undefined {
    const slot = key.kind === 'stations' ? this.stations : this.readings.get(key.stationId);
    const entry = slot?.entry;
    return entry === undefined ? undefined : { value: entry.value, receivedAt: entry.receivedAt };
  }

  private readingSlot(stationId: number): Slot<HoribaReading> {
    let slot = this.readings.get(stationId);
    if (slot === undefined) {
      slot = { validFrom: 0 };
      this.readings.set(stationId, slot);
    }
    return slot;
  }

  /** Fresh while younger than the window; a clock set back before the answer counts as stale. */
  private fresh<T>(slot: Slot<T> | undefined): Received<T> | undefined {
    const entry = slot?.entry;
    if (slot === undefined || entry === undefined || entry.serial < slot.validFrom) return undefined;
    const age = this.now().getTime() - entry.receivedAt.getTime();
    return age >= 0 && age < this.freshForMs ? entry : undefined;
  }

  private request<T>(key: StationStoreKey, slot: Slot<T>, fetch: () => Promise<T>): Promise<T> {
    const fresh = this.fresh(slot);
    if (fresh !== undefined) return Promise.resolve(fresh.value);
    if (slot.pending !== undefined) return slot.pending.promise;
    const serial = ++this.serial;
    const promise = new Promise<T>((resolve) => resolve(fetch())).then(
      (value) => {
        this.accept(key, slot, serial, value);
        return value;
      },
      (error: unknown) => {
        if (slot.pending?.serial === serial) slot.pending = undefined;
        throw error;
      },
    );
    slot.pending = { promise, serial };
    return promise;
  }

  /** The one place answers enter the store. */
  private accept<T>(_key: StationStoreKey, slot: Slot<T>, serial: number, value: T): void {
    if (slot.pending?.serial === serial) slot.pending = undefined;
    if (serial < slot.validFrom || (slot.entry !== undefined && slot.entry.serial > serial)) return;
    slot.entry = { value, receivedAt: this.now(), serial };
  }
}
