import { describe, expect, it } from 'vitest';
import {
  BLOCKED_NOTICE,
  DEFAULT_INVITATION,
  INCREMENT_ONE,
  INVITATION_SENT_NOTICE,
  byCreatedDate,
  conversationState,
  invitationText,
  personMessageWrites,
  textMessage,
} from './chat';

describe('invitation texts', () => {
  it.each([
    ['', DEFAULT_INVITATION],
    ['   ', DEFAULT_INVITATION],
    ['\t \n', DEFAULT_INVITATION],
    [undefined, DEFAULT_INVITATION],
    ['  Hi Ben  ', '  Hi Ben  '],
    ['Coffee?', 'Coffee?'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(invitationText(typed)).toBe(stored);
  });
});

describe('the acquaintance check', () => {
  // Me, seen from my page: my record about "other" (sender) and other's record about me (receiver).
  it.each([
    ['no contact yet', { invite: false }, { accept: false }, 'none', false, false, INVITATION_SENT_NOTICE, false],
    ['my invitation awaits the answer', { invite: true }, { accept: false, message: 'Hi', createdBy: 'me', createdDate: 1 }, 'invited', true, false, INVITATION_SENT_NOTICE, false],
    ["other's invitation awaits my answer", { accept: false, message: '  Coffee? ', createdBy: 'other', createdDate: 1 }, { invite: true }, 'requested', true, true, '  Coffee? ', false],
    ['accepted, conversation open', { invite: true, accept: true, createdBy: 'other' }, { invite: true, accept: true }, 'open', false, false, INVITATION_SENT_NOTICE, true],
    ['I have blocked the other', { invite: true, accept: true }, { invite: true, accept: true, createdBy: 'me', block: true }, 'blocked', true, false, BLOCKED_NOTICE, false],
  ])('%s', (_label, sender, receiver, stage, notice, userRequest, reqMessage, showMore) => {
    const state = conversationState('other', sender, receiver);
    expect(state).toMatchObject({ stage, notice, userRequest, reqMessage, showMore, isUserBlocked: false });
  });

  it('counts an invitation received as answered in the working copy, and keeps the delivered record unchanged', () => {
    const sender = Object.freeze({ accept: false, message: 'Hi', createdBy: 'other' });
    expect(conversationState('other', sender, {}).sender).toEqual({ ...sender, invite: true });
  });

  it('shows the open conversation to a user the other has blocked, who only learns it from isUserBlocked', () => {
    const state = conversationState('other', { invite: true, accept: true, block: true }, { invite: true, accept: true, createdBy: 'me' });
    expect(state).toMatchObject({ stage: 'open', showMore: true, notice: false, isUserBlocked: true });
  });

  it('keeps an earlier request flag and text once the invitation is accepted', () => {
    const requested = conversationState('other', { accept: false, message: 'Hi', createdBy: 'other' }, { invite: true });
    const accepted = conversationState('other', { invite: true, accept: true, createdBy: 'other' }, { invite: true, accept: true }, requested);
    expect(accepted).toMatchObject({ stage: 'open', userRequest: true, reqMessage: 'Hi' });
  });
});

describe('message fan-out', () => {
  const message = textMessage('ann', 'Hi', 5);

  it.each([
    [false, ['chats/people/ann,ben/messages/k', 'lastMessages/ann,ben/lastMessageId', 'chats/people/ben,ann/messages/k', 'lastMessages/ben,ann/lastMessageId', 'unread/ben/people/ben,ann/count']],
    [true, ['chats/people/ann,ben/messages/k', 'lastMessages/ann,ben/lastMessageId']],
  ])('blocked by the other: %s writes %j', (blocked, paths) => {
    const writes = personMessageWrites('ann', 'ben', 'k', message, blocked);
    expect(Object.keys(writes)).toEqual(paths);
    if (!blocked) expect(writes['unread/ben/people/ben,ann/count']).toEqual(INCREMENT_ONE);
  });

  it.each([['a/b'], [''], ['a.b']])('refuses the key %j', (key) => {
    expect(() => personMessageWrites('ann', 'ben', key, message, false)).toThrow(/invalid message key/);
  });

  it('orders by the authors` clocks and keeps the stored order of equal times', () => {
    const list = [
      { k: 'a', createdDate: 30 },
      { k: 'b', createdDate: 10 },
      { k: 'c', createdDate: 30 },
      { k: 'd', createdDate: 20 },
    ];
    expect(byCreatedDate(list).map((m) => m.k)).toEqual(['b', 'd', 'a', 'c']);
  });
});
