import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { makeSelfSigned } from './self-signed';

/** A push as the fake service received it, decrypted and with its VAPID token checked. */
export interface ReceivedPush {
  subscription: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted body, parsed as JSON. */
  payload: unknown;
  /** The VAPID token's claims. */
  claims: { aud: string; exp: number; sub: string };
  /** The `k=` of the Authorization header: the server's public key. */
  vapidPublicKey: string;
}

export interface BrowserSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

/** What the fake answers for one subscription; a function of the push's number (0, 1, …). */
export type PushAnswer = { status: number } | { redirectTo: string } | { hang: true };

interface Client {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

/**
 * A push service on loopback over HTTPS with a self-signed certificate. It holds the browser's side
 * of each subscription it hands out, so it decrypts what it receives (RFC 8291, aes128gcm) and checks
 * the VAPID signature (RFC 8292, ES256) as a real one would; a push that fails either is a 400 and
 * is recorded in `problems`.
 */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  readonly problems: string[] = [];
  /** Every request, good or bad, by path. */
  readonly hits: string[] = [];
  readonly cert: string;
  private readonly clients = new Map<string, Client>();
  private readonly answers = new Map<string, PushAnswer>();
  private readonly server: Server;
  private port = 0;

  private constructor() {
    const { cert, key } = makeSelfSigned();
    this.cert = cert;
    this.server = createServer({ cert, key }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '/';
        this.hits.push(path);
        const id = path.replace(/^\/push\//, '');
        const answer = this.answers.get(id) ?? { status: 201 };
        if ('hang' in answer) return;
        if ('redirectTo' in answer) {
          response.writeHead(307, { Location: answer.redirectTo }).end();
          return;
        }
        try {
          this.receive(id, request.headers, Buffer.concat(chunks));
        } catch (error) {
          this.problems.push(`${path}: ${error instanceof Error ? error.message : String(error)}`);
          response.writeHead(400).end();
          return;
        }
        response.writeHead(answer.status).end();
      });
    });
  }

  static async start(): Promise<FakePushService> {
    const service = new FakePushService();
    await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
    service.port = (service.server.address() as AddressInfo).port;
    return service;
  }

  get origin(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  /** A new subscription as a browser's PushSubscription.toJSON() gives it. */
  subscribe(): BrowserSubscription {
    const id = randomBytes(9).toString('base64url');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.clients.set(id, { ecdh, auth });
    return {
      endpoint: `${this.origin}/push/${id}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** How the service answers pushes to this subscription from now on. */
  answer(subscription: BrowserSubscription, answer: PushAnswer): void {
    this.answers.set(subscription.endpoint.replace(/^.*\/push\//, ''), answer);
  }

  receivedFor(subscription: BrowserSubscription): ReceivedPush[] {
    return this.received.filter((push) => push.subscription === subscription.endpoint);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private receive(id: string, headers: ReceivedPush['headers'], body: Buffer): void {
    const client = this.clients.get(id);
    if (client === undefined) throw new Error('unknown subscription');
    if (headers['content-encoding'] !== 'aes128gcm') throw new Error(`content-encoding ${headers['content-encoding']}`);
    const { claims, publicKey } = checkVapid(String(headers.authorization ?? ''), this.origin);
    const payload = JSON.parse(decrypt(body, client).toString('utf8')) as unknown;
    this.received.push({
      subscription: `${this.origin}/push/${id}`,
      headers,
      payload,
      claims,
      vapidPublicKey: publicKey,
    });
  }
}

/** RFC 8292: `vapid t=<JWT>, k=<public key>`, the JWT signed with ES256 by that key. */
function checkVapid(authorization: string, audience: string): { claims: ReceivedPush['claims']; publicKey: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (match === null) throw new Error(`authorization: ${authorization}`);
  const [, token = '', k = ''] = match;
  const [header = '', body = '', signature = ''] = token.split('.');
  const point = Buffer.from(k, 'base64url');
  if (point.length !== 65) throw new Error('k is not a P-256 point');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  const alg = (JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string }).alg;
  if (alg !== 'ES256') throw new Error(`alg ${alg}`);
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as ReceivedPush['claims'];
  if (claims.aud !== audience) throw new Error(`aud ${claims.aud}`);
  const now = Date.now() / 1000;
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error(`exp ${claims.exp}`);
  return { claims, publicKey: k };
}

/** RFC 8291 / RFC 8188, one record: salt, record size, the sender's key, then the sealed text. */
function decrypt(body: Buffer, { ecdh, auth }: Client): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const secret = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 0x02) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}
