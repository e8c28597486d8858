import type { Browser, CDPSession } from '@playwright/test';
import type { RunningServer } from '../server/start';
import { openPhonePage, type PhonePage } from './browser';
import type { FigureDef } from './figures';
import { timeMapTab, type Sample } from './journey';
import { HOME, openApp, tab } from './screens';
import { formatNumber, textTable, type Lookup } from './stats';

/** The moments, s after the address is entered, at which a visit's traffic is counted. */
const BY_S = [5, 15, 60] as const;
/** The window of main-thread work counted: after the start, while the person reads home. */
const BUSY_FROM_S = 5;
const BUSY_TO_S = 15;

/** Who opens the app: someone new, or someone who opened the map in their last visit; with Save-Data or not. */
const VISITORS = [
  { key: 'first', label: 'first visit', mapUser: false, saveData: false },
  { key: 'first-sd', label: 'first visit, Save-Data', mapUser: false, saveData: true },
  { key: 'user', label: 'map user', mapUser: true, saveData: false },
  { key: 'user-sd', label: 'map user, Save-Data', mapUser: true, saveData: true },
] as const;
type Visitor = (typeof VISITORS)[number];

const kbName = (visitor: Visitor, by: number) => `fv-${visitor.key}-kb-${by}`;
const requestsName = (visitor: Visitor, by: number) => `fv-${visitor.key}-requests-${by}`;
const busyName = (visitor: Visitor) => `fv-${visitor.key}-main`;
const tapName = (visitor: Visitor) => `fv-${visitor.key}-map-tap`;

const GOALS: Partial<Record<string, number>> = { 'fv-first-kb-60': 650, 'fv-first-main': 350, 'fv-user-map-tap': 300 };
const goal = (name: string) => {
  const value = GOALS[name];
  return value === undefined ? undefined : ({ value, kind: 'goal' } as const);
};

/** How a map tap on that visit finds the map: built behind home, or built at the tap. */
const tapKind = (visitor: Visitor) => (visitor.mapUser && !visitor.saveData ? 'built ahead' : 'built at the tap');

export const FIRST_VISIT_FIGURES: readonly FigureDef[] = VISITORS.flatMap((visitor) => {
  const untouched = `${visitor.label}, untouched on home`;
  return [
    ...BY_S.map((by) => ({
      name: kbName(visitor, by),
      title: `${untouched}: KB by ${by} s`,
      unit: 'KB',
      bound: goal(kbName(visitor, by)),
    })),
    ...BY_S.map((by) => ({
      name: requestsName(visitor, by),
      title: `${untouched}: requests by ${by} s`,
      unit: 'requests',
      bound: undefined,
    })),
    {
      name: busyName(visitor),
      title: `${untouched}: main thread ${BUSY_FROM_S}–${BUSY_TO_S} s`,
      unit: 'ms',
      bound: goal(busyName(visitor)),
    },
    {
      name: tapName(visitor),
      title: `${visitor.label}: map tab tap after ${BY_S.at(-1)} s → every marker (${tapKind(visitor)})`,
      unit: 'ms',
      bound: goal(tapName(visitor)),
    },
  ];
});

/** One response that came over the network, when it finished (ms after the start) and its size. */
interface WireEntry {
  at: number;
  bytes: number;
}

/**
 * Counts what a page and its service worker receive over the network, headers included (the
 * DevTools protocol's `encodedDataLength`), and when. Answers the worker gives the page from its
 * cache, and the HTTP cache's, cost nothing on the wire and are not counted.
 */
class WireCounter {
  readonly entries: WireEntry[] = [];
  private readonly answeredLocally = new Set<string>();
  private readonly workers = new Set<string>();
  private nextId = 1_000_000;
  start = Date.now();

  constructor(private readonly cdp: CDPSession) {}

  async attach(): Promise<void> {
    this.cdp.on('Network.responseReceived', ({ requestId, response }) => {
      if (response.fromServiceWorker === true || response.fromDiskCache === true) this.answeredLocally.add(requestId);
    });
    this.cdp.on('Network.requestServedFromCache', ({ requestId }) => this.answeredLocally.add(requestId));
    this.cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
      this.finished(`page:${requestId}`, requestId, encodedDataLength),
    );
    await this.cdp.send('Network.enable');
    // The service worker's own fetches (its install fetches the offline shell) go through its target,
    // reached from the page's session as a non-flattened child.
    this.cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== 'service_worker' || this.workers.has(sessionId)) return;
      this.workers.add(sessionId);
      void this.toWorker(sessionId, 'Network.enable');
      void this.toWorker(sessionId, 'Runtime.runIfWaitingForDebugger');
    });
    this.cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      const event = JSON.parse(message) as { method?: string; params?: Record<string, unknown> };
      const params = event.params ?? {};
      const id = `${sessionId}:${String(params.requestId)}`;
      if (event.method === 'Network.responseReceived') {
        const response = params.response as { fromDiskCache?: boolean; fromServiceWorker?: boolean } | undefined;
        if (response?.fromDiskCache === true || response?.fromServiceWorker === true) this.answeredLocally.add(id);
      } else if (event.method === 'Network.requestServedFromCache') this.answeredLocally.add(id);
      else if (event.method === 'Network.loadingFinished') {
        this.finished(id, id, Number(params.encodedDataLength ?? 0));
      }
    });
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  }

  private toWorker(sessionId: string, method: string): Promise<unknown> {
    const message = JSON.stringify({ id: this.nextId++, method, params: {} });
    return this.cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  }

  private finished(id: string, requestId: string, bytes: number): void {
    if (this.answeredLocally.has(requestId) || this.answeredLocally.has(id) || bytes <= 0) return;
    this.entries.push({ at: Date.now() - this.start, bytes });
  }

  /** Requests and KB received by `ms` after the start. */
  by(ms: number): { requests: number; kb: number } {
    const until = this.entries.filter(({ at }) => at <= ms);
    return { requests: until.length, kb: until.reduce((sum, { bytes }) => sum + bytes, 0) / 1024 };
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Records a trace of the page's renderer from now until `untilMs` (wall clock), and gives the main
 * thread's busy time in it: the sum of its tasks (`RunTask`), as DevTools' performance panel counts
 * them, with the CPU slowed as the page is.
 */
async function mainThreadBusyUntil(cdp: CDPSession, untilMs: number): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  // The renderer's tasks (`RunTask`) are in the disabled-by-default category.
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, untilMs - Date.now())));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const mains = new Set(
    events
      .filter(({ name, args }) => name === 'thread_name' && args?.name === 'CrRendererMain')
      .map(({ pid, tid }) => `${pid}:${tid}`),
  );
  return (
    events
      .filter(({ name, ph, pid, tid }) => name === 'RunTask' && ph === 'X' && mains.has(`${pid}:${tid}`))
      .reduce((sum, { dur }) => sum + (dur ?? 0), 0) / 1000
  );
}

const sleepUntil = (start: number, ms: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, start + ms - Date.now())));

async function saveData(phone: PhonePage): Promise<void> {
  await phone.context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) });
  });
}

/**
 * The earlier visit of a map user, unmeasured: the app opened, the map opened, back to home; the
 * service worker installed, as it is for anyone who has been here before.
 */
async function earlierVisit(phone: PhonePage, markerCount: number): Promise<void> {
  await openApp(phone.page);
  await phone.page.locator(HOME.aqiNumber).filter({ hasNotText: HOME.noAqi }).waitFor({ timeout: 90_000 });
  await timeMapTab(phone, markerCount);
  await tab(phone.page, 'Главная').click();
  await phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await phone.requests.quiet(2000);
}

/**
 * One visit left untouched on home for a minute: what came over the wire by 5, 15 and 60 s, the
 * main thread's work from 5 to 15 s, then the map tab's tap. A first visit starts from an empty
 * browser; a map user's follows an earlier visit that opened the map, in the same browser profile.
 */
async function visitPass(
  browser: Browser,
  server: RunningServer,
  markerCount: number,
  visitor: Visitor,
  samples: Map<string, Sample>,
): Promise<void> {
  const phone = await openPhonePage(browser, server.url, { serviceWorkers: 'allow' });
  try {
    if (visitor.saveData) await saveData(phone);
    if (visitor.mapUser) {
      await earlierVisit(phone, markerCount);
      await phone.page.goto('about:blank');
    }
    const wire = new WireCounter(phone.cdp);
    await wire.attach();
    wire.start = Date.now();
    const start = wire.start;
    await (visitor.mapUser ? phone.page.goto('/') : openApp(phone.page));
    await sleepUntil(start, BUSY_FROM_S * 1000);
    samples.set(busyName(visitor), await mainThreadBusyUntil(phone.cdp, start + BUSY_TO_S * 1000));
    await sleepUntil(start, (BY_S.at(-1) ?? 60) * 1000);
    for (const by of BY_S) {
      const { requests, kb } = wire.by(by * 1000);
      samples.set(kbName(visitor, by), kb);
      samples.set(requestsName(visitor, by), requests);
    }
    samples.set(tapName(visitor), (await timeMapTab(phone, markerCount)).loadMs);
  } finally {
    await phone.close();
  }
}

/** Each visitor is a minute and more of a visit left alone: two passes, to keep a full run short. */
export const firstVisitRuns = (runs: number) => Math.min(runs, 2);

/**
 * Pass `run` (from 1): the visitors the goals are about in every pass, the Save-Data ones, which
 * have none, in the first alone, so that the group keeps within its share of a full run.
 */
export async function firstVisitPass(
  browser: Browser,
  server: RunningServer,
  markerCount: number,
  samples: Map<string, Sample>,
  run: number,
): Promise<void> {
  for (const visitor of VISITORS) {
    if (run === 1 || !visitor.saveData) await visitPass(browser, server, markerCount, visitor, samples);
  }
}

/**
 * The group's own table: each row labelled by its figure's title alone, the median first after it,
 * then the goal and the ratio to it where the figure has one.
 */
export function firstVisitTable(lookup: Lookup): string {
  return textTable(
    [
      { title: 'figure', align: 'left' },
      { title: 'median', align: 'right' },
      { title: 'goal', align: 'right' },
      { title: '÷ goal', align: 'right' },
      { title: 'unit', align: 'left' },
    ],
    FIRST_VISIT_FIGURES.map((figure) => {
      const value = lookup(figure.name);
      const limit = GOALS[figure.name];
      return [
        figure.title,
        value === undefined ? 'n/a' : formatNumber(value),
        limit === undefined ? '—' : `≤ ${limit}${value === undefined ? '' : value <= limit ? ' met' : ' not met'}`,
        limit === undefined || value === undefined ? '—' : formatNumber(value / limit),
        figure.unit,
      ];
    }),
  );
}
