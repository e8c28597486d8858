import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { IncomingMessage } from 'node:http';
import { DEMO_STATUS_PATH } from './demo/index';

/**
 * One injected fault. A rule with `status` or `body` answers in place of the real route; one with
 * only `delayMs` slows the real answer; `drop` cuts the connection; `echo` answers with what the
 * request carried, so a client test can see its own query and headers.
 */
export interface FaultRule {
  path: string;
  prefix?: boolean;
  status?: number;
  body?: string;
  /** A raw body given as Base64, for bytes that are not UTF-8 text (a windows-1251 page, say). */
  bodyBase64?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  times?: number;
  echo?: boolean;
}

export const FAULTS_PATH = '/__demo/faults';

/** The control route has no authentication: bounds keep a stray client from filling the memory. */
const MAX_RULES = 300;
const MAX_PATH_BYTES = 2048;
const MAX_CONTENT_TYPE_BYTES = 200;

/**
 * The paths a rule may answer for: the services the app reads. Never the app's own page, scripts or
 * service worker, which a rule could otherwise replace with a page of anyone's choosing.
 */
const FAULTABLE_PREFIXES = ['/api/', '/ow/', '/ow-icons/', '/tiles/'];

const isFaultable = (path: string) =>
  path === DEMO_STATUS_PATH || FAULTABLE_PREFIXES.some((prefix) => path.startsWith(prefix));

/** A dot segment or a backslash, in any spelling: the request paths rules match never hold one. */
const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)|\\|%5c|%2f/i;

/**
 * What a rule serves must not run as the app: a body of any type is shown as inert data, never as a
 * page with script on the app's origin.
 */
const RULE_ANSWER_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
};
const MAX_RULE_BODY_BYTES = 1024 * 1024;
/** One request: a handful of rules, each up to a 1 MB body (Base64 makes it 4/3 of that). */
const MAX_REQUEST_BYTES = 4 * 1024 * 1024;

export class FaultTable {
  private rules: FaultRule[] = [];

  /** Adds them all, or none when the table would grow past its bound. */
  add(rules: readonly FaultRule[]): boolean {
    if (this.rules.length + rules.length > MAX_RULES) return false;
    for (const rule of rules) this.rules.push({ ...rule });
    return true;
  }

  reset(): void {
    this.rules = [];
  }

  /** The newest rule matching `path`, counted as used. */
  take(path: string): FaultRule | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (rule === undefined || !matches(rule, path)) continue;
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) this.rules.splice(i, 1);
      }
      return rule;
    }
    return undefined;
  }

  /** Whether a rule would answer for `path`, without counting it as used. */
  has(path: string): boolean {
    return this.rules.some((rule) => matches(rule, path));
  }
}

function matches(rule: FaultRule, path: string): boolean {
  return rule.prefix === true ? path.startsWith(rule.path) : path === rule.path;
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Parses a control-route body into a rule, or explains what is wrong with it. */
export function parseFaultRule(input: unknown): FaultRule | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'rule must be an object';
  const raw = input as Record<string, unknown>;
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) return 'path must be a text starting with /';
  if (Buffer.byteLength(raw.path, 'utf8') > MAX_PATH_BYTES) return 'path must be at most 2 KB';
  if (!isFaultable(raw.path) || DOT_SEGMENT.test(raw.path)) {
    return `path must lie under ${FAULTABLE_PREFIXES.join(', ')} (or be ${DEMO_STATUS_PATH})`;
  }
  const rule: FaultRule = { path: raw.path };
  const numbers = ['status', 'delayMs', 'times'] as const;
  for (const key of numbers) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return `${key} must be a whole number`;
    rule[key] = value;
  }
  if (rule.status !== undefined && (rule.status < 100 || rule.status > 599)) return 'status must be 100..599';
  const texts = ['body', 'bodyBase64', 'contentType'] as const;
  for (const key of texts) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `${key} must be a text`;
    rule[key] = value;
  }
  if (Buffer.byteLength(rule.contentType ?? '', 'utf8') > MAX_CONTENT_TYPE_BYTES) {
    return 'contentType must be at most 200 bytes';
  }
  const bodyBytes = Math.max(
    Buffer.byteLength(rule.body ?? '', 'utf8'),
    Buffer.byteLength(rule.bodyBase64 ?? '', 'base64'),
  );
  if (bodyBytes > MAX_RULE_BODY_BYTES) return 'body must be at most 1 MB';
  const flags = ['prefix', 'drop', 'echo'] as const;
  for (const key of flags) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') return `${key} must be true or false`;
    rule[key] = value;
  }
  return rule;
}

/** `localhost` (and its subdomains), 127.0.0.0/8 and ::1, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host
    .trim()
    .toLowerCase()
    .replace(/:\d{1,5}$/, '')
    .replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';', 1)[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Only the demo's own page and tools may drive it. A page elsewhere can still send a form-like POST
 * (`text/plain`, no preflight) and a DNS name it controls can point at 127.0.0.1; each is refused
 * here: by its type, by its `Origin`, by its `Host`.
 */
const controlGuard: MiddlewareHandler = async (c, next) => {
  const host = c.req.header('host') ?? new URL(c.req.url).host;
  if (!isLoopbackHost(host)) return c.json({ error: 'the control route answers on a loopback address only' }, 403);
  if (c.req.method === 'POST' && !isJson(c.req.header('content-type'))) {
    return c.json({ error: 'Content-Type must be application/json' }, 415);
  }
  const origin = c.req.header('origin');
  const own = `${new URL(c.req.url).protocol}//${host}`.toLowerCase();
  if (origin !== undefined && origin.toLowerCase() !== own) {
    return c.json({ error: 'the control route answers its own origin only' }, 403);
  }
  return next();
};

/** The demo-only control route: POST adds a rule, DELETE clears them all. */
export function faultRoutes(table: FaultTable): Hono {
  const routes = new Hono();
  // A body cut off on its way (a client gone, a deadline) is the client's failure: no stack for it.
  routes.onError((_error, c) => c.json({ error: 'the request body did not arrive' }, 400));
  routes.use(FAULTS_PATH, controlGuard);
  routes.post(
    FAULTS_PATH,
    bodyLimit({
      maxSize: MAX_REQUEST_BYTES,
      onError: (c) => c.json({ error: 'request body must be at most 4 MB' }, 413),
    }),
    async (c) => {
      let input: unknown;
      try {
        input = await c.req.json();
      } catch {
        return c.json({ error: 'body must be JSON' }, 400);
      }
      const rules = Array.isArray(input) ? input : [input];
      const parsed = rules.map(parseFaultRule);
      const problem = parsed.find((rule): rule is string => typeof rule === 'string');
      if (problem !== undefined) return c.json({ error: problem }, 400);
      if (!table.add(parsed as FaultRule[])) {
        return c.json({ error: `the table holds at most ${MAX_RULES} rules: DELETE it first` }, 409);
      }
      return c.json({ ok: true, rules: parsed.length });
    },
  );
  routes.delete(FAULTS_PATH, (c) => {
    table.reset();
    return c.json({ ok: true });
  });
  return routes;
}

interface NodeBindings {
  incoming?: IncomingMessage;
}

function dropConnection(c: Context): Response {
  const incoming = (c.env as NodeBindings | undefined)?.incoming;
  incoming?.socket.destroy();
  return new Response(null, { status: 500 });
}

function echo(c: Context): Response {
  const url = new URL(c.req.url);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const echoed = {
    method: c.req.method,
    path: url.pathname,
    query: url.search.startsWith('?') ? url.search.slice(1) : url.search,
    headers,
  };
  return Response.json(echoed, { headers: RULE_ANSWER_HEADERS });
}

/** Applies the newest matching rule before the real route runs. */
export function faultMiddleware(table: FaultTable): MiddlewareHandler {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (!isFaultable(path)) return next();
    const rule = table.take(path);
    if (rule === undefined) return next();
    if (rule.delayMs !== undefined && rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.drop === true) return dropConnection(c);
    if (rule.echo === true) return echo(c);
    if (rule.status !== undefined || rule.body !== undefined || rule.bodyBase64 !== undefined) {
      const contentType = rule.contentType ?? 'application/json; charset=utf-8';
      const status = rule.status ?? 200;
      const body = rule.bodyBase64 !== undefined ? Buffer.from(rule.bodyBase64, 'base64') : (rule.body ?? '');
      return new Response(NULL_BODY_STATUSES.has(status) ? null : body, {
        status,
        headers: { ...RULE_ANSWER_HEADERS, 'content-type': contentType },
      });
    }
    return next();
  };
}
