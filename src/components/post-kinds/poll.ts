/** Poll counting, results and expiry, as plain functions over the stored options. */

export interface PollOption {
  name?: string;
  users?: Record<string, unknown>;
}

/** Longest delay a web view's timer takes (2^31 - 1 ms, about 24.8 days). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The options by position; a missing or malformed position is null (no answer). */
export function pollOptions(options: unknown): (PollOption | null)[] {
  let list: unknown[] = [];
  if (Array.isArray(options)) list = options;
  else if (options && typeof options === 'object') {
    // Stored with gaps, the list may come back as an object keyed by position.
    const byIndex = options as Record<string, unknown>;
    const max = Math.max(-1, ...Object.keys(byIndex).filter((k) => /^\d+$/.test(k)).map(Number));
    list = Array.from({ length: max + 1 }, (_, i) => byIndex[String(i)]);
  }
  return list.map((o) => (o && typeof o === 'object' && !Array.isArray(o) ? (o as PollOption) : null));
}

function voters(option: PollOption | null): string[] {
  const users = option?.users;
  if (!users || typeof users !== 'object') return [];
  return Object.keys(users).filter((uid) => users[uid] === true);
}

export interface PollStatus {
  /** Votes per position, 0 for a missing one. */
  counts: number[];
  total: number;
  /** The user's id is among some option's voters. */
  voted: boolean;
  /** The expiry has passed (strictly before now); a poll without one never expires. */
  expired: boolean;
}

export function pollStatus(options: unknown, uid: string | null | undefined, expiryTime: unknown, now: number): PollStatus {
  const list = pollOptions(options);
  const counts = list.map((o) => voters(o).length);
  const voted = !!uid && list.some((o) => voters(o).includes(uid));
  const expired = typeof expiryTime === 'number' && Number.isFinite(expiryTime) && expiryTime < now;
  return { counts, total: counts.reduce((a, b) => a + b, 0), voted, expired };
}

export interface ResultSegment {
  index: number;
  /** Share of all votes, 0 to 100, not rounded: the segment's width in per cent. */
  width: number;
  /** The share rounded to a whole number, halves up, with "%". */
  label: string;
}

/** One segment per present option; null when nobody has voted ("No. votes"). */
export function resultSegments(options: unknown, counts: number[]): ResultSegment[] | null {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total <= 0) return null;
  const segments: ResultSegment[] = [];
  pollOptions(options).forEach((option, index) => {
    if (!option) return;
    const width = ((counts[index] ?? 0) / total) * 100;
    segments.push({ index, width, label: `${Math.floor(width + 0.5)}%` });
  });
  return segments;
}

/** The position a vote goes to: the last present option whose name is `value`, or -1. */
export function chosenIndex(options: unknown, value: unknown): number {
  const list = pollOptions(options);
  for (let i = list.length - 1; i >= 0; i--) if (list[i] && list[i]!.name === value) return i;
  return -1;
}

/** The name of the first present option: the choice selected when the form opens. */
export function firstChoice(options: unknown): string | undefined {
  return pollOptions(options).find((o) => o !== null)?.name;
}

/**
 * How long to wait before the next expiry check, or null when none is due (expired, or no
 * expiry). Waits longer than a timer takes are split; an expiry equal to now is still open,
 * so the check comes back a millisecond later.
 */
export function nextExpiryCheck(expiryTime: unknown, now: number): number | null {
  if (typeof expiryTime !== 'number' || !Number.isFinite(expiryTime) || expiryTime < now) return null;
  return Math.min(Math.max(expiryTime - now, 1), MAX_TIMER_DELAY_MS);
}
