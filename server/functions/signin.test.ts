/*
 * Tests signing in by mailed code and changing the sign-in address, through each entry of
 * `WIRINGS`. Each test starts from the same seed, asks for a code with `sendOtp`, reads it from
 * the fixture's mailer and hands it to `createCustomToken` or `confirmEmailChange`. The
 * expectations then look at the answer, the database, the minted tokens and the mail sent. Time
 * moves through the fixture's clock, so expiry and rate limits are tested without waiting. The
 * thread through all of it is that an account follows the address somebody proved, not a uid or a
 * record field that a client wrote.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FunctionAnswer, FunctionsFixture } from './test-support.ts';
import { WIRINGS } from './wirings.ts';

/**
 * No record here has a `signInEmail`, so the tests can watch when the server adds it. `emailProxy`
 * describes an account with a fixed code, and its address belongs to no user yet.
 */
const seed = {
  users: {
    alice0000000000000000000000: { uid: 'alice0000000000000000000000', email: 'alice@example.org', roleValue: 0, registrationComplete: true, firstName: 'Alice' },
    blocked00000000000000000000: { uid: 'blocked00000000000000000000', email: 'blocked@example.org', roleValue: 0, disabled: true },
    bob: { uid: 'bob', email: 'bob@example.org', roleValue: 0 },
  },
  settings: { emailProxy: { isEnabled: true, email: 'reviewer@example.org', otp: '2468' } },
};

/**
 * Gives a well-formed code that surely differs from the given one: "0041" becomes "0042" and
 * "9999" wraps to "0000".
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 10000).padStart(4, '0');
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
    // Tests count mails, minted tokens and code requests from zero, so each one needs a fresh
    // state. Without it the five codes an hour for Alice would soon run out.
    await fx.reset(seed);
  });

  // Calls that name no address count as one client, and so share one allowance of thirty codes.
  function call(name: string, body: unknown, remoteAddress = '127.0.0.1') {
    return fx.call(name, body, { remoteAddress });
  }

  // Use this only where a mail is expected, since it fails on a refusal. The mailer is asked by
  // the lower-cased address because that is where the code goes.
  async function requestCode(email: string): Promise<string> {
    const sent = await call('sendOtp', { email });
    expect(sent).toEqual({ status: 200, body: { message: 'sucess' } });
    return fx.mailer.codeFor(email.toLowerCase());
  }

  describe('the e-mail code sign-in', () => {
    it('mails a code to a new address and signs it in as a new user with a fresh record', async () => {
      const code = await requestCode('New.Person@Example.org');
      expect(fx.mailer.sent).toHaveLength(1);
      expect(fx.mailer.sent[0]!.to).toBe('new.person@example.org');

      const answer = await call('createCustomToken', { email: 'new.person@example.org', code });
      expect(answer.status).toBe(200);
      const uid = answer.body.user!.uid as string;
      // The server makes up the id itself: 28 letters and digits.
      expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(fx.tokenUid(answer.body.token!)).toBe(uid);
      // Compared as a whole, so any additional field in the answer fails the test.
      expect(answer.body).toEqual({
        token: expect.any(String),
        user: { uid, email: 'new.person@example.org', signInEmail: 'new.person@example.org', roleValue: 0, registrationComplete: false, isNewUser: true },
      });
      // `isNewUser` belongs to the answer only and must not be stored, or the second sign-in would
      // still look like the first.
      expect(await fx.database.get(`users/${uid}`)).toEqual({ uid, email: 'new.person@example.org', signInEmail: 'new.person@example.org', roleValue: 0, registrationComplete: false });

      // The next sign-in finds the same account.
      const again = await call('createCustomToken', { email: 'new.person@example.org', code: await requestCode('new.person@example.org') });
      expect(again.body['user']).toMatchObject({ uid, isNewUser: false });
    });

    it('answers an existing user with its own fields, never its chat children', async () => {
      // Put into the record first, so that the exact comparison below shows it is left out of the
      // answer.
      await fx.database.set('users/alice0000000000000000000000/acquintance', { bob: { status: 'accepted' } });
      const answer = await call('createCustomToken', { email: 'alice@example.org', code: await requestCode('alice@example.org') });
      expect(fx.tokenUid(answer.body.token!)).toBe('alice0000000000000000000000');
      expect(answer.body['user']).toEqual({
        uid: 'alice0000000000000000000000',
        email: 'alice@example.org',
        signInEmail: 'alice@example.org',
        roleValue: 0,
        registrationComplete: true,
        firstName: 'Alice',
        isNewUser: false,
      });
      // A record from before the server kept the sign-in address learns it at the next sign-in.
      expect(await fx.database.get('users/alice0000000000000000000000/signInEmail')).toBe('alice@example.org');
    });

    // Each entry receives a code that is still good, does something that should spoil it, and
    // returns the code to try.
    const refusals: Array<[string, (code: string) => Promise<string>]> = [
      ['a wrong code', async (code) => otherCode(code)],
      [
        'the first code after a newer one was sent',
        async (code) => {
          // One code is kept per address, so the second request replaces the first.
          await requestCode('alice@example.org');
          return code;
        },
      ],
      [
        'the right code after five wrong tries',
        async (code) => {
          // The fifth wrong try removes the code, so the right one then finds nothing to match.
          // The test after this table covers the other side of the limit, with four.
          for (let i = 0; i < 5; i++) {
            const wrong = await call('createCustomToken', { email: 'alice@example.org', code: otherCode(code) });
            expect(wrong.body['token']).toBeUndefined();
          }
          return code;
        },
      ],
      [
        'an expired code',
        async (code) => {
          // Codes live ten minutes; one millisecond more puts the clock past the end.
          fx.clock.advance(10 * 60 * 1000 + 1);
          return code;
        },
      ],
      [
        'a code used once already',
        async (code) => {
          // The first use must succeed, otherwise the refusal that follows would prove nothing
          // about reuse.
          expect((await call('createCustomToken', { email: 'alice@example.org', code })).body['token']).toBeDefined();
          return code;
        },
      ],
    ];

    it.each(refusals)('refuses %s with a 2xx answer without a token', async (_name, prepare) => {
      const code = await prepare(await requestCode('alice@example.org'));
      const answer = await call('createCustomToken', { email: 'alice@example.org', code });
      // A refused code is a normal answer with an error message, so the status alone does not tell
      // a caller whether the sign-in worked.
      expect(answer.status).toBe(200);
      expect(answer.body['token']).toBeUndefined();
      expect(answer.body['user']).toBeUndefined();
      expect(answer.body['message']).toContain('error');
    });

    it('keeps a code valid through four wrong tries', async () => {
      const code = await requestCode('alice@example.org');
      // Four wrong tries leave the count one below the limit, and the code stays.
      for (let i = 0; i < 4; i++) await call('createCustomToken', { email: 'alice@example.org', code: otherCode(code) });
      expect((await call('createCustomToken', { email: 'alice@example.org', code })).body['token']).toBeDefined();
    });

    it('limits codes to five an hour per address and thirty per client', async () => {
      // Requests one to five pass; the sixth finds five already counted and is refused.
      for (let i = 0; i < 5; i++) expect((await call('sendOtp', { email: 'alice@example.org' })).body['message']).toBe('sucess');
      // A refusal is an answer the app shows, not a failed request.
      const refused = await call('sendOtp', { email: 'alice@example.org' });
      expect(refused.status).toBe(200);
      expect(refused.body['message']).toContain('error');
      // Still five: the refused request sent nothing.
      expect(fx.mailer.sent).toHaveLength(5);

      // Another client may still ask for other addresses, up to its own limit.
      for (let i = 0; i < 30; i++) expect((await call('sendOtp', { email: `p${i}@example.org` }, '10.0.0.7')).body['message']).toBe('sucess');
      // The thirty-first request from this client. The address has had no code yet, so only the
      // client's limit can refuse it.
      expect((await call('sendOtp', { email: 'p99@example.org' }, '10.0.0.7')).body['message']).toContain('error');

      // One millisecond past the hour, when the earlier requests no longer count.
      fx.clock.advance(60 * 60 * 1000 + 1);
      expect((await call('sendOtp', { email: 'alice@example.org' })).body['message']).toBe('sucess');
    });

    it('signs the test account in with its fixed code, without mail, only while it is enabled', async () => {
      expect(await call('sendOtp', { email: 'reviewer@example.org' })).toEqual({ status: 200, body: { message: 'sucess' } });
      // The request is answered like any other, but the code is fixed and nothing is mailed.
      expect(fx.mailer.sent).toHaveLength(0);
      const answer = await call('createCustomToken', { email: 'reviewer@example.org', code: '2468' });
      expect(answer.body['token']).toBeDefined();
      expect(answer.body['user']).toMatchObject({ email: 'reviewer@example.org', isNewUser: true });

      // Switched off between the request and the sign-in: the fixed code no longer works.
      await call('sendOtp', { email: 'reviewer@example.org' });
      // The switch is flipped after the code was asked for, so the sign-in has to look at the
      // setting again and cannot rely on the request.
      await fx.database.set('settings/emailProxy/isEnabled', false);
      expect((await call('createCustomToken', { email: 'reviewer@example.org', code: '2468' })).body['token']).toBeUndefined();

      // Switched off: the address gets a real mailed code like anyone else.
      const code = await requestCode('reviewer@example.org');
      expect(fx.mailer.sent).toHaveLength(1);
      // A random code can happen to be 2468, once in ten thousand runs, and would then rightly
      // sign in; the check is skipped for that case.
      if (code !== '2468') expect((await call('createCustomToken', { email: 'reviewer@example.org', code: '2468' })).body['token']).toBeUndefined();
    });

    it('gives a blocked user neither a code nor a token', async () => {
      const sent = await call('sendOtp', { email: 'blocked@example.org' });
      expect(sent.status).toBe(200);
      expect(sent.body['message']).toContain('error');
      // The refusal comes before any mail is made.
      expect(fx.mailer.sent).toHaveLength(0);

      // A code mailed before the block does not get through afterwards.
      const code = await requestCode('alice@example.org');
      // The code is valid and unspent here, so only a second look at the block, during the
      // sign-in, can stop it.
      await fx.database.set('users/alice0000000000000000000000/disabled', true);
      const answer = await call('createCustomToken', { email: 'alice@example.org', code });
      expect(answer.status).toBe(200);
      expect(answer.body['token']).toBeUndefined();
      // Not even a token that was made and then withheld from the answer.
      expect(fx.minted).toEqual([]);
    });

    it('ignores the uid the client sends', async () => {
      // Kept to compare Alice's record afterwards, field by field.
      const before = await fx.database.get('users');
      // Someone else's uid with a new address: a new account, Alice's untouched.
      const code = await requestCode('mallory@example.org');
      const answer = await call('createCustomToken', { email: 'mallory@example.org', uid: 'alice0000000000000000000000', code });
      expect(answer.body.user!.uid).not.toBe('alice0000000000000000000000');
      expect(await fx.database.get('users/alice0000000000000000000000')).toEqual((before as Record<string, unknown>)['alice0000000000000000000000']);

      // Alice's address with a made-up uid: Alice's account, nothing created under that uid.
      const own = await call('createCustomToken', { email: 'alice@example.org', uid: 'madeup', code: await requestCode('alice@example.org') });
      expect(own.body.user!.uid).toBe('alice0000000000000000000000');
      // The made-up uid must leave no trace in the database either.
      expect(await fx.database.get('users/madeup')).toBeNull();
    });

    // The last column is the account that the address should lead to; null means that a new one is
    // expected.
    it.each([
      ['an address nobody has signed in with', 'newcomer@example.org', null],
      ["another user's sign-in address", 'blocked@example.org', 'blocked00000000000000000000'],
    ])('an address written into a record gives its writer nothing: %s', async (_case, address, owner) => {
      // Alice writes the address into her own record, as the rules let her.
      await fx.database.set('users/alice0000000000000000000000/email', address);
      // Unblocked because `requestCode` expects success, and a blocked owner would be refused a
      // code.
      await fx.database.set('users/blocked00000000000000000000/disabled', false);
      const answer = await call('createCustomToken', { email: address, code: await requestCode(address) });
      const uid = answer.body.user!.uid;
      expect(uid).not.toBe('alice0000000000000000000000');
      if (owner) expect(uid).toBe(owner);
      else expect(answer.body.user).toMatchObject({ isNewUser: true, roleValue: 0 });
      // Exactly one token, made for the account that owns the address.
      expect(fx.minted).toEqual([uid]);
      // Alice still signs in with the address she proved.
      const own = await call('createCustomToken', { email: 'alice@example.org', code: await requestCode('alice@example.org') });
      expect(own.body.user!.uid).toBe('alice0000000000000000000000');
    });

    it('answers a blocked address in the documented form, with no code mailed', async () => {
      // No code was ever issued, yet both functions name the block and not a wrong code: the block
      // is decided first.
      for (const name of ['sendOtp', 'createCustomToken']) {
        expect(await call(name, { email: 'blocked@example.org', code: '1234' })).toEqual({
          status: 200,
          body: { message: 'error: this account has been blocked', reason: 'blocked' },
        });
      }
      expect(fx.mailer.sent).toEqual([]);
    });

    // Guards against an address check that is too strict: a two-letter name, a hyphen, several
    // domain parts and a part that starts with a digit must all pass.
    it.each(['jo@example.com', 'anna@uni-berlin.de', 'user@mail.example.co.uk', 'team@1und1.de'])('mails a code to the ordinary address %s', async (email) => {
      await requestCode(email);
      expect(fx.mailer.sent.map((m) => m.to)).toEqual([email]);
    });

    // `jo@example` has no dot in its domain and `jo@example..com` has an empty part. `normalEmail`
    // alone would let both through, so these cases need the stricter check in front of the
    // functions. The last two leave out the code or the address.
    it.each([
      ['sendOtp', { email: 'not an address' }],
      ['sendOtp', { email: 'jo@example' }],
      ['sendOtp', { email: 'jo@example..com' }],
      ['sendOtp', {}],
      ['createCustomToken', { email: 'alice@example.org' }],
      ['createCustomToken', { code: '1234' }],
    ])('refuses %s with %j as 400 JSON', async (name, body) => {
      const answer = await call(name, body);
      expect(answer.status).toBe(400);
      expect(answer.body['message']).toContain('error');
    });
  });

  describe('changing the sign-in address', () => {
    const ALICE = 'alice0000000000000000000000';

    /** Calls as a user of the test data (Alice unless named), with a given token, or signed out (null). */
    async function callAs(name: string, body: unknown, as: { uid: string } | { token: string } | null = { uid: ALICE }) {
      // Given a uid, the fixture makes a valid ID token for that user; a given token is sent as it
      // is, which is how the forged one gets in; null sends none.
      const idToken = as === null ? undefined : 'uid' in as ? await fx.idToken(as.uid) : as.token;
      return fx.call(name, body, idToken ? { idToken } : {});
    }

    // Runs a complete sign-in, with its effects: it uses one of the address's five codes an hour,
    // and creates an account if the address has none.
    async function signInUid(email: string): Promise<string> {
      return (await call('createCustomToken', { email, code: await requestCode(email) })).body.user!.uid;
    }

    it('moves the sign-in address once the code mailed to the new address is entered', async () => {
      expect(await callAs('requestEmailChange', { email: 'Alice.New@Example.org' })).toEqual({ status: 200, body: { message: 'sucess' } });
      // Mailed to the new address, since it is the new one that has to be proved, and in lower
      // case.
      expect(fx.mailer.sent.at(-1)!.to).toBe('alice.new@example.org');
      // Until the code is entered the old address is the one that signs in.
      expect(await signInUid('alice@example.org')).toBe(ALICE);
      const code = fx.mailer.codeFor('alice.new@example.org');
      expect(await callAs('confirmEmailChange', { email: 'alice.new@example.org', code })).toEqual({
        status: 200,
        body: { message: 'sucess', signInEmail: 'alice.new@example.org' },
      });
      // Confirming writes the address to both fields and leaves the rest of the record alone.
      expect(await fx.database.get(`users/${ALICE}`)).toMatchObject({ email: 'alice.new@example.org', signInEmail: 'alice.new@example.org', firstName: 'Alice' });
      expect(await signInUid('alice.new@example.org')).toBe(ALICE);
      // The old address is free again: it now leads into a new account.
      expect(await signInUid('alice@example.org')).not.toBe(ALICE);
    });

    it('keeps the old sign-in address while a change is abandoned, and the record says so', async () => {
      // Writes the profile field directly, as a client could before confirming anything.
      await fx.database.set(`users/${ALICE}/email`, 'alice.new@example.org');
      await callAs('requestEmailChange', { email: 'alice.new@example.org' });
      // Asking for a change does not write the sign-in address. It appears two lines on, because a
      // sign-in records the address it was made with.
      expect(await fx.database.get(`users/${ALICE}/signInEmail`)).toBeNull();
      expect(await signInUid('alice@example.org')).toBe(ALICE);
      expect(await fx.database.get(`users/${ALICE}/signInEmail`)).toBe('alice@example.org');
      // Signing in with the unconfirmed address makes a new account; Alice's stays hers.
      expect(await signInUid('alice.new@example.org')).not.toBe(ALICE);
      // Repeated after the second account exists, to show that creating it took nothing from
      // Alice.
      expect(await signInUid('alice@example.org')).toBe(ALICE);
    });

    // Each row holds an attempt, the status and a part of the message. Callers who may not ask at
    // all get 401 or 403, while refusals the app shows to the user get 200. The attempts are
    // functions because `fx` exists only once the tests run, and the seed must be in place first.
    const refusals: Array<[string, () => Promise<{ status: number; body: FunctionAnswer }>, number, string]> = [
      ['signed out', () => callAs('requestEmailChange', { email: 'x@example.org' }, null), 401, 'sign-in'],
      ['a forged sign-in', () => callAs('requestEmailChange', { email: 'x@example.org' }, { token: 'forged' }), 401, 'not valid'],
      ['a blocked user', () => callAs('requestEmailChange', { email: 'x@example.org' }, { uid: 'blocked00000000000000000000' }), 403, 'blocked'],
      ['the address it signs in with already', () => callAs('requestEmailChange', { email: 'ALICE@example.org' }), 200, 'already'],
      [
        'a wrong code',
        async () => {
          // The change must be asked for first; without a kept code the answer would speak of an
          // expired one, not of a mismatch.
          await callAs('requestEmailChange', { email: 'alice.new@example.org' });
          return callAs('confirmEmailChange', { email: 'alice.new@example.org', code: otherCode(fx.mailer.codeFor('alice.new@example.org')) });
        },
        200,
        'does not match',
      ],
      [
        'the code of a change another user asked for',
        async () => {
          // A change code belongs to one account and one address. Bob's code for the same address
          // is not found when Alice enters it, and a code that is not there is answered as
          // expired.
          await callAs('requestEmailChange', { email: 'shared@example.org' }, { uid: 'bob' });
          return callAs('confirmEmailChange', { email: 'shared@example.org', code: fx.mailer.codeFor('shared@example.org') });
        },
        200,
        'expired',
      ],
      [
        'a sign-in code of the new address',
        async () => callAs('confirmEmailChange', { email: 'alice.new@example.org', code: await requestCode('alice.new@example.org') }),
        200,
        'expired',
      ],
      [
        'an address that another account took meanwhile',
        async () => {
          // The address is free when the change is asked for and taken before the code is entered.
          // The code itself is right, so the refusal shows that ownership is checked again on
          // confirming.
          await callAs('requestEmailChange', { email: 'carol@example.org' });
          const code = fx.mailer.codeFor('carol@example.org');
          await signInUid('carol@example.org');
          return callAs('confirmEmailChange', { email: 'carol@example.org', code });
        },
        200,
        'another account',
      ],
    ];

    it.each(refusals)('refuses %s and leaves the sign-in address', async (_case, attempt, status, message) => {
      const answer = await attempt();
      expect(answer.status).toBe(status);
      expect(answer.body.message).toContain(message);
      expect(answer.body['signInEmail']).toBeUndefined();
      // Read before the sign-in below, because signing in writes the sign-in address itself and
      // could cover up a change.
      expect(await fx.signInAddressOf(ALICE)).toBe('alice@example.org');
      // The stored address alone is not enough; it must also still lead into Alice's account.
      expect(await signInUid('alice@example.org')).toBe(ALICE);
    });
  });
});
