import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from '../server/app';

/**
 * The real services as the load benchmark sees them: the demo stand-in on loopback, every answer
 * a round trip late, counting the calls it gets. Run as a process of its own, so its work is not
 * the proxy's: `node --import tsx bench/fake-upstream.ts <latency ms> <ISO time>`.
 */
const [latencyText = '100', nowText = new Date().toISOString()] = process.argv.slice(2);
const app = createApp({
  mode: 'demo',
  latencyMs: Number(latencyText),
  now: new Date(nowText),
  stations: undefined,
  distDir: undefined,
  live: undefined,
});

let calls = 0;
/** Calls by address (its query included, the key left out), to see which answers were asked for again. */
const byPath = new Map<string, number>();
serve(
  {
    fetch: (request, env) => {
      const url = new URL(request.url);
      if (url.pathname === '/__calls') return new Response(String(calls));
      if (url.pathname === '/__calls/paths') return Response.json(Object.fromEntries(byPath));
      calls += 1;
      url.searchParams.delete('appid');
      const path = url.pathname + url.search;
      byPath.set(path, (byPath.get(path) ?? 0) + 1);
      return app.fetch(request, env);
    },
    port: 0,
    hostname: '127.0.0.1',
  },
  (info: AddressInfo) => console.log(`fake upstream on http://127.0.0.1:${info.port}`),
);
