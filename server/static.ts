import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';

/** Paths the app's own fetches use: a miss there is a 404, never the app's page. */
const SERVICE_PREFIXES = ['/api/', '/ow/', '/ow-icons/', '/tiles/', '/__demo/'];

/** Serves the built app; any other page path gets index.html so a reload opens the app. */
export function staticApp(distDir: string): Hono {
  const root = relative(process.cwd(), resolve(distDir)) || '.';
  const app = new Hono();
  // The app's files are only read: POST, PUT, DELETE, TRACE… get 405 (a service path stays a 404).
  app.use('*', async (c, next) => {
    const { method, path } = c.req;
    if (method === 'GET' || method === 'HEAD' || SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      return next();
    }
    return c.text('method not allowed', 405, { allow: 'GET, HEAD' });
  });
  if (!existsSync(resolve(distDir, 'index.html'))) {
    app.get('*', (c) => c.text('The app is not built: run npm run build first.', 503));
    return app;
  }
  app.use(
    '/assets/*',
    serveStatic({
      root,
      // File names under assets/ carry a content hash.
      onFound: (_path, c) => c.header('Cache-Control', 'public, max-age=31536000, immutable'),
    }),
  );
  app.use(
    '*',
    serveStatic({
      root,
      onFound: (_path, c) => c.header('Cache-Control', 'no-cache'),
    }),
  );
  app.get('*', (c, next) => {
    if (SERVICE_PREFIXES.some((prefix) => c.req.path.startsWith(prefix))) return next();
    return serveStatic({ root, path: 'index.html' })(c, next);
  });
  return app;
}
