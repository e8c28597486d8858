import { describe, expect, it } from 'vitest';
import { Redactor, secretForms } from './redact';

const credentials = { user: 'station-user', password: `pa ss/w+rd&<"1">'ж`, key: 'feedfacefeedfacefeedfacefeedface' };
const { key, password } = credentials;
const pair = `${credentials.user}:${credentials.password}`;
const redactor = new Redactor(secretForms(credentials));

const each = (text: string, spell: (char: string) => string) => [...text].map(spell).join('');
const hex = (char: string) => (char.codePointAt(0) ?? 0).toString(16);
const everyByte = (text: string) =>
  each(text, (char) => [...Buffer.from(char)].map((b) => `%${b.toString(16)}`).join(''));
const unicodeEscaped = (text: string) => each(text, (char) => `\\u${hex(char).padStart(4, '0').toUpperCase()}`);
const htmlNamed = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);
const xmlEscaped = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char]!);
/** Go's encoding/json: HTML-safe escapes for `& < >`, and `\"`. */
const goJson = (text: string) =>
  JSON.stringify(text)
    .slice(1, -1)
    .replace(/[&<>]/g, (char) => `\\u00${hex(char)}`);
const base64 = Buffer.from(pair).toString('base64');

describe('scrubbing credentials', () => {
  it.each([
    ['the key', key],
    ['the key upper-cased', key.toUpperCase()],
    ['the key in mixed case', 'FeedFaceFEEDfaceFeedFaceFEEDface'],
    ['the key, every character \\u-escaped', unicodeEscaped(key)],
    ['the key, every byte %-encoded', everyByte(key)],
    ['the key, every byte %-encoded twice', everyByte(key).replaceAll('%', '%25')],
    ['the key upper-cased in HTML decimal references', each(key.toUpperCase(), (c) => `&#${c.charCodeAt(0)};`)],
    ['the key in HTML hex references', each(key, (c) => `&#x${hex(c).toUpperCase()};`)],
    ['the key in Base64', Buffer.from(key).toString('base64')],
    ['the password', password],
    ['the password URL-encoded', encodeURIComponent(password)],
    ['the password URL-encoded twice', encodeURIComponent(encodeURIComponent(password))],
    ['the password with lower-case escapes', encodeURIComponent(password).toLowerCase()],
    ['the password form-encoded', new URLSearchParams({ p: password }).toString().slice(2)],
    ['the password in a JSON string', JSON.stringify(password).slice(1, -1)],
    ["the password in Go's JSON", goJson(password)],
    ['the password, every character \\u-escaped', unicodeEscaped(password)],
    ['the password in HTML named references', htmlNamed(password)],
    ['the password XML-escaped', xmlEscaped(password)],
    ['the password in HTML decimal references', each(password, (c) => `&#${c.codePointAt(0)};`)],
    ['the password in HTML hex references', each(password, (c) => `&#x${hex(c)};`)],
    ["the password in JavaScript's escape()", escape(password)],
    ['the pair with its colon escaped', `${credentials.user}%3A${encodeURIComponent(password)}`],
    ['the Basic pair in Base64', base64],
    ['the Basic pair in Base64 without padding', base64.replace(/=+$/, '')],
    ['the Basic pair in URL-safe Base64', Buffer.from(pair).toString('base64url')],
    ['the Basic pair in Base64, URL-encoded', encodeURIComponent(base64)],
    ['the Basic pair in Base64, URL-encoded twice', encodeURIComponent(encodeURIComponent(base64))],
    ['the Basic pair in Base64, \\u-escaped', unicodeEscaped(base64)],
  ])('removes %s from text and from bytes', (_name, form) => {
    const text = `before ${form} after ${form}`;
    expect(redactor.text(text)).toBe('before [redacted] after [redacted]');
    expect(redactor.bytes(Buffer.from(text)).toString()).toBe('before [redacted] after [redacted]');
  });

  it('leaves the user name, a near miss and a binary body as they are, the very same buffer', () => {
    const nearMiss = key.replace(/.$/, '0');
    const body = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, ...Buffer.from(` ${credentials.user} ${nearMiss}`)]);
    expect(redactor.bytes(body)).toBe(body);
    const text = `user ${credentials.user}, ${nearMiss}`;
    expect(redactor.text(text)).toBe(text);
  });

  it('takes the secret out of a binary body and keeps every other byte', () => {
    const around = [0x89, 0x50, 0xff, 0x00];
    const body = Buffer.from([...around, ...Buffer.from(password), ...around]);
    expect([...redactor.bytes(body)]).toEqual([...around, ...Buffer.from('[redacted]'), ...around]);
  });
});
