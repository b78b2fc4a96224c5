/*
 * Checks the contact card text and how the function addresses answer over HTTP. The card helpers
 * are pure and are called directly. The remaining tests run once per entry of `WIRINGS`, against a
 * fixture that is started and loaded once and then shared, so a test added here must leave its
 * data and its mailer as it found them. Cases that depend on who parses the request are added only
 * where `wiring.ownsTransport` is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionsFixture } from './test-support.ts';
import { buildVcard, escapeVcardText, foldLine } from './vcard.ts';
import { WIRINGS } from './wirings.ts';

/**
 * The names and the website hold a semicolon, a comma and a backslash, so the expected card proves
 * the escaping end to end. The `acquintance` child must not show up in the card.
 */
const data = {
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
};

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
    // Each é takes two octets in UTF-8, so the line is 63 characters but 3 + 120 = 123 octets. A
    // fold that counted characters would leave it whole.
    const line = `FN:${'é'.repeat(60)}`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
    // Every part after the first starts with one character added by the fold. With that cut off,
    // the parts must join to the exact input, which fails if an é was split.
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
  });

  it('names a person without a name by the address', () => {
    expect(buildVcard({ email: 'x@example.org' })).toContain('\r\nFN:x@example.org\r\n');
  });
});

describe.each(WIRINGS)('through the $name wiring', (wiring) => {
  let fx: FunctionsFixture;

  beforeAll(async () => {
    fx = await wiring.start();
    await fx.reset(data);
  }, 60000);
  afterAll(async () => {
    // `fx` is still unset when the start failed, and the cleanup must not hide that error with its
    // own.
    await fx?.close();
  });

  describe('the contact card address', () => {
    it.each(['vcard/?uid=ada', 'vcard?uid=ada'])('answers %s with the escaped card', async (path) => {
      const response = await fx.request('GET', path);
      expect(response.status).toBe(200);
      expect(response.contentType).toBe('text/vcard; charset=utf-8');
      expect(response.text).toBe(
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

    // A uid that no user has and one that cannot be a database key, because of the dot, get the
    // same 404. Only a missing uid is a bad request.
    it.each([
      ['vcard/?uid=nobody', 404],
      ['vcard/?uid=a.b', 404],
      ['vcard/', 400],
    ])('answers %s with %i JSON', async (path, status) => {
      const response = await fx.request('GET', path);
      expect(response.status).toBe(status);
      expect(JSON.parse(response.text).message).toContain('error');
    });
  });

  describe('the function paths', () => {
    // On the hosted platform a name that is not deployed, and a body it cannot parse, are
    // answered by the platform before any function runs.
    if (wiring.ownsTransport) {
      // `toString` is in the list because plain objects inherit it: a bare lookup by name would
      // find a function there.
      it.each(['resetPassword', 'createUser', 'deleteUser', 'accountConfirmationMail', 'nexmoSendOtp', 'nexmoVerfiyOtp', 'shortenUrl', 'noSuchThing', 'toString'])(
        'answers %s with 404 not available',
        async (name) => {
          const response = await fx.call(name, { email: 'a@example.org' });
          expect(response.status).toBe(404);
          expect(response.body).toEqual({ message: 'error: not available' });
        },
      );
    }

    const json = { 'content-type': 'application/json' };
    const bodies: Array<[string, Record<string, string>, string]> = [
      ['a JSON list', json, '["a@example.org"]'],
      ['an empty body', json, ''],
      ['a text body', { 'content-type': 'text/plain' }, 'email=a@example.org'],
    ];
    if (wiring.ownsTransport) bodies.push(['bad JSON', json, '{"email": ']);
    it.each(bodies)('answers %s with a 4xx JSON error', async (_name, headers, payload) => {
      const response = await fx.request('POST', 'sendOtp', { headers, payload });
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(JSON.parse(response.text).message).toContain('error');
      // The fixture is not reset between these cases, so this also shows that none of the earlier
      // ones sent mail.
      expect(fx.mailer.sent).toEqual([]);
    });

    it('refuses a function called with GET', async () => {
      const response = await fx.request('GET', 'sendOtp');
      expect(response.status).toBe(405);
      expect(JSON.parse(response.text).message).toContain('POST');
    });
  });
});
