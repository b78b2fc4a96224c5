/*
 * Runs the database jobs against the local server by calling each trigger's run() with hand-made
 * event parameters, so a test decides which events arrive, how often and in what order. One
 * backend and one set of triggers serve all the tests; the database and the recorded claims are
 * emptied before each. Likes are checked by reading the count back from the database, claims by
 * the calls captured in place of the hosted auth.
 */
import pino from 'pino';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../server/contracts.ts';
import { CaptureMailer, CapturePush, TEST_CODE_KEY } from '../../server/functions/test-support.ts';
import { createHostedFunctions, type HostedFunctions } from './hosted.ts';
import { startHostedBackend, type HostedBackend } from './testing.ts';
import { databaseTriggers } from './triggers.ts';

let hosted: HostedBackend;
let functions: HostedFunctions;
let triggers: ReturnType<typeof databaseTriggers>;
/**
 * Each accepted setCustomUserClaims call in order, as uid and claims; emptied in place, since the
 * replacement below closes over this array.
 */
const claims: Array<[string, object]> = [];

beforeAll(async () => {
  hosted = await startHostedBackend();
  // The backend has to be started first: it supplies the app and sets the emulator variables that
  // the admin SDK reads when it connects.
  const real = createHostedFunctions({ app: hosted.app, mailer: new CaptureMailer(), push: new CapturePush(), codeKey: TEST_CODE_KEY, log: pino({ level: 'silent' }) });
  // The claims are the hosted auth's own: the local server has no counterpart to check them against.
  functions = {
    ...real,
    claims: {
      setCustomUserClaims: async (uid: string, value: object | null) => {
        // Carries the error code that syncStorageClaims swallows; any other code would be
        // rethrown. Thrown before the push, so the refused call leaves no entry.
        if (uid === 'never-signed-in') throw Object.assign(new Error('no user record'), { code: 'auth/user-not-found' });
        claims.push([uid, value ?? {}]);
      },
    },
  };
  triggers = databaseTriggers(() => functions);
}, 60000);
afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either variable unassigned.
  functions?.core.close();
  await hosted?.close();
});
beforeEach(async () => {
  await hosted.backend.database.set('/', null);
  claims.length = 0;
});

/** Writes as a client would, then delivers the platform's event for each flag the write touched. */
async function write(path: string, value: unknown, flags: string[]): Promise<void> {
  // The server's own recount is switched off in startHostedBackend, so the count changes only
  // through the events run below.
  await hosted.backend.database.set(path, value);
  for (const flag of flags) {
    // For example, 'posts/p1/a' becomes type posts, id p1 and uid a, the parameters of
    // likes/{type}/{id}/users/{uid}.
    const [type, id, uid] = flag.split('/');
    await triggers.likesRecount.run({ params: { type, id, uid } } as never);
  }
}

const likes = (path: string) => hosted.backend.database.get(`likes/${path}`);

describe('the likes recount on the hosted backend', () => {
  it('counts the true flags after likes and an unlike', async () => {
    await write('likes/posts/p1/users/a', true, ['posts/p1/a']);
    await write('likes/posts/p1/users/b', true, ['posts/p1/b']);
    // A false flag stays in the record but does not count: three users, count 2. Removing a then
    // leaves only b true, count 1.
    await write('likes/posts/p1/users/c', false, ['posts/p1/c']);
    expect(await likes('posts/p1')).toEqual({ users: { a: true, b: true, c: false }, count: 2 });
    await write('likes/posts/p1/users/a', null, ['posts/p1/a']);
    expect(await likes('posts/p1/count')).toBe(1);
  });

  it('agrees when events come twice and out of order, and mends a count set by hand', async () => {
    // The count starts wrong at 7 with three true flags. Each of the four events recounts the
    // flags, so the result is 3 however often c is delivered; adding one per event would end at
    // 11.
    await hosted.backend.database.set('likes/sessions/s1', { users: { a: true, b: true, c: true }, count: 7 });
    for (const uid of ['c', 'a', 'c', 'b']) await triggers.likesRecount.run({ params: { type: 'sessions', id: 's1', uid } } as never);
    expect(await likes('sessions/s1/count')).toBe(3);
  });

  // In the first row the events arrive after the record is gone, and the recount must not bring it
  // back as a record holding only a count.
  it.each<[string, JsonValue, string[]]>([
    ['a removed record stays removed', null, ['posts/p2/a', 'posts/p2/b']],
    ['a record moved with its count keeps it', { users: { a: true, b: true }, count: 2 }, ['posts/p2/a', 'posts/p2/b']],
    ['a record moved with a raised count gets the right one', { users: { a: true }, count: 9 }, ['posts/p2/a']],
  ])('%s', async (_case, record, flags) => {
    await write('likes/posts/p2', record, flags);
    // The number of keys serves as the expected count only because every flag in these rows is
    // true; a row with a false flag would need another formula. The raised 9 is thus expected to
    // become 1.
    const expected = record === null ? null : { ...(record as object), count: Object.keys((record as { users: object }).users).length };
    expect(await likes('posts/p2')).toEqual(expected);
  });
});

describe('the claims the hosted storage rules read', () => {
  it('follow the role, the block and the groups of a user', async () => {
    await hosted.backend.database.set('users/u1', { uid: 'u1', roleValue: 20 });
    // u1 is a true member of g1 only: its false entry in g3 must not count as membership.
    await hosted.backend.database.set('groups', { g1: { members: { u1: true, u2: true } }, g2: { members: { u2: true } }, g3: { members: { u1: false } } });
    await triggers.claimsOnRole.run({ params: { uid: 'u1' } } as never);
    await hosted.backend.database.set('users/u1/disabled', true);
    await triggers.claimsOnBlock.run({ params: { uid: 'u1' } } as never);
    await triggers.claimsOnGroup.run({ params: { groupId: 'g2', uid: 'u2' } } as never);
    // Blocking u1 takes away staff but leaves its groups. u2 has no user record, so it is not
    // staff, and it gets both g1 and g2 although the event named only g2: the claims are rebuilt
    // whole from all groups.
    expect(claims).toEqual([
      ['u1', { staff: true, groups: ['g1'] }],
      ['u1', { staff: false, groups: ['g1'] }],
      ['u2', { staff: false, groups: ['g1', 'g2'] }],
    ]);
  });

  it('pass over an account that has not signed in yet', async () => {
    await hosted.backend.database.set('users/never-signed-in', { uid: 'never-signed-in', roleValue: 99 });
    // The job must resolve rather than reject, although the claims call failed. The empty list
    // confirms that nothing was recorded for the account.
    await expect(triggers.claimsOnRole.run({ params: { uid: 'never-signed-in' } } as never)).resolves.toBeUndefined();
    expect(claims).toEqual([]);
  });
});
