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

/**
 * What a rule may ask of a request. `staff` and `active` are of a caller who is not blocked;
 * `party` and `member` of any signed-in caller; `fresh`: no object is stored at the name yet;
 * `uploader`: the caller stored the object there.
 */
export type Fact = 'signedIn' | 'active' | 'staff' | 'ownProfile' | 'party' | 'member' | 'fresh' | 'uploader';

/** Allowed when every fact of one of the terms holds: [[]] is anyone, [] is nobody. */
export type Rule = Fact[][];

const ANYONE: Rule = [[]];
const NOBODY: Rule = [];

/**
 * The storage's access table: area by operation. The local storage decides by it (`decide`),
 * and the hosted store's rules file is generated from it (`hosted-rules.ts`).
 */
export const STORAGE_ACCESS: Record<Area['kind'], Record<Operation, Rule>> = {
  media: { list: [['staff']], metadata: ANYONE, download: [['staff']], write: [['staff']], delete: [['staff']] },
  profile: { list: [['staff']], metadata: ANYONE, download: [['active', 'ownProfile']], write: [['active', 'ownProfile']], delete: [['active', 'ownProfile']] },
  // A browser-named profile picture: anyone signed in may add one, only its uploader replaces it.
  userUpload: {
    list: [['staff']],
    metadata: ANYONE,
    download: [['active', 'fresh'], ['active', 'uploader']],
    write: [['active', 'fresh'], ['active', 'uploader']],
    delete: [['active', 'uploader']],
  },
  // A conversation's pictures are read by its two parties, or by the group's members, whoever of
  // them stored one; not even staff list them.
  chat: { list: NOBODY, metadata: [['party']], download: [['party']], write: [['active', 'party', 'fresh'], ['active', 'party', 'uploader']], delete: NOBODY },
  groupChat: { list: NOBODY, metadata: [['member']], download: [['member']], write: [['active', 'member', 'fresh'], ['active', 'member', 'uploader']], delete: NOBODY },
  group: { list: [['staff']], metadata: ANYONE, download: [['active', 'member']], write: [['active', 'member']], delete: NOBODY },
  other: { list: [['staff']], metadata: [['staff']], download: NOBODY, write: NOBODY, delete: NOBODY },
};

/** Whether a fact holds for the request. */
function holds(fact: Fact, { area, caller, uploader, member }: AccessRequest): boolean {
  switch (fact) {
    case 'signedIn':
      return caller !== null;
    case 'active':
      return caller !== null && !caller.disabled;
    case 'staff':
      return caller !== null && !caller.disabled && caller.staff;
    case 'ownProfile':
      return caller !== null && area.kind === 'profile' && area.uid === caller.uid;
    case 'party':
      return caller !== null && area.kind === 'chat' && area.parties.includes(caller.uid);
    case 'member':
      return caller !== null && member === true;
    case 'fresh':
      return uploader === undefined;
    case 'uploader':
      return caller !== null && uploader !== undefined && uploader === caller.uid;
  }
}

/** Deny by default; the table names who may list, read, write and delete in each area. */
export function decide(request: AccessRequest): Decision {
  const refusal: Decision = request.caller === null && request.area.kind !== 'other' ? 401 : 403;
  const rule = STORAGE_ACCESS[request.area.kind][request.operation];
  return rule.some((term) => term.every((fact) => holds(fact, request))) ? 'allow' : refusal;
}

/** Role 20 or 99, stored as a number or as its digit text. */
export function isStaffRole(roleValue: unknown): boolean {
  const role = typeof roleValue === 'number' ? roleValue : typeof roleValue === 'string' && /^\d+$/.test(roleValue) ? Number(roleValue) : NaN;
  return role === 20 || role === 99;
}
