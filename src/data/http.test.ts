import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { decodeText, errorText, getText, isNetworkError, NetworkError, parseJson, ServiceError } from './http';
import { withServer, type EchoedRequest } from '../test/test-server';

/** "Привет" in windows-1251. */
const PRIVET_1251 = new Uint8Array([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]);
const PRIVET_UTF8 = new TextEncoder().encode('Привет');
/** "é€" in UTF-8: C3 A9 E2 82 AC. */
const E_ACUTE_EURO_UTF8 = new TextEncoder().encode('é€');

describe('decodeText', () => {
  it.each([
    ['application/json; charset=windows-1251', PRIVET_1251, 'Привет'],
    ['text/plain; charset=WINDOWS-1251', PRIVET_1251, 'Привет'],
    ['application/json;charset="utf-8"', PRIVET_UTF8, 'Привет'],
    ['application/json', PRIVET_UTF8, 'Привет'],
    ['Application/JSON', PRIVET_UTF8, 'Привет'],
    ['text/plain', E_ACUTE_EURO_UTF8, '\u00c3\u00a9\u00e2\u0082\u00ac'],
    [undefined, E_ACUTE_EURO_UTF8, '\u00c3\u00a9\u00e2\u0082\u00ac'],
    // ISO-8859-1 proper, not the windows-1252 that the Encoding Standard puts behind this label.
    ['text/plain; charset=iso-8859-1', new Uint8Array([0x80, 0xe9]), '\u0080é'],
    ['application/json; charset=no-such-charset', PRIVET_UTF8, 'Привет'],
    ['text/html; charset=no-such-charset', new Uint8Array([0xe9]), 'é'],
    ['application/json; charset=', PRIVET_UTF8, 'Привет'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeText(bytes, contentType)).toBe(text);
  });
});

/** What `run` throws. */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

describe('errorText', () => {
  const syntaxError = thrown(() => parseJson('{oops'));

  it.each([
    [new ServiceError('HORIBA stations error 503'), 'Exception: HORIBA stations error 503'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [syntaxError, String(syntaxError)],
    ['plain text', 'plain text'],
    [42, '42'],
    [undefined, 'undefined'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('gives the text of a schema failure with its own name', () => {
    const error = thrown(() => v.parse(v.number(), 'x'));
    expect(error).toBeInstanceOf(v.ValiError);
    expect(errorText(error)).toMatch(/^ValiError: Invalid type: Expected number/);
  });

  it('a ServiceError is an Error named ServiceError', () => {
    const error = new ServiceError('Nowcast error 500');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ServiceError');
    expect(error.message).toBe('Nowcast error 500');
    expect(`${error}`).toBe('Exception: Nowcast error 500');
  });
});

describe('getText over HTTP', () => {
  const server = withServer();

  it('returns the status and the body of any status', async () => {
    await server.fault({ path: '/api/probe', status: 418, body: 'short and stout', contentType: 'text/plain' });
    expect(await getText(`${server.url}/api/probe`)).toEqual({ status: 418, text: 'short and stout' });
  });

  it.each([
    ['application/json', 'Ташкент', 'Ташкент'],
    ['text/plain', 'é', '\u00c3\u00a9'],
    ['text/plain; charset=utf-8', 'é', 'é'],
  ])('decodes a %s body by its charset rule', async (contentType, body, text) => {
    await server.fault({ path: '/api/probe', body, contentType });
    expect((await getText(`${server.url}/api/probe`)).text).toBe(text);
  });

  it('decodes a windows-1251 body by the charset it names', async () => {
    // The fault route writes its body as UTF-8, so the fixture is a Cyrillic text whose windows-1251
    // bytes (CB A8 C4 B9) happen to be valid UTF-8 as well: the server sends exactly those bytes.
    const cp1251 = new Uint8Array([0xcb, 0xa8, 0xc4, 0xb9]);
    const body = `{"name":"${new TextDecoder('utf-8', { fatal: true }).decode(cp1251)}"}`;
    await server.fault({ path: '/api/probe', body, contentType: 'application/json; charset=windows-1251' });
    expect((await getText(`${server.url}/api/probe`)).text).toBe('{"name":"ЛЁД№"}');
  });

  it('sends the given headers and the query as written', async () => {
    await server.fault({ path: '/api/probe', echo: true });
    const { text } = await getText(`${server.url}/api/probe?from=2024/03/01&exclude=a,b`, {
      headers: { Authorization: 'Basic ZGVtb2E6ZGVtb3Bhc3N3b3Jk', Accept: 'application/json' },
    });
    const echoed = parseJson(text) as EchoedRequest;
    expect(echoed.method).toBe('GET');
    expect(echoed.query).toBe('from=2024/03/01&exclude=a,b');
    expect(echoed.headers['authorization']).toBe('Basic ZGVtb2E6ZGVtb3Bhc3N3b3Jk');
    expect(echoed.headers['accept']).toBe('application/json');
  });

  it('rejects with a NetworkError that reads as the HTTP client’s own error when the connection drops', async () => {
    await server.fault({ path: '/api/probe', drop: true });
    const error: unknown = await getText(`${server.url}/api/probe`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(ServiceError);
    expect((error as NetworkError).cause).toBeInstanceOf(TypeError);
    expect(errorText(error)).toMatch(/^TypeError: /);
  });
});

describe('NetworkError', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['WebKit', new TypeError('Load failed'), 'TypeError: Load failed'],
    ['a body cut off', new TypeError('network error'), 'TypeError: network error'],
  ])('shows the cause as %s words it', (_, cause, text) => {
    const error = new NetworkError(cause);
    expect(errorText(error)).toBe(text);
    expect(isNetworkError(error)).toBe(true);
  });

  it.each([
    ['a service error', new ServiceError('OpenWeather forecast error 503', { service: 'OpenWeather', status: 503 })],
    ['an unreadable body', new SyntaxError('Unexpected token < in JSON at position 0')],
    ['a TypeError of the code', new TypeError('Failed to fetch')],
  ])('is not %s, whatever its words', (_, error) => {
    expect(isNetworkError(error)).toBe(false);
  });
});
