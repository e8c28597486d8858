/*
 * Checks that a Redactor built from one set of credentials replaces them in text and in bytes, in
 * the encodings an upstream answer or error might repeat them in. It also checks that harmless
 * content passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import { Redactor, secretForms } from './redact';

/**
 * The password mixes a space, slash, plus, ampersand and quotes so that the encodings below give
 * different strings: the space becomes %20 in a URL but + in a form.
 */
const credentials = { user: 'station-user', password: 'pa ss/w+rd&"1"', key: 'feedfacefeedfacefeedfacefeedface' };
const pair = `${credentials.user}:${credentials.password}`;
const redactor = new Redactor(secretForms(credentials));

describe('scrubbing credentials', () => {
  it.each([
    ['the key', credentials.key],
    ['the password', credentials.password],
    ['the password URL-encoded', encodeURIComponent(credentials.password)],
    ['the password with lower-case escapes', encodeURIComponent(credentials.password).toLowerCase()],
    ['the password form-encoded', new URLSearchParams({ p: credentials.password }).toString().slice(2)],
    ['the password in a JSON string', JSON.stringify(credentials.password).slice(1, -1)],
    ['the password HTML-escaped', credentials.password.replace(/"/g, '&#34;').replace(/&(?!#)/g, '&#38;')],
    ['the Basic pair in Base64', Buffer.from(pair).toString('base64')],
    ['the Basic pair in Base64 without padding', Buffer.from(pair).toString('base64').replace(/=+$/, '')],
    ['the Basic pair in URL-safe Base64', Buffer.from(pair).toString('base64url')],
    ['the Basic pair in Base64, URL-encoded', encodeURIComponent(Buffer.from(pair).toString('base64'))],
  ])('removes %s from text and from bytes', (_name, form) => {
    // The form appears twice, so replacing just the first occurrence would fail.
    const text = `before ${form} after ${form}`;
    expect(redactor.text(text)).toBe('before [redacted] after [redacted]');
    expect(redactor.bytes(Buffer.from(text)).toString()).toBe('before [redacted] after [redacted]');
  });

  // The user name is no secret by itself, only as part of the Basic pair. toBe demands the very
  // same Buffer, so a body without a match must not be copied or decoded and re-encoded.
  it('leaves the user name and an innocent body as they are', () => {
    const body = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Buffer.from(` ${credentials.user} `)]);
    expect(redactor.bytes(body)).toBe(body);
  });
});
