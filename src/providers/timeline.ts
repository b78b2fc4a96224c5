/** The schedule timeline: sessions of one day (or all days), marked shown or hidden. */
import { convertFromUtcToTz, dayKey } from './time-zone';

export interface TimelineSession {
  name?: string;
  startTime?: unknown;
  /** A list as the app writes it; stored, it can come back with holes or as an object keyed by index. */
  tracks?: { name?: string }[] | Record<string, { name?: string } | null> | null;
  hide?: boolean;
}

export interface Timeline<S> {
  date: string;
  shownSessions: number;
  sessions: S[];
}

/** Lower-cased words of a search text; ",", "." and "-" split like blanks. */
export function searchWords(queryText: string | null | undefined): string[] {
  return (queryText ?? '')
    .toLowerCase()
    .replace(/[,.-]/g, ' ')
    .split(' ')
    .filter((w) => w !== '');
}

/** The present track entries of a session, whatever the stored shape: a list with holes, an object keyed by index, nothing. */
export function presentTracks(tracks: unknown): { name?: string }[] {
  const entries = Array.isArray(tracks) ? tracks : tracks && typeof tracks === 'object' ? Object.values(tracks) : [];
  return entries.filter((t): t is { name?: string } => !!t && typeof t === 'object');
}

/** Hidden unless a word occurs in the name (or there are none) and some track is not excluded. */
export function filterSession(session: TimelineSession, words: readonly string[], excludeTracks: readonly string[]): void {
  const name = String(session.name ?? '').toLowerCase();
  const textMatch = words.length === 0 || words.some((w) => name.includes(w));
  const trackMatch = presentTracks(session.tracks).some((t) => !excludeTracks.includes(t.name as string));
  session.hide = !(textMatch && trackMatch);
}

export function buildTimeline<S extends TimelineSession>(
  sessions: readonly S[],
  day: string,
  queryText: string,
  excludeTracks: readonly string[],
  zone: string | null | undefined,
): Timeline<S> {
  const keyed = sessions.map((s) => ({ s, key: dayKey(s.startTime, zone) }));
  const chosen = day === 'all' ? keyed : keyed.filter((k) => k.key === day);
  if (day !== 'all' && chosen.length === 0) return { date: day, shownSessions: 0, sessions: [] };
  const words = searchWords(queryText);
  for (const { s } of chosen) filterSession(s, words, excludeTracks);
  if (day === 'all') {
    const start = (s: S) => convertFromUtcToTz(s.startTime, zone).startOf('day').toMillis() || 0;
    // Array.prototype.sort is stable: sessions of one day keep the list's (key) order.
    chosen.sort((a, b) => start(a.s) - start(b.s));
  }
  const result = chosen.map((k) => k.s);
  return { date: day, shownSessions: result.filter((s) => !s.hide).length, sessions: result };
}
