import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFunctionsServer, type FunctionsServer, type FunctionAnswer } from './test-support.ts';

let fx: FunctionsServer;

const seed = {
  users: {
    alice0000000000000000000000: { uid: 'alice0000000000000000000000', email: 'alice@example.org', roleValue: 0, registrationComplete: true, firstName: 'Alice' },
    blocked00000000000000000000: { uid: 'blocked00000000000000000000', email: 'blocked@example.org', roleValue: 0, disabled: true },
  },
  settings: { emailProxy: { isEnabled: true, email: 'reviewer@example.org', otp: '2468' } },
};

async function call(name: string, body: unknown, remoteAddress = '127.0.0.1') {
  const response = await fx.server.frame.http.inject({ method: 'POST', url: `/functions/${name}`, payload: body as object, remoteAddress });
  return { status: response.statusCode, body: response.json() as FunctionAnswer };
}

async function requestCode(email: string): Promise<string> {
  const sent = await call('sendOtp', { email });
  expect(sent).toEqual({ status: 200, body: { message: 'sucess' } });
  return fx.mailer.codeFor(email.toLowerCase());
}

function otherCode(code: string): string {
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

beforeEach(async () => {
  fx = await startFunctionsServer(seed);
});
afterEach(async () => {
  await fx.close();
});

describe('the e-mail code sign-in', () => {
  it('mails a code to a new address and signs it in as a new user with a fresh record', async () => {
    const code = await requestCode('New.Person@Example.org');
    expect(fx.mailer.sent).toHaveLength(1);
    expect(fx.mailer.sent[0]!.to).toBe('new.person@example.org');

    const answer = await call('createCustomToken', { email: 'new.person@example.org', code });
    expect(answer.status).toBe(200);
    const uid = answer.body.user!.uid as string;
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(answer.body).toEqual({
      token: `custom-${uid}`,
      user: { uid, email: 'new.person@example.org', roleValue: 0, registrationComplete: false, isNewUser: true },
    });
    expect(await fx.database.get(`users/${uid}`)).toEqual({ uid, email: 'new.person@example.org', roleValue: 0, registrationComplete: false });

    // The next sign-in finds the same account.
    const again = await call('createCustomToken', { email: 'new.person@example.org', code: await requestCode('new.person@example.org') });
    expect(again.body['user']).toMatchObject({ uid, isNewUser: false });
  });

  it('answers an existing user with its own fields, never its chat children', async () => {
    await fx.database.set('users/alice0000000000000000000000/acquintance', { bob: { status: 'accepted' } });
    const answer = await call('createCustomToken', { email: 'alice@example.org', code: await requestCode('alice@example.org') });
    expect(answer.body['token']).toBe('custom-alice0000000000000000000000');
    expect(answer.body['user']).toEqual({
      uid: 'alice0000000000000000000000',
      email: 'alice@example.org',
      roleValue: 0,
      registrationComplete: true,
      firstName: 'Alice',
      isNewUser: false,
    });
  });

  const refusals: Array<[string, (code: string) => Promise<string>]> = [
    ['a wrong code', async (code) => otherCode(code)],
    [
      'the first code after a newer one was sent',
      async (code) => {
        await requestCode('alice@example.org');
        return code;
      },
    ],
    [
      'the right code after five wrong tries',
      async (code) => {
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
        fx.clock.advance(10 * 60 * 1000 + 1);
        return code;
      },
    ],
    [
      'a code used once already',
      async (code) => {
        expect((await call('createCustomToken', { email: 'alice@example.org', code })).body['token']).toBeDefined();
        return code;
      },
    ],
  ];

  it.each(refusals)('refuses %s with a 2xx answer without a token', async (_name, prepare) => {
    const code = await prepare(await requestCode('alice@example.org'));
    const answer = await call('createCustomToken', { email: 'alice@example.org', code });
    expect(answer.status).toBe(200);
    expect(answer.body['token']).toBeUndefined();
    expect(answer.body['user']).toBeUndefined();
    expect(answer.body['message']).toContain('error');
  });

  it('keeps a code valid through four wrong tries', async () => {
    const code = await requestCode('alice@example.org');
    for (let i = 0; i < 4; i++) await call('createCustomToken', { email: 'alice@example.org', code: otherCode(code) });
    expect((await call('createCustomToken', { email: 'alice@example.org', code })).body['token']).toBeDefined();
  });

  it('limits codes to five an hour per address and thirty per client', async () => {
    for (let i = 0; i < 5; i++) expect((await call('sendOtp', { email: 'alice@example.org' })).body['message']).toBe('sucess');
    // A refusal is an answer the app shows, not a failed request.
    const refused = await call('sendOtp', { email: 'alice@example.org' });
    expect(refused.status).toBe(200);
    expect(refused.body['message']).toContain('error');
    expect(fx.mailer.sent).toHaveLength(5);

    // Another client may still ask for other addresses, up to its own limit.
    for (let i = 0; i < 30; i++) expect((await call('sendOtp', { email: `p${i}@example.org` }, '10.0.0.7')).body['message']).toBe('sucess');
    expect((await call('sendOtp', { email: 'p99@example.org' }, '10.0.0.7')).body['message']).toContain('error');

    fx.clock.advance(60 * 60 * 1000 + 1);
    expect((await call('sendOtp', { email: 'alice@example.org' })).body['message']).toBe('sucess');
  });

  it('signs the test account in with its fixed code, without mail, only while it is enabled', async () => {
    expect(await call('sendOtp', { email: 'reviewer@example.org' })).toEqual({ status: 200, body: { message: 'sucess' } });
    expect(fx.mailer.sent).toHaveLength(0);
    const answer = await call('createCustomToken', { email: 'reviewer@example.org', code: '2468' });
    expect(answer.body['token']).toBeDefined();
    expect(answer.body['user']).toMatchObject({ email: 'reviewer@example.org', isNewUser: true });

    // Switched off between the request and the sign-in: the fixed code no longer works.
    await call('sendOtp', { email: 'reviewer@example.org' });
    await fx.database.set('settings/emailProxy/isEnabled', false);
    expect((await call('createCustomToken', { email: 'reviewer@example.org', code: '2468' })).body['token']).toBeUndefined();

    // Switched off: the address gets a real mailed code like anyone else.
    const code = await requestCode('reviewer@example.org');
    expect(fx.mailer.sent).toHaveLength(1);
    if (code !== '2468') expect((await call('createCustomToken', { email: 'reviewer@example.org', code: '2468' })).body['token']).toBeUndefined();
  });

  it('gives a blocked user neither a code nor a token', async () => {
    const sent = await call('sendOtp', { email: 'blocked@example.org' });
    expect(sent.status).toBe(200);
    expect(sent.body['message']).toContain('error');
    expect(fx.mailer.sent).toHaveLength(0);

    // A code mailed before the block does not get through afterwards.
    const code = await requestCode('alice@example.org');
    await fx.database.set('users/alice0000000000000000000000/disabled', true);
    const answer = await call('createCustomToken', { email: 'alice@example.org', code });
    expect(answer.status).toBe(200);
    expect(answer.body['token']).toBeUndefined();
    expect(fx.auth.minted).toEqual([]);
  });

  it('ignores the uid the client sends', async () => {
    const before = await fx.database.get('users');
    // Someone else's uid with a new address: a new account, Alice's untouched.
    const code = await requestCode('mallory@example.org');
    const answer = await call('createCustomToken', { email: 'mallory@example.org', uid: 'alice0000000000000000000000', code });
    expect(answer.body.user!.uid).not.toBe('alice0000000000000000000000');
    expect(await fx.database.get('users/alice0000000000000000000000')).toEqual((before as Record<string, unknown>)['alice0000000000000000000000']);

    // Alice's address with a made-up uid: Alice's account, nothing created under that uid.
    const own = await call('createCustomToken', { email: 'alice@example.org', uid: 'madeup', code: await requestCode('alice@example.org') });
    expect(own.body.user!.uid).toBe('alice0000000000000000000000');
    expect(await fx.database.get('users/madeup')).toBeNull();
  });

  it('follows an address changed in the user record', async () => {
    await fx.database.set('users/alice0000000000000000000000/email', 'Alice.New@Example.org');
    await new Promise((resolve) => setTimeout(resolve, 120));
    const answer = await call('createCustomToken', { email: 'alice.new@example.org', code: await requestCode('alice.new@example.org') });
    expect(answer.body['user']).toMatchObject({ uid: 'alice0000000000000000000000', isNewUser: false });
  });

  it.each(['jo@example.com', 'anna@uni-berlin.de', 'user@mail.example.co.uk', 'team@1und1.de'])('mails a code to the ordinary address %s', async (email) => {
    await requestCode(email);
    expect(fx.mailer.sent.map((m) => m.to)).toEqual([email]);
  });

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
