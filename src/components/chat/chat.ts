/*
 * Fills one conversation row from live database streams. When the ids in `params` change,
 * `ngOnChanges` ends the old streams, clears the shown values and starts the group or the person
 * set; both share `followCount` and `followLast` and differ in the paths they read. The running
 * streams hang on `subs`, so one unsubscribe ends them together. Their callbacks write the fields
 * and mark the view for checking.
 */
import { ChangeDetectorRef, Component, Input, type OnChanges, type OnDestroy } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { type Observable, Subscription, map, of, switchMap } from 'rxjs';
import { type ChatMessageRecord, conversationKey } from '../../lib/chat';
import { isValidKey } from '../../lib/keys';
import type { UserRecord } from '../../lib/records';
import { CachedDatabase } from '../../platform/db/db.service';
import { UserProvider } from '../../providers/user-provider';
import { followRedraws } from '../../app/redraw';

export interface ChatBadgeParams {
  uid?: string | null;
  interlocutor?: string | null;
  groupId?: string | null;
  type?: string;
}

export interface LastMessage {
  type?: string;
  text?: string;
  sender?: Partial<UserRecord>;
}

/** The count of an unread record, 0 when there is none. */
export function unreadCount(record: { count?: unknown } | null | undefined): number {
  // Only a finite number above zero passes; '3', NaN and -1 give 0.
  const count = record?.count;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

/** The line a message gives its conversation's row: its text, or "Picture". */
export function lastMessageText(message: Partial<ChatMessageRecord>): string {
  return message.type === 'picture' ? 'Picture' : typeof message.message === 'string' ? message.message : '';
}

/**
 * The badge of one conversation in the chats lists: its unread count and newest message with
 * its author, and for a group whether the own user is a member. It follows the newest message
 * alone, by the last-message id, not the whole conversation.
 */
@Component({
  selector: 'chat',
  imports: [IonBadge],
  templateUrl: 'chat.html',
  styleUrl: 'chat.scss',
})
export class Chat implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() params: ChatBadgeParams = {};

  unreadMessageCount: number | undefined;
  lastMessage: LastMessage = {};
  isGroupMember = false;

  private subs = new Subscription();
  private following = '';

  constructor(
    private readonly db: CachedDatabase,
    private readonly users: UserProvider,
    private readonly cd: ChangeDetectorRef,
  ) {}

  ngOnChanges(): void {
    const { uid, interlocutor, groupId } = this.params ?? {};
    // New `params` with the same ids, such as 'u1|u2|undefined' twice, keep the running streams
    // and values.
    const id = `${uid}|${interlocutor}|${groupId}`;
    if (id === this.following) return;
    this.following = id;
    this.subs.unsubscribe();
    // A closed Subscription ends at once whatever is added to it, so a new one is needed.
    this.subs = new Subscription();
    this.unreadMessageCount = undefined;
    this.lastMessage = {};
    this.isGroupMember = false;
    if (!isValidKey(uid)) return;
    // The group wins when both ids are valid.
    if (isValidKey(groupId)) this.followGroup(uid, groupId);
    else if (isValidKey(interlocutor)) this.followPerson(uid, interlocutor);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  private followPerson(uid: string, interlocutor: string): void {
    // The same key serves the unread count, the last-message id and the messages.
    const key = conversationKey(uid, interlocutor);
    this.followCount(`unread/${uid}/people/${key}`);
    const lastId = this.db.object<{ lastMessageId?: unknown }>(`lastMessages/${key}`).pipe(map((r) => r.lastMessageId));
    this.followLast(lastId, `chats/people/${key}/messages`);
  }

  private followGroup(uid: string, groupId: string): void {
    this.subs.add(
      this.db.object(`groups/${groupId}/members/${uid}`).subscribe((entry) => {
        // Membership is the presence of the entry; its value doesn't matter.
        this.isGroupMember = entry.$exists;
        this.cd.markForCheck();
      }),
    );
    this.followCount(`unread/${uid}/group/${groupId}`);
    const lastId = this.db.object(`chats/group/${groupId}/lastMessageId`).pipe(map((r) => r.$value));
    this.followLast(lastId, `chats/group/${groupId}/messages`);
  }

  private followCount(path: string): void {
    this.subs.add(
      this.db.object<{ count?: unknown }>(path).subscribe((record) => {
        this.unreadMessageCount = unreadCount(record);
        this.cd.markForCheck();
      }),
    );
  }

  /** The newest message by its id, then its author's record; an id not (yet) stored keeps the last values. */
  private followLast(lastId: Observable<unknown>, messages: string): void {
    // `switchMap` leaves the former message as soon as a new id arrives, so a late answer for the
    // old one can't overwrite the row.
    const message = lastId.pipe(switchMap((id) => (isValidKey(id) ? this.db.object<Partial<ChatMessageRecord>>(`${messages}/${id}`) : of(null))));
    this.subs.add(
      message
        .pipe(
          switchMap((m) => {
            if (!m?.$exists) return of(null);
            // The text shows before the author is known; the spread keeps the previous `sender`
            // until the new record arrives.
            this.lastMessage = { ...this.lastMessage, type: m.type, text: lastMessageText(m) };
            this.cd.markForCheck();
            return isValidKey(m.sender) ? this.users.getUserById(m.sender) : of(null);
          }),
        )
        .subscribe((author) => {
          // A missing author or an invalid sender id leaves `sender` as it was.
          if (author?.$exists) this.lastMessage = { ...this.lastMessage, sender: author };
          this.cd.markForCheck();
        }),
    );
  }
}
