import type { Area } from './names.ts';

/** What the server knows of the caller, all of it read from the database, never from the request. */
export interface Caller {
  uid: string;
  /** Role 20 (moderator) or 99 (administrator). */
  staff: boolean;
  disabled: boolean;
}

/**
 * `download` is a download without the object's token (with it, anyone holding the address
 * downloads); `metadata` reads the object's metadata, whose tokens only a caller who may
 * `write` the object is shown; `list` lists a folder.
 */
export type Operation = 'list' | 'metadata' | 'download' | 'write' | 'delete';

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

function active(caller: Caller | null): caller is Caller {
  return caller !== null && !caller.disabled;
}

/** The right to store at the name: a new object, or a replacement of the one there. */
function mayWrite({ area, caller, uploader, member }: AccessRequest): boolean {
  if (!active(caller)) return false;
  const ownsExisting = uploader === undefined || uploader === caller.uid;
  switch (area.kind) {
    case 'media':
      return caller.staff;
    case 'profile':
      return caller.uid === area.uid;
    case 'userUpload':
      // A browser-named profile picture: anyone signed in may add one, only its uploader replaces it.
      return ownsExisting;
    case 'chat':
      return area.parties.includes(caller.uid) && ownsExisting;
    case 'groupChat':
      return member === true && ownsExisting;
    case 'group':
      return member === true;
    case 'other':
      return false;
  }
}

function mayDelete({ area, caller, uploader }: AccessRequest): boolean {
  if (!active(caller)) return false;
  switch (area.kind) {
    case 'media':
      return caller.staff;
    case 'profile':
      return caller.uid === area.uid;
    case 'userUpload':
      return uploader === caller.uid;
    default:
      return false;
  }
}

/** A conversation's pictures are read by its two parties, or by the group's members, whoever of them stored one. */
function isParty({ area, caller, member }: AccessRequest): boolean {
  if (caller === null) return false;
  if (area.kind === 'chat') return area.parties.includes(caller.uid);
  return area.kind === 'groupChat' && member === true;
}

/** Metadata without tokens: public for published pictures, for staff elsewhere outside chats. */
function publicMetadata({ area, caller }: AccessRequest): boolean {
  if (area.kind === 'media' || area.kind === 'profile' || area.kind === 'userUpload' || area.kind === 'group') return true;
  return area.kind === 'other' && active(caller) && caller.staff;
}

/** Deny by default; each area names who may list, read, write and delete in it. */
export function decide(request: AccessRequest): Decision {
  const refusal: Decision = request.caller === null && request.area.kind !== 'other' ? 401 : 403;
  let allowed: boolean;
  switch (request.operation) {
    case 'write':
      allowed = mayWrite(request);
      break;
    case 'delete':
      allowed = mayDelete(request);
      break;
    case 'download':
      allowed = mayWrite(request) || isParty(request);
      break;
    case 'metadata':
      allowed = mayWrite(request) || isParty(request) || publicMetadata(request);
      break;
    case 'list':
      // Chat pictures are the parties' alone: not even staff list them.
      allowed = active(request.caller) && request.caller.staff && request.area.kind !== 'chat' && request.area.kind !== 'groupChat';
      break;
  }
  return allowed ? 'allow' : refusal;
}

/** Role 20 or 99, stored as a number or as its digit text. */
export function isStaffRole(roleValue: unknown): boolean {
  const role = typeof roleValue === 'number' ? roleValue : typeof roleValue === 'string' && /^\d+$/.test(roleValue) ? Number(roleValue) : NaN;
  return role === 20 || role === 99;
}
