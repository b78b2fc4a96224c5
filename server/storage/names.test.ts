/*
 * Pins down which object names are refused, how accepted ones are normalised, and which area each
 * name falls in. The tables call the pure functions directly, so no store or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { areaOf, normaliseObjectName } from './names.ts';

describe('normaliseObjectName', () => {
  it.each([
    ['', 'empty'],
    ['posts/../users/a.jpg', '".." segment'],
    ['./posts/1', '".." segment'],
    ['posts/', 'empty segment'],
    ['/posts/1', 'empty segment'],
    ['posts//1', 'empty segment'],
    ['posts\\..\\1', 'backslash'],
    ['posts/a\u0000b', 'control'],
    ['posts/a\nb', 'control'],
    ['posts/a\u0085b', 'control'],
    ['posts/\ud800', 'well-formed'],
    [`posts/${'é'.repeat(510)}`, 'longer than 1024 bytes'],
  ])('refuses %j', (name, reason) => {
    // toThrow matches part of the message, so each reason must stay in the error text. The last
    // row has only 516 characters but 6 + 510 * 2 = 1026 bytes, two over the limit.
    expect(() => normaliseObjectName(name)).toThrow(reason);
  });

  // The last row is exactly 6 + 1018 = 1024 bytes, the longest name accepted. The accent row shows
  // e plus a combining mark becoming one letter.
  it.each([
    ['posts/1766730000000', 'posts/1766730000000'],
    ['files/Agenda.Final.PDF', 'files/Agenda.Final.PDF'],
    ['posts/...', 'posts/...'],
    ['sponsors/cafe\u0301 logo.png', 'sponsors/caf\u00e9 logo.png'],
    [`posts/${'a'.repeat(1018)}`, `posts/${'a'.repeat(1018)}`],
  ])('accepts %j', (name, expected) => {
    expect(normaliseObjectName(name)).toBe(expected);
  });
});

describe('areaOf', () => {
  it.each([
    ['1766730000000', { kind: 'media' }],
    ['posts/1', { kind: 'media' }],
    ['files/x.PDF', { kind: 'media' }],
    ['homepage/slides/1', { kind: 'media' }],
    ['users/u1.jpg', { kind: 'profile', uid: 'u1' }],
    ['users/1766730000000', { kind: 'userUpload' }],
    ['users/u1.png', { kind: 'other' }],
    ['users/a/b.jpg', { kind: 'other' }],
    ['chats/u1,u2/5f0c', { kind: 'chat', parties: ['u1', 'u2'] }],
    ['chats/1690000000000/5f0c', { kind: 'groupChat', groupId: '1690000000000' }],
    ['chats/1766730000000', { kind: 'other' }],
    ['chats/u1,u1/5f0c', { kind: 'other' }],
    ['chats/u1,u2,u3/5f0c', { kind: 'other' }],
    ['chats/u1,/5f0c', { kind: 'other' }],
    ['chats/u1,u2/a/b', { kind: 'other' }],
    ['groups/g1.jpg', { kind: 'group', groupId: 'g1' }],
    ['groups/g1/5f0c.jpg', { kind: 'group', groupId: 'g1' }],
    ['groups/g1', { kind: 'other' }],
    ['groups/a#b.jpg', { kind: 'other' }],
    ['undefined/1766730000000', { kind: 'other' }],
  ])('%s', (name, area) => {
    // The whole object is compared, so a wrong uid, group id or party fails as well as a wrong
    // kind.
    expect(areaOf(name)).toEqual(area);
  });
});
