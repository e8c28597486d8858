import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { LiveSettings, LiveTuning } from '../live';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

export type Respond = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A stand-in for the real services on loopback: every request is recorded, and the test decides
 * how it is answered by setting `respond` (echo it, redirect, hang, trickle, reset…).
 */
export class FakeUpstream {
  readonly seen: SeenRequest[] = [];
  /**
   * The station list answered at `/horiba/` (not counted in `seen`), whose places the weather calls
   * need; `undefined` leaves that path to `respond` too.
   */
  stationList: string | undefined = JSON.stringify(TEST_STATIONS);
  /** Station lists answered from `stationList`. */
  listsServed = 0;
  /** Requests whose connection closed before they were answered: the proxy gave up on them. */
  abandoned = 0;
  /** Requests in flight at once, at most: with one request a connection, the connections used. */
  peakInFlight = 0;
  private inFlight = 0;
  /** By default, as the services answer: an image for a tile or an icon, JSON for the rest. */
  respond: Respond = (req, res) => {
    const image = /^\/(icons|t)\//.test(req.url ?? '');
    res.writeHead(200, { 'content-type': image ? 'image/png' : 'application/json' });
    res.end(image ? '' : '{}');
  };
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  url = '';

  constructor() {
    this.server = createServer((req, res) => {
      if (req.url === '/horiba/' && this.stationList !== undefined) {
        this.listsServed += 1;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(this.stationList);
        return;
      }
      this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      this.inFlight += 1;
      this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
      res.on('close', () => {
        this.inFlight -= 1;
        if (!res.writableFinished) this.abandoned += 1;
      });
      this.respond(req, res);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async listen(): Promise<this> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Forgets what it saw, so a test counts only its own calls. */
  reset(): void {
    this.seen.length = 0;
    this.abandoned = 0;
    this.peakInFlight = this.inFlight;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}

/** Live settings that send every service to `upstream`, with credentials worth looking for. */
export function liveSettingsFor(upstream: string, tuning: Partial<LiveTuning> = {}): LiveSettings {
  return {
    horibaUrl: `${upstream}/horiba`,
    horibaUser: TEST_SECRETS.user,
    horibaPassword: TEST_SECRETS.password,
    openWeatherUrl: `${upstream}/ow`,
    openWeatherKey: TEST_SECRETS.key,
    openWeatherIconUrl: `${upstream}/icons`,
    nowcastUrl: `${upstream}/nowcast/`,
    tileUrl: `${upstream}/t/{z}/{x}/{y}.png`,
    tuning,
  };
}

/**
 * Live settings whose services are the demo stand-in's own paths on `upstream`: a fake upstream that
 * hands each call to the stand-in answers the proxy as the real services would.
 */
export function liveSettingsOverStandIn(upstream: string): LiveSettings {
  return {
    ...liveSettingsFor(upstream),
    horibaUrl: `${upstream}/api/atmosphere/horiba`,
    openWeatherUrl: `${upstream}/ow`,
    openWeatherIconUrl: `${upstream}/ow-icons`,
    nowcastUrl: `${upstream}/api/weather/current/`,
    tileUrl: `${upstream}/tiles/{z}/{x}/{y}.png`,
  };
}

/**
 * Stations at the points the tests ask the weather for: 41.3, 69.2 (a city of one station, so also
 * its centre) and 41.0, 69.2.
 */
export const TEST_STATIONS = [
  { id: 1, name: 'Test A', latitude: 41.3, longitude: 69.2, soato_areaid: 1726266 },
  { id: 2, name: 'Test B', latitude: 41.0, longitude: 69.2, soato_areaid: 1718401 },
];

/** A password with characters that URL, form and JSON encoding each spell differently. */
export const TEST_SECRETS = {
  user: 'zv-user',
  password: 'p@ss/w+rd "91c4"',
  key: 'c0ffeec0ffeec0ffeec0ffeec0ffee99',
} as const;

export const TEST_BASIC = `Basic ${Buffer.from(`${TEST_SECRETS.user}:${TEST_SECRETS.password}`).toString('base64')}`;

/** Every spelling of a secret that must never reach a client or a log. */
export const LEAKED_FORMS = [
  TEST_SECRETS.key,
  TEST_SECRETS.password,
  encodeURIComponent(TEST_SECRETS.password),
  new URLSearchParams({ p: TEST_SECRETS.password }).toString().slice(2),
  JSON.stringify(TEST_SECRETS.password).slice(1, -1),
  TEST_BASIC.slice('Basic '.length),
  encodeURIComponent(TEST_BASIC.slice('Basic '.length)),
];
