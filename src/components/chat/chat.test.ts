/*
 * Pins the two pure helpers behind a conversation's badge: what counts as unread and which line
 * the newest message gives.
 */
import { describe, expect, it } from 'vitest';
import { lastMessageText, unreadCount } from './chat';

describe('conversation badge', () => {
  // A count held as text or below zero reads as 0.
  it.each([
    [null, 0],
    [{}, 0],
    [{ count: 3 }, 3],
    [{ count: '3' }, 0],
    [{ count: -1 }, 0],
  ])('the unread record %j counts %i', (record, count) => {
    expect(unreadCount(record)).toBe(count);
  });

  it.each([
    [{ type: 'message', message: 'See you there' }, 'See you there'],
    [{ type: 'picture', picture: 'https://img.example.com/a.jpg' }, 'Picture'],
    [{ type: 'message' }, ''],
  ] as const)('the newest message %j reads %j', (message, text) => {
    expect(lastMessageText(message)).toBe(text);
  });
});
