/*
 * Turns a fixed list of ratings into the `feedbacks` node, keyed by session id and then by uid.
 * The ids come from `sessionIdByName`, so the schedule must be built first, and a name that
 * differs from its session title makes that lookup throw.
 */
import { DEMO_ACCOUNTS } from './ids.ts';
import { DEMO_INVITER } from './social.ts';

const HOUR = 3_600_000;

/** Ratings given before the demo starts, so that the feedback pages have something to show. */
const RATINGS: { session: string; uid: string; rating: number; message: string; hoursAgo: number }[] = [
  { session: 'Opening keynote: Events that remember you', uid: DEMO_INVITER.uid, rating: 5, message: 'The best start to an event I can remember.', hoursAgo: 30 },
  { session: 'Opening keynote: Events that remember you', uid: DEMO_ACCOUNTS.moderator.uid, rating: 4, message: 'Inspiring, a little long.', hoursAgo: 26 },
  { session: 'Opening keynote: Events that remember you', uid: DEMO_ACCOUNTS.attendee.uid, rating: 5, message: '', hoursAgo: 20 },
  { session: 'Offline-first apps in practice', uid: DEMO_INVITER.uid, rating: 3, message: 'Good examples; the slides were hard to read from the back.', hoursAgo: 12 },
];

export function buildFeedback({ now, sessionIdByName }: { now: number; sessionIdByName: (name: string) => string }) {
  const feedbacks: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const r of RATINGS) {
    const sessionId = sessionIdByName(r.session);
    // The first rating creates the session's inner record and later ones join it; a repeated
    // session and uid would replace the earlier entry. 30 hours ago is stored as the text of `now
    // - 108000000`.
    (feedbacks[sessionId] ??= {})[r.uid] = { uid: r.uid, sessionId, message: r.message, rating: r.rating, createdDate: String(now - r.hoursAgo * HOUR) };
  }
  return { feedbacks };
}
