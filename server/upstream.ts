import { Agent, request } from 'undici';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { Redactor } from './redact';

export interface UpstreamLimits {
  /** Waiting for a free connection, connecting and receiving the headers, ms. */
  headersTimeoutMs: number;
  /** The whole answer, body included, ms. */
  answerTimeoutMs: number;
  /** Open connections to one service at most; further requests queue. */
  connections: number;
  /** A longer body is refused: every answer is held whole to be scrubbed and cached. */
  maxAnswerBytes: number;
}

/** An upstream answer as it may go to a client: secrets scrubbed, only the headers worth passing. */
export interface Answer {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Buffer;
}

/** Why an upstream call gave no answer worth passing on, in a few words of the server's own. */
export class UpstreamFailure extends Error {
  constructor(
    readonly status: 429 | 502 | 504,
    message: string,
    /** The transport's error code (ECONNRESET, UND_ERR_SOCKET…), for the log line. */
    readonly code?: string,
    /** For a 429: whole seconds until a call may be made again. */
    readonly retryAfterS?: number,
  ) {
    super(message);
    this.name = 'UpstreamFailure';
  }
}

/** Headers worth passing back to the browser; hop-by-hop, encoding and cookie headers are not. */
const PASSED_HEADERS = ['content-type', 'etag', 'last-modified'];

const DECODERS: Readonly<Record<string, (body: Buffer, maxOutputLength: number) => Buffer>> = {
  gzip: (body, maxOutputLength) => gunzipSync(body, { maxOutputLength }),
  'x-gzip': (body, maxOutputLength) => gunzipSync(body, { maxOutputLength }),
  deflate: (body, maxOutputLength) => inflateSync(body, { maxOutputLength }),
  br: (body, maxOutputLength) => brotliDecompressSync(body, { maxOutputLength }),
};

/**
 * One upstream service behind a pool of keep-alive connections. Redirects are never followed, each
 * call has a deadline for its headers and one for its whole answer, and the answer comes back with
 * every credential scrubbed, so a compressed body is unpacked first.
 */
export class UpstreamService {
  private readonly agent: Agent;
  private readonly gate: Gate;

  constructor(
    private readonly limits: UpstreamLimits,
    private readonly redactor: Redactor,
  ) {
    // The gate, not undici, queues the calls: a call waiting in undici's own queue cannot be cut
    // before a connection frees up, so its deadline would pass unnoticed.
    this.gate = new Gate(limits.connections);
    this.agent = new Agent({
      connections: limits.connections,
      keepAliveTimeout: 10_000,
      connect: { timeout: limits.headersTimeoutMs },
      // The calls' own deadlines below are the ones that count; these only back them up.
      headersTimeout: limits.answerTimeoutMs + 1000,
      bodyTimeout: limits.answerTimeoutMs + 1000,
    });
  }

  /**
   * GET (or HEAD: status and headers, no body pulled). `signal` cancels the call. A call in the
   * `background` waits behind every other one for a connection. The headers' deadline runs from
   * here, while the call queues, too.
   */
  async call(
    url: string,
    method: 'GET' | 'HEAD',
    headers: Record<string, string>,
    signal?: AbortSignal,
    background = false,
  ): Promise<Answer> {
    const controller = new AbortController();
    const fail = (failure: UpstreamFailure) => () => controller.abort(failure);
    const headersTimer = setTimeout(fail(new UpstreamFailure(504, 'upstream timed out')), this.limits.headersTimeoutMs);
    const answerTimer = setTimeout(fail(new UpstreamFailure(504, 'upstream timed out')), this.limits.answerTimeoutMs);
    const cancel = () => controller.abort(new UpstreamFailure(502, 'request cancelled'));
    if (signal?.aborted === true) cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    let leave: (() => void) | undefined;
    try {
      leave = await this.gate.enter(controller.signal, background);
      const response = await request(url, {
        dispatcher: this.agent,
        method,
        headers: { ...headers, 'accept-encoding': 'identity' },
        signal: controller.signal,
      });
      clearTimeout(headersTimer);
      if (response.statusCode >= 300 && response.statusCode < 400) {
        // Neither the body nor the Location is of use; the connection goes with them.
        discard(response.body);
        throw new UpstreamFailure(502, 'upstream redirected');
      }
      const declared = Number(response.headers['content-length']);
      if (declared > this.limits.maxAnswerBytes) {
        discard(response.body);
        throw new UpstreamFailure(502, 'upstream answer too large');
      }
      const body = method === 'HEAD' ? (await response.body.dump(), Buffer.alloc(0)) : await this.read(response.body);
      const encoding = headerText(response.headers['content-encoding'])?.trim().toLowerCase();
      return this.scrub(response.statusCode, response.headers, this.decode(body, encoding));
    } catch (error) {
      if (controller.signal.aborted && controller.signal.reason instanceof UpstreamFailure) {
        throw controller.signal.reason;
      }
      if (error instanceof UpstreamFailure) throw error;
      const code = (error as { code?: unknown } | undefined)?.code;
      throw new UpstreamFailure(502, 'upstream unreachable', typeof code === 'string' ? code : undefined);
    } finally {
      leave?.();
      clearTimeout(headersTimer);
      clearTimeout(answerTimer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  close(): Promise<void> {
    return this.agent.close();
  }

  private async read(body: Body): Promise<Buffer> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of body) {
      size += chunk.length;
      if (size > this.limits.maxAnswerBytes) {
        discard(body);
        throw new UpstreamFailure(502, 'upstream answer too large');
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks, size);
  }

  private decode(body: Buffer, encoding: string | undefined): Buffer {
    if (encoding === undefined || encoding === '' || encoding === 'identity' || body.length === 0) return body;
    const decoder = DECODERS[encoding];
    if (decoder === undefined) throw new UpstreamFailure(502, 'upstream answer in an unknown encoding');
    try {
      return decoder(body, this.limits.maxAnswerBytes);
    } catch {
      throw new UpstreamFailure(502, 'upstream answer undecodable or too large');
    }
  }

  private scrub(status: number, raw: Record<string, string | string[] | undefined>, body: Buffer): Answer {
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = headerText(raw[name]);
      if (value !== undefined) headers[name] = this.redactor.text(value);
    }
    return { status, headers, body: this.redactor.bytes(body) };
  }
}

interface Waiter {
  admit: () => void;
}

/** At most `limit` calls at once; the others wait in line, the background ones behind the rest. */
class Gate {
  private active = 0;
  private readonly lines: [Waiter[], Waiter[]] = [[], []];

  constructor(private readonly limit: number) {}

  /** Resolves with the function that gives the place back; rejects when `signal` aborts first. */
  enter(signal: AbortSignal, background: boolean): Promise<() => void> {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    const leave = () => {
      const next = this.lines[0].shift() ?? this.lines[1].shift();
      if (next === undefined) this.active -= 1;
      else next.admit();
    };
    if (this.active < Math.max(1, this.limit)) {
      this.active += 1;
      return Promise.resolve(once(leave));
    }
    const line = this.lines[background ? 1 : 0];
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        admit: () => {
          signal.removeEventListener('abort', quit);
          resolve(once(leave));
        },
      };
      const quit = () => {
        const at = line.indexOf(waiter);
        if (at >= 0) line.splice(at, 1);
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', quit, { once: true });
      line.push(waiter);
    });
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

type Body = AsyncIterable<Buffer> & NodeJS.EventEmitter & { destroy(): void };

/** Drops a body unread; destroying it reports an abort that nobody needs to hear. */
function discard(body: Body): void {
  body.on('error', () => undefined);
  body.destroy();
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}
