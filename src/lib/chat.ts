/**
 * Chat records and the writes that change them, as plain data: the app sends these writes and
 * the server's tests run them against the access rules. Every step that touches several
 * records is one multi-path update (paths relative to the root), so it lands whole or not at all.
 */
import { assertKey } from './keys';

export const DEFAULT_INVITATION = "Hi, let's start a conversation";
export const INVITATION_SENT_NOTICE = 'Invitation has been sent to user';
export const BLOCKED_NOTICE = 'User activity has been blocked, Unblock to send and receive messages.';

/** The server's increment by one, in the form the database protocol sends it. */
export const INCREMENT_ONE = { '.sv': { increment: 1 } } as const;

/** a's record about b, at `users/<a>/acquintance/<b>`. */
export interface AcquaintanceRecord {
  invite?: boolean;
  accept?: boolean;
  message?: string;
  createdBy?: string;
  createdDate?: number;
  block?: boolean;
  reject?: boolean;
}

export interface ChatMessageRecord {
  sender: string;
  type: 'message' | 'picture';
  message?: string;
  picture?: string;
  createdDate: number;
}

export interface GroupRecord {
  id: string;
  name: string;
  createdBy: string;
  createdDate: string;
  modifiedBy?: string;
  modifiedDate?: string;
  picture?: string;
  members?: Record<string, true>;
}

export type Writes = Record<string, unknown>;

/** The owner's id, a comma and the other user's id: the key of the owner's copy. */
export function conversationKey(owner: string, other: string): string {
  return `${assertKey(owner, 'user id')},${assertKey(other, 'user id')}`;
}

export function acquaintancePath(owner: string, other: string): string {
  return `users/${assertKey(owner, 'user id')}/acquintance/${assertKey(other, 'user id')}`;
}

/** The stored invitation text: as typed, or the default when it is blank after trimming. */
export function invitationText(typed: unknown): string {
  const text = typeof typed === 'string' ? typed : '';
  return text.trim() === '' ? DEFAULT_INVITATION : text;
}

/** True for the values the records use as "set" (true or 1). */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1;
}

/** A record copy without the cache's attributes, as the working copies of the conversation hold it. */
function plain(record: AcquaintanceRecord | null | undefined): AcquaintanceRecord {
  return { ...(record ?? {}) };
}

// ---- the handshake ---------------------------------------------------------------------------

export type HandshakeStep = { writes: Writes; sender: AcquaintanceRecord; receiver: AcquaintanceRecord } | { refused: string };

/**
 * `uid` invites `other`. `receiverStored` is the other's record about `uid` as stored: when its
 * `invite` is set (the other invited first, or the two are acquainted) nothing is written.
 */
export function invite(uid: string, other: string, sender: AcquaintanceRecord, receiverStored: AcquaintanceRecord | null, typed: unknown, now: number): HandshakeStep {
  if (isSet(receiverStored?.invite)) return { refused: 'Already have a invitation' };
  const ownCopy = { ...plain(sender), invite: true };
  const receiver: AcquaintanceRecord = { accept: false, message: invitationText(typed), createdBy: uid, createdDate: now };
  return {
    sender: ownCopy,
    receiver,
    writes: { [acquaintancePath(uid, other)]: ownCopy, [acquaintancePath(other, uid)]: receiver },
  };
}

/** `uid` accepts the invitation of `other`: both records carry `accept`. */
export function accept(uid: string, other: string, sender: AcquaintanceRecord, receiver: AcquaintanceRecord, now: number): HandshakeStep {
  const ownCopy = { ...plain(sender), invite: true, accept: true };
  const theirs = { ...plain(receiver), accept: true, createdDate: now };
  return { sender: ownCopy, receiver: theirs, writes: { [acquaintancePath(uid, other)]: ownCopy, [acquaintancePath(other, uid)]: theirs } };
}

/** `uid` rejects the invitation of `other`: both records go. */
export function reject(uid: string, other: string): Writes {
  return { [acquaintancePath(uid, other)]: null, [acquaintancePath(other, uid)]: null };
}

/** `uid` blocks (or unblocks) `other`: the flag lives in the other's record about `uid`. */
export function setBlock(uid: string, other: string, receiver: AcquaintanceRecord, block: boolean): HandshakeStep {
  const theirs = { ...plain(receiver), block };
  return { sender: {}, receiver: theirs, writes: { [acquaintancePath(other, uid)]: theirs } };
}

// ---- what the conversation shows ---------------------------------------------------------------

export type ConversationStage = 'none' | 'invited' | 'requested' | 'open' | 'blocked';

export interface ConversationState {
  stage: ConversationStage;
  /** A notice is due (the invitation sent, the other's invitation, or the own block). */
  notice: boolean;
  /** The other's invitation waits for the own answer. */
  userRequest: boolean;
  reqMessage: string;
  /** The conversation is accepted and the own user has not blocked the other. */
  showMore: boolean;
  /** The other has blocked the own user: own messages stay in the own copy. */
  isUserBlocked: boolean;
  /** The own record as the page works on it (an invitation received counts as answered by `invite`). */
  sender: AcquaintanceRecord;
}

/**
 * The acquaintance check: what the page shows for the own record (`sender`) and the other's
 * (`receiver`). `previous` carries `userRequest` and `reqMessage`, which only the steps below change.
 */
export function conversationState(
  interlocutor: string,
  senderRecord: AcquaintanceRecord,
  receiver: AcquaintanceRecord,
  previous: { userRequest: boolean; reqMessage: string } = { userRequest: false, reqMessage: INVITATION_SENT_NOTICE },
): ConversationState {
  const sender = plain(senderRecord);
  let { userRequest, reqMessage } = previous;
  let requested = false;
  if (sender.createdBy === interlocutor && !isSet(sender.accept)) {
    reqMessage = typeof sender.message === 'string' ? sender.message : '';
    sender.invite = true;
    userRequest = true;
    requested = true;
  }
  const showMore = isSet(receiver.accept) && !isSet(receiver.block);
  const isUserBlocked = isSet(sender.block);
  if (isSet(receiver.block) && isSet(receiver.accept)) {
    return { stage: 'blocked', notice: true, userRequest: false, reqMessage: BLOCKED_NOTICE, showMore, isUserBlocked, sender };
  }
  const notice = isSet(sender.invite) && !isSet(receiver.accept);
  const stage: ConversationStage = showMore ? 'open' : requested ? 'requested' : notice ? 'invited' : 'none';
  return { stage, notice, userRequest, reqMessage, showMore, isUserBlocked, sender };
}

// ---- messages ------------------------------------------------------------------------------

export function textMessage(uid: string, text: string, now: number): ChatMessageRecord {
  return { sender: uid, message: text, createdDate: now, type: 'message' };
}

export function pictureMessage(uid: string, url: string, now: number): ChatMessageRecord {
  return { sender: uid, type: 'picture', picture: url, createdDate: now };
}

/**
 * A one-to-one message and its fan-out: the own copy and its last-message record always; unless
 * the other has blocked the author, the other's copy under the same key, the other's
 * last-message record and the other's unread counter, raised by the server.
 */
export function personMessageWrites(uid: string, interlocutor: string, key: string, message: ChatMessageRecord, blockedByOther: boolean): Writes {
  const mine = conversationKey(uid, interlocutor);
  const id = assertKey(key, 'message key');
  const writes: Writes = {
    [`chats/people/${mine}/messages/${id}`]: message,
    [`lastMessages/${mine}/lastMessageId`]: id,
  };
  if (!blockedByOther) {
    const theirs = conversationKey(interlocutor, uid);
    writes[`chats/people/${theirs}/messages/${id}`] = message;
    writes[`lastMessages/${theirs}/lastMessageId`] = id;
    writes[`unread/${interlocutor}/people/${theirs}/count`] = INCREMENT_ONE;
  }
  return writes;
}

/** A group message, the group's last-message id and the counter of every other member. */
export function groupMessageWrites(uid: string, groupId: string, key: string, message: ChatMessageRecord, members: readonly string[]): Writes {
  const group = assertKey(groupId, 'group id');
  const id = assertKey(key, 'message key');
  const writes: Writes = {
    [`chats/group/${group}/messages/${id}`]: message,
    [`chats/group/${group}/lastMessageId`]: id,
  };
  for (const member of new Set(members)) {
    if (member !== uid) writes[`unread/${assertKey(member, 'member id')}/group/${group}/count`] = INCREMENT_ONE;
  }
  return writes;
}

/** Messages by the authors' clocks, oldest first; equal times keep the stored (key) order. */
export function byCreatedDate<T extends { createdDate?: unknown }>(messages: readonly T[]): T[] {
  const time = (m: T) => (typeof m.createdDate === 'number' ? m.createdDate : Number(m.createdDate) || 0);
  return [...messages].sort((a, b) => time(a) - time(b));
}

// ---- groups ----------------------------------------------------------------------------------

/** A new group with its creator as first member, written whole in one step. */
export function newGroup(groupId: string, name: string, uid: string, now: number): GroupRecord {
  const created = String(now);
  return { id: assertKey(groupId, 'group id'), name, createdBy: uid, createdDate: created, modifiedBy: uid, modifiedDate: created, members: { [uid]: true } };
}

/** The creator removes a member and that member's counter of the group, in one step. */
export function removeMemberWrites(groupId: string, member: string): Writes {
  const group = assertKey(groupId, 'group id');
  const who = assertKey(member, 'member id');
  return { [`groups/${group}/members/${who}`]: null, [`unread/${who}/group/${group}`]: null };
}
