import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import { startServer, type RunningServer } from '../server/start';
import { DEMO_AUTH, demoApp } from '../server/test/demo-support';
import { FakeUpstream, liveSettingsOverStandIn } from '../server/test/fake-upstream';
import { test as base, DIST_DIR } from './fixtures';

/** Answers a call itself (and says so), or leaves it to the stand-in. */
export type Override = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

/**
 * The app served in live mode, its services the demo stand-in behind a fake upstream on loopback,
 * as the real services would answer; `override` may answer some calls otherwise.
 */
export function liveTest(override: Override = () => false) {
  return base.extend<object, { server: RunningServer; services: FakeUpstream }>({
    services: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const upstream = await new FakeUpstream().listen();
        upstream.stationList = undefined;
        const demo = demoApp(() => new Date());
        upstream.respond = (req, res) => {
          const url = new URL(req.url ?? '/', 'http://upstream');
          if (override(req, res, url)) return;
          // The proxy sends its own key; the stand-in knows only the demo's.
          if (url.searchParams.has('appid')) url.searchParams.set('appid', DEMO_CREDENTIALS.openWeatherKey);
          void Promise.resolve(demo.request(url.pathname + url.search, { headers: DEMO_AUTH })).then(async (answer) => {
            res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
            res.end(Buffer.from(await answer.arrayBuffer()));
          });
        };
        await use(upstream);
        await upstream.close();
      },
      { scope: 'worker' },
    ],
    server: [
      async ({ services }, use) => {
        const live = liveSettingsOverStandIn(services.url);
        const server = await startServer({ distDir: DIST_DIR, port: 0, mode: 'live', live });
        await use(server);
        await server.close();
      },
      { scope: 'worker' },
    ],
  });
}
