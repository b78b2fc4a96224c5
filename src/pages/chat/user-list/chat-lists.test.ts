/*
 * Exercises the plain list functions of the chats page with records shaped like those of a list
 * stream. The filters are checked on single lists, while the invitation tests feed a series of
 * emissions through nextInvitations, because its result depends on the list kept from the step
 * before.
 */
import { describe, expect, it } from 'vitest';
import { toListRecords } from '../../../platform/db/records';
import { type Invitation, keptOnce, nextInvitations, registeredPeople } from './chat-lists';

/** Records as a list stream delivers them: each with its key. */
const delivered = (...entries: [string, Record<string, unknown>][]) => toListRecords(entries as never);

describe('the people list', () => {
  it.each([
    ['unregistered users are left out', [['a', { registrationComplete: true }], ['b', {}], ['c', { registrationComplete: false }]], ['a']],
    ['disabled users stay', [['a', { registrationComplete: true, disabled: true }]], ['a']],
    ['a key twice gives the first record once', [['a', { registrationComplete: true, n: 1 }], ['a', { registrationComplete: true, n: 2 }], ['b', { registrationComplete: true }]], ['a:1', 'b']],
    ['an empty key is skipped', [['', { registrationComplete: true }], ['b', { registrationComplete: true }]], ['b']],
  ])('%s', (_label, entries, keys) => {
    const list = registeredPeople(delivered(...(entries as [string, Record<string, unknown>][])));
    // Rows carrying an n show it after the key, so 'a:1' proves that the first of two records with
    // the same key was the one kept.
    expect(list.map((r) => (r['n'] ? `${r.$key}:${r['n']}` : r.$key))).toEqual(keys);
  });

  it('lists every group once, member or not', () => {
    const groups = keptOnce(delivered(['g1', { name: 'A', members: { me: true } }], ['g2', { name: 'B' }], ['g1', { name: 'A again' }], ['', { name: 'C' }]));
    expect(groups.map((g) => g['name'])).toEqual(['A', 'B']);
  });

  it('keeps the own record: the page hides its row', () => {
    expect(keptOnce(delivered(['me', { uid: 'me' }], ['you', { uid: 'you' }])).map((r) => r.$key)).toEqual(['me', 'you']);
  });
});

describe('invitations across emissions', () => {
  // Plays the part of the page: the list from one step is passed into the next, and each step's
  // uids and keys to delete are noted for comparison.
  const walk = (steps: [string, Record<string, unknown>][][]) => {
    let list: Invitation[] = [];
    const seen: { uids: string[]; deleted: string[] }[] = [];
    for (const step of steps) {
      const next = nextInvitations(list, delivered(...step));
      list = next.invitations;
      seen.push({ uids: list.map((e) => e.uid), deleted: next.toDelete });
    }
    return { list, seen };
  };

  it('appends new invitations at the end and keeps each as first seen', () => {
    // In the second step ann is delivered ahead of bob, yet bob keeps the first place, and his
    // message stays 'Hi' although the record now says 'Changed'.
    const { list, seen } = walk([
      [['bob', { accept: false, message: 'Hi', createdBy: 'bob' }]],
      [['ann', { accept: false, message: 'Yo', createdBy: 'ann' }], ['bob', { accept: false, message: 'Changed', createdBy: 'bob' }]],
    ]);
    expect(seen.map((s) => s.uids)).toEqual([['bob'], ['bob', 'ann']]);
    expect(list[0]).toMatchObject({ uid: 'bob', message: 'Hi' });
  });

  it.each([
    ['accepted', { accept: true, invite: true, createdBy: 'bob' }, []],
    ['accepted as 1', { accept: 1, createdBy: 'bob' }, []],
    ['marked rejected', { accept: false, reject: true }, ['bob']],
  ])('drops an invitation %s', (_label, record, deleted) => {
    // The first step puts bob on the list, so the empty result of the second shows a removal and
    // not merely an entry that was never added.
    const { seen } = walk([[['bob', { accept: false, createdBy: 'bob' }]], [['bob', record]]]);
    expect(seen[1]).toEqual({ uids: [], deleted });
  });

  it('drops an invitation whose record goes, and never lists the own invitations or accepted ones', () => {
    // Only bob has accept set to false under a usable key. cat has no accept at all, dan is
    // already accepted, and the last key is empty. In the second step bob's record is gone, so he
    // leaves without being marked for deletion.
    const { seen } = walk([
      [['bob', { accept: false, createdBy: 'bob' }], ['cat', { invite: true }], ['dan', { invite: true, accept: true }], ['', { accept: false }]],
      [['cat', { invite: true }]],
    ]);
    expect(seen.map((s) => s.uids)).toEqual([['bob'], []]);
  });

  it('lists nothing for a record with accept false and reject true, and deletes it', () => {
    // Accept false alone would add eve; the reject mark takes her out again within the same
    // emission.
    expect(walk([[['eve', { accept: false, reject: true }]]]).seen[0]).toEqual({ uids: [], deleted: ['eve'] });
  });
});
