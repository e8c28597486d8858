import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { FAULTS_PATH, type FaultRule } from '../../server/faults';
import { startServer, type RunningServer } from '../../server/start';

export type { FaultRule };

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** Adds a rule to the server's fault table. */
  fault(rule: FaultRule): Promise<void>;
  resetFaults(): Promise<void>;
  /** The requests sent to this server during the current test, in order, as `fetch` put them on the wire. */
  readonly sent: readonly SentRequest[];
}

export interface SentRequest {
  /** Path and raw query, e.g. "/ow/data/2.5/weather?lat=41.3&…". */
  readonly target: string;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The HTTP client's own diagnostics channel: a client consumes the answer itself, so an echo rule
 * cannot show a test what the client sent, but the client's request is observed here unchanged.
 */
const REQUEST_CREATED = 'undici:request:create';

interface UndiciRequest {
  origin?: unknown;
  path?: unknown;
  headers?: unknown;
}

function headerRecord(raw: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  const pairs: string[] = [];
  if (Array.isArray(raw)) pairs.push(...raw.map(String));
  else if (typeof raw === 'string') {
    for (const line of raw.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) pairs.push(line.slice(0, colon), line.slice(colon + 1).trim());
    }
  }
  for (let i = 0; i + 1 < pairs.length; i += 2) headers[(pairs[i] ?? '').toLowerCase()] = pairs[i + 1] ?? '';
  return headers;
}

/** The demo clock of every test server: a late-winter afternoon in Tashkent. */
export const TEST_NOW = new Date('2024-03-07T14:00:00+05:00');

/** Starts the project's server on a free port for the enclosing suite; faults are reset after each test. */
export function withServer(): TestServer {
  let running: RunningServer | undefined;
  const sent: SentRequest[] = [];
  const onRequest = (message: unknown): void => {
    const request = (message as { request?: UndiciRequest }).request;
    if (running === undefined || request === undefined || request.origin !== running.url) return;
    const target = String(request.path);
    if (!target.startsWith(FAULTS_PATH)) sent.push({ target, headers: headerRecord(request.headers) });
  };
  const url = (): string => {
    if (running === undefined) throw new Error('the test server is not running');
    return running.url;
  };
  const control = async (method: 'POST' | 'DELETE', body?: unknown): Promise<void> => {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await fetch(`${url()}${FAULTS_PATH}`, init);
    if (!response.ok) throw new Error(`fault control: ${response.status} ${await response.text()}`);
  };
  const server: TestServer = {
    get url() {
      return url();
    },
    fault: (rule) => control('POST', rule),
    resetFaults: () => control('DELETE'),
    sent,
  };

  beforeAll(async () => {
    running = await startServer({ port: 0, mode: 'demo', now: TEST_NOW });
    subscribe(REQUEST_CREATED, onRequest);
  });
  afterEach(async () => {
    await server.resetFaults();
    sent.length = 0;
  });
  afterAll(async () => {
    unsubscribe(REQUEST_CREATED, onRequest);
    await running?.close();
  });
  return server;
}

/** What the server's echo rule reports about a request. */
export interface EchoedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A JSON answer for `path`, once. */
export function jsonRule(path: string, body: unknown, status = 200): FaultRule {
  return { path, status, body: JSON.stringify(body), contentType: 'application/json', times: 1 };
}
