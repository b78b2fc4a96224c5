import type { Area } from './names.ts';

/** What the server knows of the caller, all of it read from the database, never from the request. */
export interface Caller {
  uid: string;
  /** Role 20 (moderator) or 99 (administrator). */
  staff: boolean;
  disabled: boolean;
}

export type Operation = 'read' | 'write' | 'delete';

export interface AccessRequest {
  operation: Operation;
  area: Area;
  /** null when signed out. */
  caller: Caller | null;
  /** Who stored the object now at the name, or undefined when there is none. null: server code. */
  uploader?: string | null | undefined;
  /** For a group's pictures: whether the caller is a member of that group. */
  member?: boolean;
}

/** allow, or the status of the refusal: 401 when signing in could help, 403 otherwise. */
export type Decision = 'allow' | 401 | 403;

/** Deny by default; each area names who may read, write and delete in it. */
export function decide(request: AccessRequest): Decision {
  const { operation, area, caller } = request;
  if (operation === 'read') {
    if (area.kind === 'media') return 'allow';
    if (!caller) return 401;
    // A conversation's pictures are for its two parties, staff included only when a party.
    if (area.kind === 'chat') return area.parties.includes(caller.uid) ? 'allow' : 403;
    if (caller.staff) return 'allow';
    return area.kind === 'other' ? 403 : 'allow';
  }

  if (!caller) return area.kind === 'other' ? 403 : 401;
  if (caller.disabled) return 403;
  const ownsExisting = request.uploader === undefined || request.uploader === caller.uid;

  switch (area.kind) {
    case 'media':
      return caller.staff ? 'allow' : 403;
    case 'profile':
      return caller.uid === area.uid ? 'allow' : 403;
    case 'userUpload':
      // A browser-named profile picture: anyone signed in may add one, only its uploader replaces or removes it.
      return ownsExisting ? 'allow' : 403;
    case 'chat':
      if (operation === 'delete') return 403;
      return area.parties.includes(caller.uid) && ownsExisting ? 'allow' : 403;
    case 'groupChat':
      if (operation === 'delete') return 403;
      return request.member === true && ownsExisting ? 'allow' : 403;
    case 'group':
      if (operation === 'delete') return 403;
      return request.member === true ? 'allow' : 403;
    case 'other':
      return 403;
  }
}

/** Role 20 or 99, stored as a number or as its digit text. */
export function isStaffRole(roleValue: unknown): boolean {
  const role = typeof roleValue === 'number' ? roleValue : typeof roleValue === 'string' && /^\d+$/.test(roleValue) ? Number(roleValue) : NaN;
  return role === 20 || role === 99;
}
