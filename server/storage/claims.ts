/**
 * The custom claims the hosted functions keep on each account for the hosted storage rules,
 * which cannot read the database: whether the user is staff, and the groups they belong to.
 */
import { isStaffRole } from './access.ts';

/** Custom claims are capped at 1000 bytes of JSON by the hosted auth. */
export const CLAIMS_LIMIT = 1000;

export interface StorageClaims {
  staff: boolean;
  groups: string[];
}

/**
 * The claims the rules read: staff for an unblocked moderator or administrator, and the groups
 * the user is a member of, as many as fit (a user in more groups than that cannot store pictures
 * in the rest on the hosted store).
 */
export function storageClaims(user: { roleValue?: unknown; disabled?: unknown } | null, groups: string[]): StorageClaims {
  const claims: StorageClaims = { staff: isStaffRole(user?.roleValue) && user?.disabled !== true, groups: [] };
  for (const id of [...groups].sort()) {
    claims.groups.push(id);
    if (JSON.stringify(claims).length > CLAIMS_LIMIT) {
      claims.groups.pop();
      break;
    }
  }
  return claims;
}
