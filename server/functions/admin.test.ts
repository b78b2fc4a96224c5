/*
 * Tests the two administrator functions, manageUser and sendNotifications, once for each wiring in
 * WIRINGS, so that the same expectations hold however the functions are hosted. Each test starts
 * from the seed, calls a function over the fixture with a caller's token, and then looks at the
 * answer and at its effects: database records, revoked sessions and pushed messages. Refusals are
 * checked for their effects too, since a refused call must leave nothing behind. The wirings may
 * differ in when sessions are revoked, which revokesLater tells.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FunctionsFixture } from './test-support.ts';
import { WIRINGS } from './wirings.ts';

/**
 * A notification carries its landing page as JSON text, not as an object, so the tests compare
 * this exact string in the pushed data.
 */
const landing = JSON.stringify({ type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage', icon: 'calendar' });

/**
 * The values are picked for edge cases. One administrator has the role as text. The topic with a
 * dot in its name is stored under a key with %2E, because a database key may not contain a dot.
 * The devices of u2 and attendee share tok-2, so five registrations hold four different tokens.
 * Closing is a known target without subscribers.
 */
const seed = {
  users: {
    admin: { uid: 'admin', email: 'admin@example.org', roleValue: 99 },
    adminText: { uid: 'adminText', email: 'admin2@example.org', roleValue: '99' },
    moderator: { uid: 'moderator', email: 'mod@example.org', roleValue: 20 },
    attendee: { uid: 'attendee', email: 'att@example.org', roleValue: 0 },
    u1: { uid: 'u1', roleValue: 0 },
    u2: { uid: 'u2', roleValue: 0 },
    u3: { uid: 'u3', roleValue: 0 },
  },
  notificationTargets: { a: 'Keynote', b: 'Rust & C.', c: 'Closing' },
  topics: {
    Keynote: { subscribers: { u1: true, u2: true } },
    'Rust & C%2E': { subscribers: { u2: true, u3: true, attendee: false } },
  },
  notificationTokens: {
    u1: { token: 'tok-1', type: 'android' },
    u2: { token: 'tok-2', type: 'ios' },
    u3: { token: 'tok-3', type: 'ios' },
    admin: { token: 'tok-admin', type: 'android' },
    attendee: { token: 'tok-2', type: 'android' },
  },
};

/**
 * A valid request for a new notification, which the editId newnotification marks. A test overrides
 * just the fields it is about, so a refusal can be put down to them.
 */
function message(extra: Record<string, unknown> = {}) {
  return { title: 'Hello', body: 'Doors open', target: 'All Devices', topics: [], landingPage: landing, editId: 'newnotification', createdDate: '1767225600000', ...extra };
}

describe.each(WIRINGS)('through the $name wiring', (wiring) => {
  let fx: FunctionsFixture;

  beforeAll(async () => {
    fx = await wiring.start();
  }, 60000);
  afterAll(async () => {
    await fx?.close();
  });
  beforeEach(async () => {
    // Tests count revocations and pushes from an empty list and expect eventNotifications to be
    // absent, so nothing may carry over from the test before.
    await fx.reset(seed);
  });

  /** Calls as a user of the test data, with a made-up token ("forged"), or signed out. */
  async function call(name: string, body: unknown, caller?: { uid: string } | { token: string }) {
    // A uid gets a token the fixture issues for that user, a token is passed on as it stands, and
    // no caller means no token at all.
    const idToken = caller === undefined ? undefined : 'uid' in caller ? await fx.idToken(caller.uid) : caller.token;
    return fx.call(name, body, idToken ? { idToken } : {});
  }
  const admin = { uid: 'admin' };

  describe('administrators only', () => {
    const requests: Array<[string, unknown]> = [
      ['manageUser', { uid: 'u1', disabled: true }],
      ['sendNotifications', { message: message() }],
    ];
    // Without a valid token the answer is 401; with one, but with a role of 0 or 20, it is 403.
    const callers: Array<[string, { uid: string } | { token: string } | undefined, number]> = [
      ['nobody', undefined, 401],
      ['a forged token', { token: 'forged' }, 401],
      ['an attendee', { uid: 'attendee' }, 403],
      ['a moderator', { uid: 'moderator' }, 403],
    ];
    // Crosses 2 requests with 4 callers into 8 cases. The function name and the caller come first
    // in each row because the two %s of the title take the leading values.
    it.each(requests.flatMap(([name, body]) => callers.map(([who, token, status]) => [name, who, body, token, status] as const)))(
      '%s refuses %s',
      async (name, _who, body, token, status) => {
        const answer = await call(name, body, token);
        expect(answer.status).toBe(status);
        expect(answer.body['message']).toContain('error');
        // Both effects are checked whichever function was called; after the reset neither exists,
        // so a value here could only come from the refused call.
        expect(await fx.database.get('users/u1/disabled')).toBeNull();
        expect(await fx.database.get('eventNotifications')).toBeNull();
      },
    );

    it('accepts a role stored as digit text', async () => {
      expect((await call('manageUser', { uid: 'u1', disabled: true }, { uid: 'adminText' })).status).toBe(200);
    });
  });

  describe('manageUser', () => {
    it('sets the flag at once, ends the sessions (a little later where the server keeps running), and clears the flag on unblock', async () => {
      const answer = await call('manageUser', { uid: 'u1', disabled: true }, admin);
      expect(answer.status).toBe(200);
      expect(await fx.database.get('users/u1/disabled')).toBe(true);
      // Where the server keeps running, the answer comes before the revocation: the list must
      // still be empty now and hold u1 after 80 ms. Elsewhere the revocation must be done by the
      // time of the answer.
      if (wiring.revokesLater) {
        expect(await fx.revoked()).toEqual([]);
        await new Promise((resolve) => setTimeout(resolve, 80));
      }
      expect(await fx.revoked()).toEqual(['u1']);

      await call('manageUser', { uid: 'u1', disabled: false }, admin);
      expect(await fx.database.get('users/u1/disabled')).toBe(false);
    });

    // Only where the server keeps running after its answer is there a delay to cancel.
    if (wiring.revokesLater) {
      it('does not revoke a user unblocked before the delay ran out', async () => {
        await call('manageUser', { uid: 'u1', disabled: true }, admin);
        await call('manageUser', { uid: 'u1', disabled: false }, admin);
        // The same 80 ms after which the test above finds u1 revoked, so a list still empty now
        // means the pending revocation was dropped.
        await new Promise((resolve) => setTimeout(resolve, 80));
        expect(await fx.revoked()).toEqual([]);
      });
    }

    // A well-formed uid without a record is 404, malformed input 400. The flag must be a real
    // boolean, and a slash in the uid would turn it into a path to another place in the database.
    it.each([
      [{ uid: 'nobody', disabled: true }, 404],
      [{ uid: 'u1', disabled: 'yes' }, 400],
      [{ uid: 'a/b', disabled: true }, 400],
      [{ disabled: true }, 400],
    ])('refuses %j with %i', async (body, status) => {
      const answer = await call('manageUser', body, admin);
      expect(answer.status).toBe(status);
      expect(answer.body['message']).toContain('error');
    });
  });

  describe('sendNotifications', () => {
    it('stores a new notification under a fresh key with id equal to the key, ignoring the sent id', async () => {
      const answer = await call('sendNotifications', { message: message({ id: 'chosen-by-client', requestAppRate: true }) }, admin);
      expect(answer.status).toBe(200);
      const stored = (await fx.database.get('eventNotifications')) as Record<string, unknown>;
      const keys = Object.keys(stored);
      expect(keys).toHaveLength(1);
      expect(keys[0]).not.toBe('chosen-by-client');
      // The database keeps no empty list, so the empty `topics` is not stored.
      const { topics: _topics, ...sent } = message({ requestAppRate: true });
      // Apart from topics and id the record is stored as sent, so editId still reads
      // newnotification here.
      expect(stored[keys[0]!]).toEqual({ ...sent, id: keys[0] });
    });

    it('overwrites the edited record', async () => {
      await call('sendNotifications', { message: message() }, admin);
      const id = Object.keys((await fx.database.get('eventNotifications')) as object)[0]!;
      const edit = message({ id, editId: id, title: 'Changed', createdDate: '1767225600000' });
      expect((await call('sendNotifications', { message: edit }, admin)).status).toBe(200);
      const { topics: _topics, ...kept } = edit;
      // Comparing the whole list, not just the record, shows that the edit added no second key.
      expect(await fx.database.get('eventNotifications')).toEqual({ [id]: { ...kept, id } });
    });

    // All Devices reaches four tokens, as tok-2 is registered twice. The two topics share u2, who
    // still gets one push. Closing succeeds with 200 and sends nothing.
    it.each([
      ['All Devices', [], ['tok-1', 'tok-2', 'tok-3', 'tok-admin']],
      ['Selected Audience', ['Keynote', 'Rust & C.'], ['tok-1', 'tok-2', 'tok-3']],
      ['Selected Audience', ['Closing'], []],
    ])('pushes %s %j to each registered token once', async (target, topics, tokens) => {
      expect((await call('sendNotifications', { message: message({ target, topics }) }, admin)).status).toBe(200);
      // Tokens may be spread over several messages in any order, hence the flattening and sorting.
      expect(fx.push.sent.flatMap((m) => m.tokens).sort()).toEqual(tokens);
      if (tokens.length) {
        expect(fx.push.sent[0]).toMatchObject({ notification: { title: 'Hello', body: 'Doors open' }, data: { routes: landing } });
        expect(fx.push.sent[0]!.data).not.toHaveProperty('requestAppRate');
      }
    });

    // Each row spoils one aspect of a valid message. JSON.stringify of a bare page name is valid
    // JSON but a string instead of a link record, and the script address with blanks and capitals
    // must be recognized despite its spelling.
    it.each([
      ['an unknown target', { target: 'Everyone' }],
      ['a landing page that is not JSON', { landingPage: 'SchedulePage' }],
      ['a landing page that is not a link record', { landingPage: JSON.stringify('SchedulePage') }],
      ['a landing page of an unknown type', { landingPage: JSON.stringify({ type: 'SCRIPT', value: 'x' }) }],
      ['a landing page without value', { landingPage: JSON.stringify({ type: 'COMPONENT', value: '' }) }],
      ['a script as landing page', { landingPage: JSON.stringify({ type: 'LAUNCH_URL', title: 'x', value: 'javascript:alert(document.cookie)' }) }],
      ['a script as landing page behind blanks and capitals', { landingPage: JSON.stringify({ type: 'LAUNCH_URL', value: '  JaVaScRiPt:alert(1)' }) }],
      ['a data address as landing page', { landingPage: JSON.stringify({ type: 'LAUNCH_URL', value: 'data:text/html,<script>alert(1)</script>' }) }],
      ['a screen the app does not have', { landingPage: JSON.stringify({ type: 'COMPONENT', value: 'AdminSecretsPage' }) }],
      ['a session id that is a path', { landingPage: JSON.stringify({ type: 'SCHEDULE', value: '../users' }) }],
      ['an unknown topic', { target: 'Selected Audience', topics: ['Keynote', 'Nothing'] }],
      ['an audience without topics', { target: 'Selected Audience', topics: [] }],
      ['no title', { title: '' }],
      ['an edit of a record that is not there', { editId: 'missing' }],
      ['a field that cannot be a key', { 'a.b': 1 }],
      ['a createdDate that is not digits', { createdDate: 'yesterday' }],
    ])('refuses %s with 400 JSON and stores nothing', async (_name, extra) => {
      const answer = await call('sendNotifications', { message: message(extra) }, admin);
      expect(answer.status).toBe(400);
      expect(answer.body['message']).toContain('error');
      expect(await fx.database.get('eventNotifications')).toBeNull();
      expect(fx.push.sent).toEqual([]);
    });

    // The counterpart of the refused link rows: a web address may come without a scheme, mailto is
    // allowed, and page and session ids may start with a hyphen.
    it.each([
      { type: 'LAUNCH_URL', title: 'Tickets', value: 'https://tickets.example.com/kelvora' },
      { type: 'LAUNCH_URL', title: 'Site', value: 'example.com/kelvora' },
      { type: 'LAUNCH_URL', title: 'Write us', value: 'mailto:team@example.com' },
      { type: 'PAGE', title: 'About', value: '-Npage1' },
      { type: 'SCHEDULE', title: 'Keynote', value: '-Nsession1' },
    ])('accepts the landing page %j', async (link) => {
      expect((await call('sendNotifications', { message: message({ landingPage: JSON.stringify(link) }) }, admin)).status).toBe(200);
    });
  });
});
