import type { Subscription } from 'rxjs';
import { type ChatMessageRecord, byCreatedDate } from '../../../lib/chat';
import type { CachedDatabase } from '../../../platform/db/db.service';
import type { DbRecord } from '../../../platform/db/records';

/** Messages fetched at a time; "Earlier messages" fetches as many again. */
export const MESSAGE_PAGE = 50;

export type ShownMessage = DbRecord<ChatMessageRecord>;

/**
 * The newest messages of one conversation, live, ordered by the authors' clocks: a long
 * conversation shows its latest page first and reaches back a page at a time.
 */
export class MessageWindow {
  limit = MESSAGE_PAGE;
  /** Unset until the first value arrives. */
  messages: ShownMessage[] | undefined;
  hasOlder = false;
  private sub?: Subscription;

  constructor(
    private readonly db: CachedDatabase,
    private readonly path: string,
    private readonly changed: (messages: ShownMessage[]) => void,
  ) {}

  start(): void {
    this.sub?.unsubscribe();
    this.sub = this.db.list<ChatMessageRecord>(this.path, { orderByKey: true, limitToLast: this.limit }).subscribe({
      next: (list) => {
        this.messages = byCreatedDate(list);
        this.hasOlder = list.length >= this.limit;
        this.changed(this.messages);
      },
      error: (err: unknown) => console.log('err occured', err),
    });
  }

  older(): void {
    this.limit += MESSAGE_PAGE;
    this.start();
  }

  stop(): void {
    this.sub?.unsubscribe();
    this.sub = undefined;
  }
}
