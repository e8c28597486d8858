import type { Loaded, PeerListener, Peers, SharedEntry } from './micro-cache';
import type { Answer } from './upstream';

/**
 * The workers' caches kept as one. A worker about to call the upstream for a key claims it from the
 * primary: the first claim is granted, later ones wait; the granted worker's answer goes to every
 * worker, which keeps it with its age, and its failure holds every worker's next try off. The
 * primary keeps no answers, only who is loading what.
 */

/** An answer as it crosses between processes (JSON over the cluster's channel). */
export interface WireEntry {
  value: unknown;
  bytes: number;
  ttlMs: number;
  storedAt: number;
}

/** What a worker tells the primary. */
export type ToPrimary =
  | { answers: 'claim'; key: string; id: number }
  | { answers: 'loaded'; key: string; entry: WireEntry }
  | { answers: 'failed'; key: string; ttlMs: number; failure?: WireEntry }
  | { answers: 'released'; key: string };

/** What the primary tells a worker. */
export type ToWorker =
  | { answers: 'granted'; key: string; id: number }
  | { answers: 'loaded'; key: string; entry: WireEntry }
  | { answers: 'failed'; key: string; ttlMs: number; failure?: WireEntry };

const KINDS = new Set(['claim', 'granted', 'loaded', 'failed', 'released']);

/** One of these messages, and not another the channel carries. */
export const isAnswersMessage = (message: unknown): message is ToPrimary | ToWorker =>
  typeof message === 'object' &&
  message !== null &&
  KINDS.has((message as { answers?: unknown }).answers as string) &&
  typeof (message as { key?: unknown }).key === 'string';

/**
 * Past this, a claim is granted over a lease whose worker has not said how its load ended: longer
 * than any upstream deadline, so only a worker stuck or gone unnoticed loses its lease.
 */
export const LEASE_MS = 60_000;

interface Lease<W> {
  holder: W;
  since: number;
  /** Claims waiting on the holder's load, in the order they came. */
  waiters: { worker: W; id: number }[];
}

/** The primary's side: who is loading what, and who waits on it. */
export class AnswerBroker<W> {
  private readonly leases = new Map<string, Lease<W>>();

  constructor(
    private readonly send: (worker: W, message: ToWorker) => void,
    private readonly workers: () => Iterable<W>,
    private readonly now: () => number = Date.now,
  ) {}

  receive(from: W, message: ToPrimary): void {
    const { key } = message;
    const lease = this.leases.get(key);
    switch (message.answers) {
      case 'claim':
        if (lease === undefined || lease.since + LEASE_MS <= this.now()) {
          this.leases.set(key, { holder: from, since: this.now(), waiters: lease?.waiters ?? [] });
          this.send(from, { answers: 'granted', key, id: message.id });
        } else {
          lease.waiters.push({ worker: from, id: message.id });
        }
        return;
      case 'loaded':
      case 'failed':
        this.leases.delete(key);
        for (const worker of this.workers()) if (worker !== from) this.send(worker, message);
        return;
      case 'released':
        if (lease?.holder === from) this.handOn(key, lease);
    }
  }

  /** A worker has gone: its leases pass to the claims waiting on them, and its own claims are dropped. */
  left(worker: W): void {
    for (const [key, lease] of [...this.leases]) {
      lease.waiters = lease.waiters.filter((waiter) => waiter.worker !== worker);
      if (lease.holder === worker) this.handOn(key, lease);
    }
  }

  private handOn(key: string, lease: Lease<W>): void {
    const next = lease.waiters.shift();
    if (next === undefined) {
      this.leases.delete(key);
      return;
    }
    lease.holder = next.worker;
    lease.since = this.now();
    this.send(next.worker, { answers: 'granted', key, id: next.id });
  }
}

/** How a cached value crosses between processes. */
export interface Codec<T> {
  encode(value: T): unknown;
  decode(wire: unknown): T;
}

/** A worker's channel to the primary. */
export interface PrimaryLink {
  send(message: ToPrimary): void;
  listen(receive: (message: ToWorker) => void): void;
}

interface Claim<T> {
  key: string;
  resolve(claim: 'load' | Loaded<T>): void;
  reject(error: Error): void;
}

/** A worker's side: its cache's peers are the other workers, reached through the primary. */
export class WorkerPeers<T> implements Peers<T> {
  private nextId = 1;
  private readonly claims = new Map<number, Claim<T>>();
  private listener: PeerListener<T> | undefined;

  constructor(
    private readonly link: PrimaryLink,
    private readonly codec: Codec<T>,
  ) {
    link.listen((message) => this.receive(message));
  }

  claim(key: string): Promise<'load' | Loaded<T>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.claims.set(id, { key, resolve, reject });
      this.link.send({ answers: 'claim', key, id });
    });
  }

  loaded(key: string, entry: SharedEntry<T>): void {
    const wire = this.wire(entry);
    this.link.send({ answers: 'loaded', key, entry: wire });
    // Another of this worker's claims may wait behind its own lease.
    this.settle(key, (claim) => claim.resolve(this.loadedOf(wire, true)));
  }

  failed(key: string, ttlMs: number, answer: Loaded<T> | undefined): void {
    const failure = answer === undefined ? undefined : this.wire({ ...answer, ttlMs, storedAt: Date.now() });
    this.link.send({ answers: 'failed', key, ttlMs, ...(failure === undefined ? {} : { failure }) });
    this.settle(key, (claim) => this.fail(claim, failure));
  }

  released(key: string): void {
    this.link.send({ answers: 'released', key });
  }

  listen(listener: PeerListener<T>): void {
    this.listener = listener;
  }

  private receive(message: ToWorker): void {
    switch (message.answers) {
      case 'granted': {
        const claim = this.claims.get(message.id);
        this.claims.delete(message.id);
        // Nobody here asks any more (the claim was settled meanwhile): another worker may load.
        if (claim === undefined) this.released(message.key);
        else claim.resolve('load');
        return;
      }
      case 'loaded': {
        const waited = this.settle(message.key, (claim) => claim.resolve(this.loadedOf(message.entry, true)));
        if (!waited) {
          const { bytes, ttlMs, storedAt } = message.entry;
          this.listener?.kept(message.key, { value: this.codec.decode(message.entry.value), bytes, ttlMs, storedAt });
        }
        return;
      }
      case 'failed': {
        const waited = this.settle(message.key, (claim) => this.fail(claim, message.failure));
        if (!waited) this.listener?.failed(message.key, message.ttlMs);
      }
    }
  }

  private fail(claim: Claim<T>, failure: WireEntry | undefined): void {
    if (failure === undefined) claim.reject(new Error('the worker loading this answer got none'));
    else claim.resolve({ ...this.loadedOf(failure, false), failed: true });
  }

  /** Settles every claim waiting on `key`; whether there was one. */
  private settle(key: string, settle: (claim: Claim<T>) => void): boolean {
    let any = false;
    for (const [id, claim] of this.claims) {
      if (claim.key !== key) continue;
      this.claims.delete(id);
      settle(claim);
      any = true;
    }
    return any;
  }

  private wire(entry: SharedEntry<T>): WireEntry {
    return { value: this.codec.encode(entry.value), bytes: entry.bytes, ttlMs: entry.ttlMs, storedAt: entry.storedAt };
  }

  private loadedOf(wire: WireEntry, keep: boolean): Loaded<T> {
    return { value: this.codec.decode(wire.value), bytes: wire.bytes, keep, storedAt: wire.storedAt };
  }
}

/** An upstream answer over the channel: its body as Base64. */
export const ANSWER_CODEC: Codec<Answer> = {
  encode: (answer) => ({ ...answer, body: answer.body.toString('base64') }),
  decode: (wire) => {
    const answer = wire as Omit<Answer, 'body'> & { body: string };
    return { ...answer, body: Buffer.from(answer.body, 'base64') };
  },
};

/** In a worker of the cluster: the other workers, through the primary's `AnswerBroker`. */
export function otherWorkers(): Peers<Answer> {
  return new WorkerPeers(
    {
      send: (message) => process.send?.(message),
      listen: (receive) =>
        process.on('message', (message: unknown) => {
          if (isAnswersMessage(message)) receive(message as ToWorker);
        }),
    },
    ANSWER_CODEC,
  );
}
