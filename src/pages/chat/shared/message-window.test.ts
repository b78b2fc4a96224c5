import { describe, expect, it } from 'vitest';
import { of } from 'rxjs';
import type { CachedDatabase } from '../../../platform/db/db.service';
import { type QuerySpec, evaluateQuery } from '../../../platform/db/query';
import { toListRecords } from '../../../platform/db/records';
import type { Json } from '../../../platform/db/tree';
import { MESSAGE_PAGE, MessageWindow } from './message-window';

/** A conversation of `count` messages under time-ordered keys, answered by the data layer's own query code. */
function conversation(count: number) {
  // Keys are zero-padded so that string order equals numeric order: k0009 sorts before k0010,
  // whereas k9 would sort after k10.
  const messages: Record<string, Json> = {};
  // Keys in time order; every tenth author's clock runs a minute behind.
  for (let i = 0; i < count; i++) messages[`k${String(i).padStart(4, '0')}`] = { sender: 'ann', type: 'message', message: `m${i}`, createdDate: 1000 * i - (i % 10 === 9 ? 60000 : 0) };
  const asked: QuerySpec[] = [];
  const db = {
    list: (_path: string, spec: QuerySpec) => {
      asked.push(spec);
      return of(toListRecords(evaluateQuery(messages, spec)));
    },
  } as unknown as CachedDatabase;
  return { db, asked };
}

describe('the message window', () => {
  it('shows the latest page first, by the authors` clocks, and reaches back a page at a time', () => {
    // 105 messages, m0 to m104: two full pages and a remainder of five.
    const { db, asked } = conversation(MESSAGE_PAGE * 2 + 5);
    const window = new MessageWindow(db, 'chats/people/ann,ben/messages', () => undefined);
    window.start();
    expect(window.messages).toHaveLength(MESSAGE_PAGE);
    expect(window.messages!.at(-1)!.message).toBe(`m${MESSAGE_PAGE * 2 + 4}`);
    // m59 was written after m58 but its author's clock is behind: it shows earlier.
    expect(window.messages!.findIndex((m) => m.message === 'm59')).toBeLessThan(window.messages!.findIndex((m) => m.message === 'm58'));
    // Exactly 50 messages came back for a limit of 50, and a full page counts as a sign of more.
    expect(window.hasOlder).toBe(true);
    window.older();
    window.older();
    expect(window.messages).toHaveLength(MESSAGE_PAGE * 2 + 5);
    expect(window.hasOlder).toBe(false);
    // Each step asks again for everything from the end, not just the next page: 50, then 100, then
    // 150, of which 105 exist.
    expect(asked.map((q) => q.limitToLast)).toEqual([MESSAGE_PAGE, MESSAGE_PAGE * 2, MESSAGE_PAGE * 3]);
  });

  it('has nothing older in a short conversation', () => {
    const window = new MessageWindow(conversation(3).db, 'chats/group/g/messages', () => undefined);
    window.start();
    expect([window.messages!.length, window.hasOlder]).toEqual([3, false]);
  });
});
