/**
 * What the hosted functions do on database writes: the likes recount, and the claims that the
 * hosted storage rules read in place of the database.
 */
import type { Auth } from 'firebase-admin/auth';
import type { DatabaseAdmin, JsonValue } from '../../server/contracts.ts';
import { countUpdates } from '../../server/jobs/likes.ts';
import { storageClaims } from '../../server/storage/claims.ts';

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings `likes/<type>/<id>/count` in line with the record's true flags, after any write of one
 * of them. Counted from the flags in one transaction, so repeated or reordered events agree; a
 * removed record stays removed.
 */
export async function recountLikes(database: DatabaseAdmin, type: string, id: string): Promise<void> {
  await database.transaction(`likes/${type}/${id}`, (current) => {
    // Never aborted: the SDK may hand over a cached value, and only a write (of what is there,
    // when nothing is to change) has the server confirm it or send the current one.
    if (!isObject(current)) return current;
    const count = countUpdates({ [type]: { [id]: current } })[`${type}/${id}/count`];
    return count === undefined ? current : { ...current, count };
  });
}

/** The group ids whose members include uid. */
async function groupsOf(database: DatabaseAdmin, uid: string): Promise<string[]> {
  const groups = await database.get('groups');
  if (!isObject(groups)) return [];
  return Object.entries(groups)
    .filter(([, group]) => isObject(group) && isObject(group['members']) && group['members'][uid] === true)
    .map(([id]) => id);
}

/** Writes the claims of uid from its record and its groups; an account not signed in yet has none to keep. */
export async function syncStorageClaims(database: DatabaseAdmin, auth: Pick<Auth, 'setCustomUserClaims'>, uid: string): Promise<void> {
  const [roleValue, disabled, groups] = await Promise.all([database.get(`users/${uid}/roleValue`), database.get(`users/${uid}/disabled`), groupsOf(database, uid)]);
  try {
    await auth.setCustomUserClaims(uid, { ...storageClaims({ roleValue, disabled }, groups) });
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
  }
}
