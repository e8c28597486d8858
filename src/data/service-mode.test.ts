import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { fetchIsDemo } from './service-mode';
import { jsonRule, withServer } from '../test/test-server';

const STATUS = '/__demo/status';

describe('fetchIsDemo', () => {
  const server = withServer();

  it('is true when the server says it runs its stand-in', async () => {
    expect(await fetchIsDemo(`${server.url}${STATUS}`)).toBe(true);
  });

  it.each([
    ['no such path, as in live mode', { path: STATUS, status: 404, body: 'Not Found', times: 1 }],
    ['another mode', jsonRule(STATUS, { mode: 'live' })],
    ['not JSON', { path: STATUS, status: 200, body: '<!doctype html>', contentType: 'text/html', times: 1 }],
    ['no answer', { path: STATUS, drop: true, times: 1 }],
  ])('is false for %s', async (_, rule) => {
    await server.fault(rule);
    expect(await fetchIsDemo(`${server.url}${STATUS}`)).toBe(false);
  });

  it('asks nothing when the services live elsewhere', async () => {
    expect(readConfig({}, 'https://app.example').demoStatusUrl).toBe('https://app.example/__demo/status');
    expect(readConfig({ VITE_HORIBA_BASE_URL: 'https://x.example/horiba' }, '').demoStatusUrl).toBeUndefined();
    expect(await fetchIsDemo(undefined)).toBe(false);
  });
});
