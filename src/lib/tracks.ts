/** Track colours: the ten keys a track may carry, their labels and the colours they stand for. */

export interface TrackColor {
  key: string;
  label: string;
  color: string;
}

/** In the order the tracks page offers them; the labels are shown as written. */
export const TRACK_COLORS: readonly TrackColor[] = [
  { key: 'blue', label: 'Blue', color: '#478aff' },
  { key: 'red', label: 'Red', color: '#AC282B' },
  { key: 'radiant-orange', label: 'Radiant Orange', color: '#FE4C52' },
  { key: 'gray', label: 'Gray', color: '#8E8D93' },
  { key: 'purple', label: 'Purpule', color: '#B16BE3' },
  { key: 'orange', label: 'Orange', color: '#FD8B2D' },
  { key: 'yellow', label: 'Yellow', color: '#FED035' },
  { key: 'green', label: 'Green', color: '#69BB7B' },
  { key: 'greenish-blue', label: 'Greenish Blue', color: '#3BC7C4' },
  { key: 'indigo', label: 'Indigo', color: '#60C' },
];

export const TRACK_COLOR_KEYS: readonly string[] = TRACK_COLORS.map((c) => c.key);

/** The colour of a key, or undefined for a key that is none of the ten. */
export function trackColor(key: unknown): string | undefined {
  return TRACK_COLORS.find((c) => c.key === key)?.color;
}

/** The schedule filter's dots, where "purple" shows in the colour of "radiant-orange". */
export function filterDotColor(key: unknown): string | undefined {
  return key === 'purple' ? trackColor('radiant-orange') : trackColor(key);
}
