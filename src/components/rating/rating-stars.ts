/** Star rows: five icon names drawn from a rating. */

export type StarIcon = 'star' | 'star-half' | 'star-outline';

/** An average: full stars below it, a half star at a fractional part, outlines after. */
export function starIcons(rate: number): StarIcon[] {
  const icons: StarIcon[] = ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline'];
  for (let i = 0; i < 5; i++) if (i < rate) icons[i] = 'star';
  const whole = Math.trunc(rate);
  if (rate % 1 !== 0 && whole >= 0 && whole < 5) icons[whole] = 'star-half';
  return icons;
}

/** A choice: the star at `index` (0 to 4) and all before it lit. */
export function chosenStars(index: number): StarIcon[] {
  return [0, 1, 2, 3, 4].map((i) => (i <= index ? 'star' : 'star-outline'));
}

export interface FeedbackRecord {
  uid: string;
  sessionId: string;
  message: string;
  rating: number;
  /** UTC epoch milliseconds as digits. */
  createdDate: string;
}

/** The average and count of the ratings stored for a session (non-numbers count as 0, as summed). */
export function averageOf(records: readonly { rating?: unknown }[]): { rate: number; count: number } {
  if (records.length === 0) return { rate: 0, count: 0 };
  const sum = records.reduce((n, r) => n + (typeof r.rating === 'number' ? r.rating : 0), 0);
  return { rate: sum / records.length, count: records.length };
}
