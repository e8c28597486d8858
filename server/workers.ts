import cluster, { type Worker } from 'node:cluster';
import { AnswerBroker, isAnswersMessage, type ToPrimary } from './shared-answers';

/** Set in each worker's environment: its place among the workers, kept by its replacement. */
export const WORKER_SLOT_ENV = 'ZARVELA_WORKER_SLOT';
/** Set by the primary for its workers: where the build's compressed forms are. */
export const COMPRESSED_DIR_ENV = 'ZARVELA_COMPRESSED_DIR';

export interface PrimaryOptions {
  workers: number;
  /** Extra environment for every worker. */
  env: Record<string, string>;
  log: (line: string) => void;
  /** A worker that dies is replaced after this long at least, so a crash at start cannot spin. */
  restartDelayMs?: number;
  /** Workers still running this long after SIGTERM are killed. */
  stopTimeoutMs?: number;
  /** After the last worker has gone: 0 when stopped, 2 when a worker could not start at all. */
  stopped: (code: number) => void;
}

/** Whether this process is a worker of a primary started by `runPrimary`. */
export const isWorker = () => cluster.isWorker;

/** The worker's place among the workers: 0 for the one that runs what must run once. */
export const workerSlot = (env: NodeJS.ProcessEnv): number => Number(env[WORKER_SLOT_ENV] ?? '0');

/**
 * Runs `workers` copies of this program, one port shared through `cluster`: a worker that dies is
 * replaced in its slot, and SIGTERM (or SIGINT) stops them all, then the primary. Their caches are
 * kept as one through the primary (`AnswerBroker`).
 */
export function runPrimary(options: PrimaryOptions): void {
  const { workers, env, log, restartDelayMs = 1000, stopTimeoutMs = 10_000 } = options;
  const slots = new Map<Worker, number>();
  const listened = new WeakSet<Worker>();
  let stopping = false;
  let exitCode = 0;
  cluster.on('listening', (worker) => listened.add(worker));
  // The workers' caches are kept as one: each key is loaded by one worker and kept by all.
  const answers = new AnswerBroker<Worker>(
    (worker, message) => {
      if (worker.isConnected()) worker.send(message);
    },
    () => slots.keys(),
  );
  cluster.on('message', (worker, message: unknown) => {
    // A claim that arrives after its worker has gone would hold its key for nobody.
    if (isAnswersMessage(message) && slots.has(worker)) answers.receive(worker, message as ToPrimary);
  });
  const fork = (slot: number) => {
    const worker = cluster.fork({ ...env, [WORKER_SLOT_ENV]: String(slot) });
    slots.set(worker, slot);
  };
  cluster.on('exit', (worker, code, signal) => {
    const slot = slots.get(worker);
    slots.delete(worker);
    answers.left(worker);
    if (stopping) {
      if (slots.size === 0) options.stopped(exitCode);
      return;
    }
    if (slot === undefined) return;
    // A setting it cannot start with (the port taken, say) would fail every replacement too.
    if (code === 2 && !listened.has(worker)) {
      log(`worker ${slot} could not start; stopping`);
      exitCode = 2;
      stop();
      return;
    }
    log(`worker ${slot} (pid ${worker.process.pid}) died (${signal ?? `code ${code}`}); starting another`);
    setTimeout(() => {
      if (!stopping) fork(slot);
    }, restartDelayMs).unref();
  });
  for (let slot = 0; slot < workers; slot++) fork(slot);
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (slots.size === 0) {
      options.stopped(exitCode);
      return;
    }
    for (const worker of slots.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of slots.keys()) worker.process.kill('SIGKILL');
    }, stopTimeoutMs).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
