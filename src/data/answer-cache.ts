import { hashKey, onlineManager, QueryClient, type Query, type QueryKey } from '@tanstack/query-core';
import { isNetworkError, isServiceError, type ServiceError } from './http';
import type { KeptAnswers } from './kept-answers';

/** One service answer as a screen gets it: what was answered, when it arrived, and from where. */
export interface Answer<T> {
  readonly value: T;
  /** When the service gave it; for an answer from the device, when it had been received then. */
  readonly receivedAt: Date;
  /** The network gave no answer, or the service a failing one, so this is the one kept on the device. */
  readonly fromDevice: boolean;
  /** Why the kept answer stands in when the service did answer: its error (service and status). */
  readonly failure?: ServiceError | undefined;
}

/** What was asked: the service, its path, then the parameters (the language among them). */
export type AnswerKey = readonly [service: string, path: string, ...parameters: (string | number)[]];

/** Whether an answer that entered the cache at `enteredAt` may still be reused at `now`. */
export type Freshness = (enteredAt: Date, now: Date) => boolean;

/** Fresh while younger than `ms`; a clock set back before the answer counts as stale. */
export function freshFor(ms: number): Freshness {
  return (enteredAt, now) => {
    const age = now.getTime() - enteredAt.getTime();
    return age >= 0 && age < ms;
  };
}

export interface AnswerRequest<T> {
  readonly key: AnswerKey;
  readonly fresh: Freshness;
  readonly call: () => Promise<T>;
  /** Where the device keeps it, when not under the key itself. */
  readonly keptAs?: string;
  /**
   * The kept answer also stands in for a failing answer of the service (see `isFailingAnswer`), not
   * only for a missing one; the screens showing it need a wording that names that service.
   */
  readonly keptThroughFailures?: boolean;
}

/**
 * An answer that says the service is down or overloaded for now (a 5xx, 408, 429). Any other 4xx is
 * the service's own word about the request, a wrong credential or address, which kept figures would
 * hide for as long as the device holds them: it is shown as it is.
 */
export function isFailingAnswer(error: unknown): error is ServiceError {
  if (!isServiceError(error) || error.status === undefined) return false;
  return error.status >= 500 || error.status === 408 || error.status === 429;
}

export interface AnswerCacheOptions {
  /** The device tier; without it nothing is kept and a failure is always shown. */
  readonly device?: KeptAnswers | undefined;
  readonly now?: () => Date;
}

/** An answer as the cache holds it: the request serial it answered, and when it entered. */
interface Entry<T> extends Answer<T> {
  readonly serial: number;
  readonly enteredAt: Date;
}

/** The key the device keeps an answer under: the key's parts, in order, with blanks between. */
export function keptKey(key: AnswerKey): string {
  return key.join(' ');
}

/**
 * Every service answer of the app, each under the key of what was asked. A request made while the
 * same one is on its way joins it; an answer is reused while its kind counts it fresh; nothing is
 * retried. Requests are numbered as they start: after `invalidate`, an answer to an earlier request
 * is never reused, and a forced request hands its answer to whoever waited on the one it replaced.
 * When a request gets no answer at all, or (where the request allows it) a failing one, the answer
 * kept on the device stands in for it, with the failure beside it; once the connection is back, the
 * cache asks again for what came from the device and tells its listeners.
 */
export class AnswerCache {
  readonly client = new QueryClient({
    defaultOptions: {
      // A failure is shown as it is; the phone's own network state does not hold requests back.
      queries: { retry: false, networkMode: 'always', gcTime: 24 * 60 * 60 * 1000 },
    },
  });
  private readonly device: KeptAnswers | undefined;
  private readonly now: () => Date;
  private serial = 0;
  /** Per query, the serial from which its answers are valid (set by `invalidate`). */
  private readonly validFrom = new WeakMap<object, number>();
  /** Per query, the serial of the request on its way. */
  private readonly started = new WeakMap<object, number>();
  private readonly reconnectListeners = new Set<() => void>();
  private wasOnline = onlineManager.isOnline();
  private readonly stopOnline: () => void;

  constructor({ device, now = () => new Date() }: AnswerCacheOptions = {}) {
    this.device = device;
    this.now = now;
    this.stopOnline = onlineManager.subscribe((online) => {
      const back = online && !this.wasOnline;
      this.wasOnline = online;
      if (back) this.reconnected();
    });
  }

  /** The answer under `request.key`: a fresh one held, the one on its way, or a new request's. */
  fetch<T>(request: AnswerRequest<T>, { force = false }: { force?: boolean } = {}): Promise<Answer<T>> {
    // A fresh answer is found by its hash alone: a screen asks for every station's reading at once.
    const held = this.client.getQueryCache().get(hashKey(request.key as QueryKey));
    if (!force && held !== undefined) {
      const fresh = this.fresh<T>(held, request.fresh);
      if (fresh !== undefined) return Promise.resolve(fresh);
    }
    const query = held ?? this.query(request);
    const validFrom = this.validFrom.get(query) ?? 0;
    const onItsWay = query.state.fetchStatus !== 'idle' ? this.started.get(query) : undefined;
    if (onItsWay !== undefined && onItsWay >= validFrom && !force) return query.fetch() as Promise<Entry<T>>;
    if (onItsWay !== undefined) void query.cancel({ silent: true });
    const answer = query.fetch() as Promise<Entry<T>>;
    if (onItsWay === undefined || this.started.get(query) !== onItsWay) return answer;
    // The request on its way had its answer already, too late to cancel: ask again once it is in.
    return answer.then(
      () => this.fetch(request, { force }),
      () => this.fetch(request, { force }),
    );
  }

  /** The answer held under `request.key` if it is fresh now. */
  peek<T>(request: Pick<AnswerRequest<T>, 'key' | 'fresh'>): Answer<T> | undefined {
    // By its hash: a screen peeks at every station's reading, and `find` walks the whole cache.
    const query = this.client.getQueryCache().get(hashKey(request.key as QueryKey));
    return query === undefined ? undefined : this.fresh<T>(query, request.fresh);
  }

  /**
   * Everything under keys that begin with `prefix` is stale: the next request for it asks the
   * service, and an answer to a request started before now is no longer reused.
   */
  invalidate(prefix: readonly (string | number)[]): void {
    const validFrom = ++this.serial;
    for (const query of this.client.getQueryCache().findAll({ queryKey: prefix as QueryKey })) {
      this.validFrom.set(query, validFrom);
      query.invalidate();
    }
  }

  /** Called once the connection is back, after what came from the device has been asked for again. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => {
      this.reconnectListeners.delete(listener);
    };
  }

  dispose(): void {
    this.stopOnline();
    this.reconnectListeners.clear();
    this.client.clear();
  }

  /**
   * The connection is back: answers that came from the device, and requests that got no answer,
   * are stale and asked for again here; the screens showing them load again and join those requests.
   */
  reconnected(): void {
    const validFrom = ++this.serial;
    for (const query of this.client.getQueryCache().getAll()) {
      const entry = query.state.data as Entry<unknown> | undefined;
      if (entry?.fromDevice !== true && !isNetworkError(query.state.error)) continue;
      this.validFrom.set(query, validFrom);
      if (query.state.fetchStatus === 'idle') query.fetch().catch(() => undefined);
    }
    for (const listener of [...this.reconnectListeners]) listener();
  }

  private fresh<T>(query: Query, fresh: Freshness): Answer<T> | undefined {
    const entry = query.state.data as Entry<T> | undefined;
    if (entry === undefined || entry.serial < (this.validFrom.get(query) ?? 0)) return undefined;
    return fresh(entry.enteredAt, this.now()) ? entry : undefined;
  }

  private query<T>(request: AnswerRequest<T>): Query {
    const queryKey = request.key as QueryKey;
    const query: Query = this.client.getQueryCache().build<unknown>(this.client, {
      queryKey,
      queryFn: (): Promise<unknown> => {
        const serial = ++this.serial;
        this.started.set(query, serial);
        return this.arrive(request, serial);
      },
    });
    return query;
  }

  /**
   * The one place answers enter: from the service, or from the device when the network gave none or
   * the service failed.
   */
  private async arrive<T>(request: AnswerRequest<T>, serial: number): Promise<Entry<T>> {
    const keptAs = request.keptAs ?? keptKey(request.key);
    try {
      const value = await request.call();
      const receivedAt = this.now();
      void this.device?.put(keptAs, value).catch(() => undefined);
      return { value, receivedAt, fromDevice: false, serial, enteredAt: receivedAt };
    } catch (error) {
      const failure = request.keptThroughFailures === true && isFailingAnswer(error) ? error : undefined;
      if ((!isNetworkError(error) && failure === undefined) || this.device === undefined) throw error;
      // An answer still being written is the latest one.
      const kept = await this.device.read(keptAs).catch(() => undefined);
      if (kept === undefined) throw error;
      const { receivedAt } = kept;
      return { value: kept.value as T, receivedAt, fromDevice: true, failure, serial, enteredAt: this.now() };
    }
  }
}

/** The earlier of two times; either may be absent. */
export function earlierOf(a: Date | undefined, b: Date | undefined): Date | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a < b ? a : b;
}

/**
 * When the earliest of the answers from the device had been received: the age a screen's banner
 * states, so no part of the screen is older than it says. `undefined` when all came from the network.
 */
export function earliestFromDevice(answers: readonly Answer<unknown>[]): Date | undefined {
  let earliest: Date | undefined;
  for (const answer of answers) if (answer.fromDevice) earliest = earlierOf(earliest, answer.receivedAt);
  return earliest;
}

/** The failure that put a kept answer among these on screen, if any did: what a banner names. */
export function keptFailure(answers: readonly Answer<unknown>[]): ServiceError | undefined {
  for (const answer of answers) if (answer.fromDevice && answer.failure !== undefined) return answer.failure;
  return undefined;
}
