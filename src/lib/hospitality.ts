/** Hospitality items: the three kinds in their three spellings, and the record. */
import { isValidKey } from './keys';

export const HOSPITALITY_KINDS = [
  { path: 'accomodation', value: 'ACCOMODATION', label: 'Accomodation' },
  { path: 'parking', value: 'PARKING', label: 'Parking' },
  { path: 'shuttles', value: 'SHUTTLES', label: 'Shuttles' },
] as const;

export type HospitalityKind = (typeof HOSPITALITY_KINDS)[number]['path'];
export type HospitalityKindValue = (typeof HOSPITALITY_KINDS)[number]['value'];

/** The path segment of a kind handed between screens, in either case; null for anything else. */
export function kindPath(value: unknown): HospitalityKind | null {
  if (typeof value !== 'string') return null;
  const lower = value.toLowerCase();
  return HOSPITALITY_KINDS.find((k) => k.path === lower)?.path ?? null;
}

/** The upper-case value screens hand on, for a kind in either case; null for anything else. */
export function kindValue(value: unknown): HospitalityKindValue | null {
  const path = kindPath(value);
  return HOSPITALITY_KINDS.find((k) => k.path === path)?.value ?? null;
}

/** `hospitality/<kind>/<id>`, with both segments checked; null when either is unusable. */
export function hospitalityPath(kind: unknown, id: unknown): string | null {
  const path = kindPath(kind);
  return path && isValidKey(id) ? `hospitality/${path}/${id}` : null;
}

export interface HospitalityRecord {
  id?: string;
  name?: string;
  note?: string;
  picture?: string;
  latVal?: number | string;
  lngVal?: number | string;
  location?: 'set' | 'change' | string;
  address1?: string;
  address2?: string;
  city?: string;
  state?: string;
  zipcode?: string;
  website?: string;
  phone?: string;
  [field: string]: unknown;
}

/** The card's third line: city, state and postal code, each pair joined by a blank, a no-break space and a blank. */
export function cityLine(item: HospitalityRecord): string {
  return [item.city, item.state, item.zipcode].map((v) => (v === undefined || v === null ? '' : String(v))).join(' \u00a0 ');
}
