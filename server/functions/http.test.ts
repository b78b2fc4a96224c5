import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFunctionsServer, type FunctionsServer } from './test-support.ts';
import { buildVcard, escapeVcardText, foldLine } from './vcard.ts';

let fx: FunctionsServer;

beforeAll(async () => {
  fx = await startFunctionsServer({
    users: {
      ada: {
        uid: 'ada',
        firstName: 'Ada; Augusta',
        lastName: 'King, Countess',
        email: 'ada@example.org',
        website: 'https://ada.example/a\\b',
        twitter: 'https://twitter.example/ada',
        acquintance: { x: { status: 'accepted' } },
      },
    },
  });
});
afterAll(async () => {
  await fx.close();
});

describe('the contact card', () => {
  it.each([
    ['backslash', 'a\\b', 'a\\\\b'],
    ['comma', 'King, Countess', 'King\\, Countess'],
    ['semicolon', 'a;b', 'a\\;b'],
    ['line breaks', 'one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
  ])('escapes a %s', (_name, value, escaped) => {
    expect(escapeVcardText(value)).toBe(escaped);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const line = `FN:${'é'.repeat(60)}`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
  });

  it('names a person without a name by the address', () => {
    expect(buildVcard({ email: 'x@example.org' })).toContain('\r\nFN:x@example.org\r\n');
  });

  it.each(['/functions/vcard/?uid=ada', '/functions/vcard?uid=ada'])('answers %s with the escaped card', async (url) => {
    const response = await fx.server.frame.http.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/vcard; charset=utf-8');
    expect(response.body).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:King\\, Countess;Ada\\; Augusta;;;',
        'FN:Ada\\; Augusta King\\, Countess',
        'EMAIL;TYPE=INTERNET:ada@example.org',
        'URL:https://ada.example/a\\\\b',
        'URL:https://twitter.example/ada',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    ['/functions/vcard/?uid=nobody', 404],
    ['/functions/vcard/?uid=a.b', 404],
    ['/functions/vcard/', 400],
  ])('answers %s with %i JSON', async (url, status) => {
    const response = await fx.server.frame.http.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain('error');
  });
});

describe('the function paths', () => {
  it.each(['resetPassword', 'createUser', 'deleteUser', 'accountConfirmationMail', 'nexmoSendOtp', 'nexmoVerfiyOtp', 'shortenUrl', 'noSuchThing', 'toString'])(
    'answers %s with 404 not available',
    async (name) => {
      const response = await fx.server.frame.http.inject({ method: 'POST', url: `/functions/${name}`, payload: { email: 'a@example.org' } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'error: not available' });
    },
  );

  it.each([
    ['bad JSON', { 'content-type': 'application/json' }, '{"email": '],
    ['a JSON list', { 'content-type': 'application/json' }, '["a@example.org"]'],
    ['an empty body', { 'content-type': 'application/json' }, ''],
    ['a text body', { 'content-type': 'text/plain' }, 'email=a@example.org'],
  ])('answers %s with a 4xx JSON error', async (_name, headers, payload) => {
    const response = await fx.server.frame.http.inject({ method: 'POST', url: '/functions/sendOtp', headers, payload });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json().message).toContain('error');
    expect(fx.mailer.sent).toEqual([]);
  });
});
