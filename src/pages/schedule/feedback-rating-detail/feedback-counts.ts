/** The feedback chart's counts: ratings 1 to 5 counted; anything else listed but counted nowhere. */
export const DOUGHNUT_LABELS = ['1 Star', '2 Stars', '3 Stars', '4 Stars', '5 Stars'];

export function ratingCounts(records: readonly { rating?: unknown }[]): number[] {
  const counts = [0, 0, 0, 0, 0];
  for (const r of records) if (r.rating === 1 || r.rating === 2 || r.rating === 3 || r.rating === 4 || r.rating === 5) counts[r.rating - 1]!++;
  return counts;
}
