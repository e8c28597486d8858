import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openApp, shownTab } from './app';
import { expect, test } from './fixtures';

/** What a planted page would do on the app's origin, and what a planted worker would keep doing. */
const PLANTED_PAGE = `<!doctype html><title>owned</title><script>
  localStorage.setItem('owned', document.cookie || 'yes');
  navigator.serviceWorker?.register('/sw.js');
</script>`;
const PLANTED_WORKER = `self.addEventListener('fetch', (event) => event.respondWith(new Response('owned', { headers: { 'content-type': 'text/html' } })));`;

/** Another web page the developer has open: another loopback address, another port. */
function attackerPage(appOrigin: string): Promise<{ server: Server; url: string }> {
  const rules = [
    { path: '/', body: PLANTED_PAGE, contentType: 'text/html' },
    { path: '/sw.js', body: PLANTED_WORKER, contentType: 'text/javascript' },
    { path: '/', prefix: true, body: PLANTED_PAGE, contentType: 'text/html' },
    { path: '/ow/data/2.5/weather', body: PLANTED_PAGE, contentType: 'text/html' },
  ];
  const page = `<!doctype html><title>elsewhere</title><script>
    const rules = ${JSON.stringify(JSON.stringify(rules)).replaceAll('<', '\\u003c')};
    const control = ${JSON.stringify(`${appOrigin}/__demo/faults`)};
    window.tried = Promise.all([
      // A "simple" request: no preflight, so it reaches the server whatever the browser then does with
      // the answer (its Cross-Origin-Resource-Policy keeps it from this page).
      fetch(control, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: rules })
        .then(() => 'answered', () => 'answer withheld'),
      // JSON needs a preflight, which the demo does not answer.
      fetch(control, { method: 'POST', headers: { 'content-type': 'application/json' }, body: rules })
        .then((response) => String(response.status), () => 'refused'),
    ]);
  </script>`;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(page);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.2', () => {
      done({ server, url: `http://127.0.0.2:${(server.address() as AddressInfo).port}/` });
    }),
  );
}

test('a page on another origin cannot plant a page or a worker on the demo', async ({ page, context, baseURL }) => {
  const { server, url } = await attackerPage(baseURL ?? '');
  try {
    const elsewhere = await context.newPage();
    await elsewhere.goto(url);
    const tried = await elsewhere.evaluate(() => (window as unknown as { tried: Promise<string[]> }).tried);
    expect(tried).toEqual(['answer withheld', 'refused']);
    await elsewhere.close();

    await openApp(page);
    await expect(shownTab(page).getByTestId('aqi-number')).toBeVisible();
    expect(await page.title()).not.toBe('owned');
    expect(await page.evaluate(() => localStorage.getItem('owned'))).toBeNull();
    const worker = await page.request.get('/sw.js');
    expect(await worker.text()).not.toContain('owned');
    const weather = await page.request.get(
      '/ow/data/2.5/weather?lat=41.3&lon=69.2&appid=0123456789abcdef0123456789abcdef',
    );
    expect(weather.headers()['content-type']).toContain('application/json');
  } finally {
    server.close();
  }
});

test('a DNS name that points at the demo cannot drive its control route', async ({
  playwright,
  launchOptions,
  server,
}) => {
  // What a rebinding attack ends with: the attacker's name now resolves to the demo's address.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP rebound.example 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    const origin = `http://rebound.example:${server.port}`;
    await page.goto(`${origin}/`);
    // Same-origin now, so JSON passes the browser; the Host it carries is what gives it away.
    const status = await page.evaluate(async (control) => {
      const rule = { path: '/ow/data/2.5/weather', status: 200, body: 'owned', contentType: 'text/html' };
      const response = await fetch(control, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
      return response.status;
    }, `${origin}/__demo/faults`);
    expect(status).toBe(403);
  } finally {
    await browser.close();
  }
  const weather = await fetch(
    `${server.url}/ow/data/2.5/weather?lat=41.3&lon=69.2&appid=0123456789abcdef0123456789abcdef`,
  );
  expect(await weather.text()).not.toBe('owned');
});
