/** A schedule card's state line and marks, first match winning: cancelled, over, live, plain. */

export type CardState = 'cancelled' | 'over' | 'live' | 'plain';

export interface CardMarks {
  /** The state class on the row. */
  stateClass: string;
  /** The row's `track` attribute. */
  trackColor: string;
  /** The state line; empty for a plain session. */
  state: string;
  /** The badge's symbol. */
  symbol: string;
}

export const CARD_MARKS: Readonly<Record<CardState, CardMarks>> = {
  cancelled: { stateClass: 'session-cancelled', trackColor: 'red', state: 'EVENT CANCELLED', symbol: '✘' },
  over: { stateClass: 'session-over', trackColor: 'grey', state: 'EVENT IS OVER', symbol: '✔' },
  live: { stateClass: 'session-live', trackColor: 'green', state: 'LIVE NOW  ', symbol: '✈' },
  plain: { stateClass: 'session-active', trackColor: 'default', state: '', symbol: '✧' },
};

export function cardState(session: object, over: () => boolean, live: () => boolean): CardState {
  if ((session as { cancelled?: unknown }).cancelled) return 'cancelled';
  if (over()) return 'over';
  if (live()) return 'live';
  return 'plain';
}
