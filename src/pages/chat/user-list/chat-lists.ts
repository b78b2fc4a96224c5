/** How the chats page builds its lists from what the database delivers; plain functions. */
import { type AcquaintanceRecord, isSet } from '../../../lib/chat';

type Keyed = { readonly $key?: string | null };

/** Records with a non-empty key that pass `keep`, each key once (the first one wins). */
export function keptOnce<T extends Keyed>(records: readonly T[], keep: (record: T) => boolean = () => true): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const record of records) {
    const key = record.$key;
    if (typeof key !== 'string' || key === '' || seen.has(key) || !keep(record)) continue;
    seen.add(key);
    out.push(record);
  }
  return out;
}

/** The registered users, disabled ones included; the own row is hidden by the page, not dropped. */
export function registeredPeople<T extends Keyed & { registrationComplete?: unknown }>(records: readonly T[]): T[] {
  return keptOnce(records, (r) => Boolean(r.registrationComplete));
}

export type Invitation = AcquaintanceRecord & { uid: string };

/**
 * The waiting invitations after one emission of the own acquaintance records. The list is
 * updated, not rebuilt: an entry keeps its fields and its place; new ones go to the end; an
 * answered or withdrawn one leaves. Records marked `reject` are to be deleted (`toDelete`).
 */
export function nextInvitations(
  current: readonly Invitation[],
  emission: readonly (AcquaintanceRecord & Keyed)[],
): { invitations: Invitation[]; toDelete: string[] } {
  const list = [...current];
  const toDelete: string[] = [];
  const present = new Set<string>();
  for (const record of emission) {
    const key = record.$key;
    if (typeof key !== 'string' || key === '') continue;
    present.add(key);
    const at = () => list.findIndex((entry) => entry.uid === key);
    if ((record.accept === false || (record.accept as unknown) === 0) && at() === -1) list.push({ ...record, uid: key });
    if (isSet(record.accept) || isSet(record.reject)) {
      const i = at();
      if (i >= 0) list.splice(i, 1);
    }
    if (isSet(record.reject)) toDelete.push(key);
  }
  return { invitations: list.filter((entry) => present.has(entry.uid)), toDelete };
}
