import { describe, expect, it } from 'vitest';
import { isAllowedEndpoint } from './endpoint-policy';
import { parsePushAllow } from './settings';

describe('isAllowedEndpoint', () => {
  const allow = ['https://127.0.0.1:8443'];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://FCM.googleapis.com/wp/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://127.0.0.1:8443/push/1', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evilpush.apple.com/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1:8444/push/1', false],
    ['https://127.0.0.1/push/1', false],
    ['https://169.254.169.254/latest', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, allowed) => {
    expect(isAllowedEndpoint(endpoint, allow)).toBe(allowed);
  });
});

describe('parsePushAllow', () => {
  it('takes comma-separated HTTPS origins', () => {
    expect(parsePushAllow(' https://127.0.0.1:9443/x , https://localhost:9444,')).toEqual([
      'https://127.0.0.1:9443',
      'https://localhost:9444',
    ]);
    expect(parsePushAllow(undefined)).toEqual([]);
  });
  it.each(['http://127.0.0.1:9443', 'nonsense'])('refuses %s', (text) => {
    expect(() => parsePushAllow(text)).toThrow(/ZARVELA_PUSH_ALLOW/);
  });
});
