/*
 * Builds writes with the app's chat functions, sends them as signed-in users, and checks both the
 * answer and the data left behind. The first test walks two pairs of users through a scripted
 * handshake in which every step depends on the records left by the one before. The second takes a
 * pair the first leaves alone, seeds it as accepted, and follows messages into both copies, the
 * unread counter and the last-message entries, before and after a block. Expected data is read
 * through the backend's own database handle, while the actions go through the clients.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, update, type Database } from 'firebase/database';
import {
  type AcquaintanceRecord,
  accept,
  acquaintancePath,
  invite,
  personMessageWrites,
  reject,
  setBlock,
  textMessage,
} from '../../src/lib/chat.ts';
import { startWholeBackend, type WholeBackend } from '../testing.ts';

/** The app's own chat writes, sent through the SDK to the whole backend and its rules. */
describe('one-to-one chat against the rules', () => {
  let backend: WholeBackend;
  const db: Record<string, Database> = {};
  const people = ['ann', 'ben', 'cat'] as const;

  beforeAll(async () => {
    backend = await startWholeBackend();
    const users: Record<string, unknown> = {};
    for (const uid of people) users[uid] = { uid, firstName: uid, lastName: 'Example', roleValue: 0, registrationComplete: true };
    await backend.database.set('users', users);
    for (const uid of people) db[uid] = (await backend.client(uid)).db;
  }, 60000);

  afterAll(async () => {
    await backend?.close();
  });

  // Gives a's record about b. The order of the arguments matters, since each side of a pair has
  // its own record, and an absent one comes back as null.
  const record = async (a: string, b: string) => ((await backend.database.get(acquaintancePath(a, b))) ?? null) as AcquaintanceRecord | null;
  // Turns the result into a word that can be compared: ok, refused for a permission error, or
  // failed with the message, so that another kind of error is never taken for a refusal. All the
  // writes go in one update, which is applied whole or not at all.
  const send = (who: string, writes: Record<string, unknown>) =>
    update(ref(db[who]!), writes).then(
      () => 'ok',
      (err: Error) => (/permission/i.test(err.message) ? 'refused' : `failed: ${err.message}`),
    );

  it('walks the handshake: invite, invite again, accept, block, unblock; then reject a second invitation', async () => {
    // Each step: who acts, the writes (or the app's refusal), the server's answer, and then the
    // pair's two records (a's about b, b's about a).
    type Step = [label: string, who: string, writes: () => Promise<Record<string, unknown> | string>, answer: string, pair: [string, string], records: [unknown, unknown]];
    const AB: [string, string] = ['ann', 'ben'];
    const INVITED = { accept: false, message: "Hi, let's start a conversation", createdBy: 'ann', createdDate: 101 };
    // Accepting keeps the invitation's text, author and date in ben's record and sets the two
    // flags. The date of the acceptance, 104, goes into ann's record instead.
    const ACCEPTED = { ...INVITED, accept: true, invite: true };
    // Yields either the app's own refusal as a string or the writes to send, which is how the loop
    // below tells the two apart.
    const stepOf = (result: ReturnType<typeof invite>) => ('refused' in result ? result.refused : result.writes);
    // The writes are functions because they read the current records. Built up front, they would
    // all see the state before the first step.
    const steps: Step[] = [
      ['ann invites ben with a padded text', 'ann', async () => stepOf(invite('ann', 'ben', { invite: false }, await record('ben', 'ann'), '  Hi Ben  ', 100)), 'ok', AB,
        [{ invite: true }, { accept: false, message: '  Hi Ben  ', createdBy: 'ann', createdDate: 100 }]],
      ['ann invites again, blank: the default text', 'ann', async () => stepOf(invite('ann', 'ben', { invite: true }, await record('ben', 'ann'), '   ', 101)), 'ok',
        AB, [{ invite: true }, INVITED]],
      ['ben cannot invite ann back', 'ben', async () => stepOf(invite('ben', 'ann', {}, await record('ann', 'ben'), 'Hey', 102)), 'Already have a invitation',
        AB, [{ invite: true }, INVITED]],
      ['ben forcing that invitation is refused', 'ben', async () => ({ [acquaintancePath('ann', 'ben')]: { accept: false, message: 'Hey', createdBy: 'ben', createdDate: 102 } }), 'refused',
        AB, [{ invite: true }, INVITED]],
      ['ann cannot accept her own invitation', 'ann', async () => stepOf(accept('ann', 'ben', (await record('ann', 'ben'))!, (await record('ben', 'ann'))!, 103)), 'refused',
        AB, [{ invite: true }, INVITED]],
      ['ben accepts', 'ben', async () => stepOf(accept('ben', 'ann', (await record('ben', 'ann'))!, (await record('ann', 'ben'))!, 104)), 'ok',
        AB, [{ invite: true, accept: true, createdDate: 104 }, ACCEPTED]],
      ['ben blocks ann', 'ben', async () => stepOf(setBlock('ben', 'ann', (await record('ann', 'ben'))!, true)), 'ok',
        AB, [{ invite: true, accept: true, createdDate: 104, block: true }, ACCEPTED]],
      ['ann cannot lift the block', 'ann', async () => ({ [`${acquaintancePath('ann', 'ben')}/block`]: false }), 'refused',
        AB, [{ invite: true, accept: true, createdDate: 104, block: true }, ACCEPTED]],
      ['ben unblocks ann', 'ben', async () => stepOf(setBlock('ben', 'ann', (await record('ann', 'ben'))!, false)), 'ok',
        AB, [{ invite: true, accept: true, createdDate: 104, block: false }, ACCEPTED]],
      ['cat invites ann', 'cat', async () => stepOf(invite('cat', 'ann', {}, await record('ann', 'cat'), 'Coffee?', 105)), 'ok', ['ann', 'cat'],
        [{ accept: false, message: 'Coffee?', createdBy: 'cat', createdDate: 105 }, { invite: true }]],
      ['ann rejects cat', 'ann', async () => reject('ann', 'cat'), 'ok', ['ann', 'cat'], [null, null]],
    ];
    for (const [label, who, writes, answer, [a, b], records] of steps) {
      // A string means the app itself declined, so nothing is sent. When ben invites ann back, the
      // outcome is the app's text 'Already have a invitation' and the server is not asked.
      const made = await writes();
      const outcome = typeof made === 'string' ? made : await send(who, made);
      expect(outcome, label).toBe(answer);
      // The records are compared after refused steps too, which shows that a refusal left both
      // sides as they were. The label names the failing step, as all of them run inside one test.
      expect([await record(a, b), await record(b, a)], label).toEqual(records);
    }
  });

  it('delivers a message whole with its fan-out and the server-raised counter; a block keeps it in the author`s copy', async () => {
    const base = { invite: true, accept: true, createdDate: 1 };
    // Seeds an accepted pair in place of repeating the handshake. Both records are needed, one for
    // each direction.
    await backend.database.update('', { [acquaintancePath('cat', 'ben')]: { ...base, createdBy: 'ben' }, [acquaintancePath('ben', 'cat')]: base });
    const first = textMessage('cat', 'One', 10);
    const second = textMessage('cat', 'Two', 11);
    expect(await send('cat', personMessageWrites('cat', 'ben', 'k1', first, false))).toBe('ok');
    expect(await send('cat', personMessageWrites('cat', 'ben', 'k2', second, false))).toBe('ok');
    expect(await backend.database.get('chats/people/ben,cat/messages')).toEqual({ k1: first, k2: second });
    // The counter was absent before, and neither call passes a count, so the two sends alone
    // account for the 2.
    expect(await backend.database.get('unread/ben/people/ben,cat')).toEqual({ count: 2 });
    expect(await backend.database.get('lastMessages')).toMatchObject({ 'cat,ben': { lastMessageId: 'k2' }, 'ben,cat': { lastMessageId: 'k2' } });

    // ben blocks cat: cat's full fan-out is refused as a whole, its own copy alone still goes.
    expect(await send('ben', (setBlock('ben', 'cat', (await record('cat', 'ben'))!, true) as { writes: Record<string, unknown> }).writes)).toBe('ok');
    const third = textMessage('cat', 'Three', 12);
    expect(await send('cat', personMessageWrites('cat', 'ben', 'k3', third, false))).toBe('refused');
    // One refused path rejects the entire update, so the message is missing even from cat's own
    // copy, which the next send shows cat may write.
    expect(await backend.database.get('chats/people/cat,ben/messages/k3')).toBeNull();
    // The last argument, now true, limits the message to the author's side. The same key k3 can be
    // used again because the refused attempt stored nothing.
    expect(await send('cat', personMessageWrites('cat', 'ben', 'k3', third, true))).toBe('ok');
    expect(Object.keys((await backend.database.get('chats/people/cat,ben/messages')) as object)).toEqual(['k1', 'k2', 'k3']);
    // Ben's side stays as it was before the block: two messages, a count of 2 and k2 as the last
    // message.
    expect(Object.keys((await backend.database.get('chats/people/ben,cat/messages')) as object)).toEqual(['k1', 'k2']);
    expect(await backend.database.get('unread/ben/people/ben,cat')).toEqual({ count: 2 });
    expect(await backend.database.get('lastMessages/ben,cat')).toEqual({ lastMessageId: 'k2' });

    // ben clears his counter; ann, a third user, reads neither copy.
    expect(await send('ben', { 'unread/ben/people/ben,cat': null })).toBe('ok');
    // Covers both copies, one of them at the depth of a single message, along with the
    // last-message entry and ben's counters. The path is passed as the assertion message to show
    // which read got through.
    for (const path of ['chats/people/ben,cat', 'chats/people/cat,ben/messages/k1', 'lastMessages/ben,cat', 'unread/ben']) {
      await expect(get(ref(db['ann']!, path)), path).rejects.toThrow(/permission/i);
    }
    // The database keeps no empty nodes, so removing the only counter makes the whole branch read
    // as null.
    expect(await backend.database.get('unread/ben')).toBeNull();
  });
});
