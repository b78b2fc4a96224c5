import type { DatabaseAdmin, JsonValue } from '../contracts.ts';

export const ADMIN_USAGE = [
  'usage: npm run admin -- role <email> <99|20|0>',
  '       npm run admin -- block <email>',
  '       npm run admin -- unblock <email>',
].join('\n');

export type AdminRequest =
  | { command: 'role'; email: string; role: 99 | 20 | 0 }
  | { command: 'block'; email: string }
  | { command: 'unblock'; email: string };

/** A refused command: "usage" for a malformed one (exit 2); an unknown or shared address (exit 1). */
export class AdminError extends Error {
  constructor(
    readonly code: 'usage' | 'not-found' | 'ambiguous',
    message: string,
  ) {
    super(message);
  }
}

const ROLES = new Map<string, 99 | 20 | 0>([
  ['99', 99],
  ['20', 20],
  ['0', 0],
]);

/** Checks a request given as loose values (command-line words or a JSON body). */
export function parseAdminRequest(input: { command?: unknown; email?: unknown; role?: unknown }): AdminRequest {
  const { command, email, role } = input;
  if (typeof email !== 'string' || !email.includes('@')) throw new AdminError('usage', `a user's e-mail address is needed\n${ADMIN_USAGE}`);
  const address = email.trim().toLowerCase();
  if (command === 'block' || command === 'unblock') return { command, email: address };
  if (command === 'role') {
    const value = ROLES.get(typeof role === 'number' ? String(role) : typeof role === 'string' ? role.trim() : '');
    if (value === undefined) throw new AdminError('usage', `the role must be 99 (administrator), 20 (moderator) or 0 (registered user)\n${ADMIN_USAGE}`);
    return { command, email: address, role: value };
  }
  throw new AdminError('usage', ADMIN_USAGE);
}

export function parseAdminArgs(args: readonly string[]): AdminRequest {
  const [command, email, role, ...rest] = args;
  const expected = command === 'role' ? 3 : 2;
  if (args.length !== expected || rest.length > 0) throw new AdminError('usage', ADMIN_USAGE);
  return parseAdminRequest({ command, email, role });
}

/** The ids of the user records that hold the address, compared in lower case. */
export async function findUsersByEmail(database: DatabaseAdmin, email: string): Promise<string[]> {
  const users = await database.get('users');
  if (!users || typeof users !== 'object' || Array.isArray(users)) return [];
  const found: string[] = [];
  for (const [uid, record] of Object.entries(users as Record<string, JsonValue>)) {
    if (!record || typeof record !== 'object' || Array.isArray(record)) continue;
    const stored = (record as Record<string, JsonValue>)['email'];
    if (typeof stored === 'string' && stored.trim().toLowerCase() === email) found.push(uid);
  }
  return found;
}

export interface AdminResult {
  uid: string;
  email: string;
  /** What the command changed, for the message. */
  change: string;
}

/** Applies a checked request to the stored user record. */
export async function applyAdminRequest(database: DatabaseAdmin, request: AdminRequest): Promise<AdminResult> {
  const found = await findUsersByEmail(database, request.email);
  if (found.length === 0) throw new AdminError('not-found', `no user with the address ${request.email}`);
  // Guessing which record is meant could hand a role to the wrong account.
  if (found.length > 1) throw new AdminError('ambiguous', `${found.length} users hold the address ${request.email} (${found.join(', ')}); change the right record in the database`);
  const uid = found[0]!;
  const base = `users/${uid}`;
  switch (request.command) {
    case 'role':
      await database.set(`${base}/roleValue`, request.role);
      return { uid, email: request.email, change: `roleValue is now ${request.role}` };
    case 'block':
      await database.set(`${base}/disabled`, true);
      return { uid, email: request.email, change: 'blocked' };
    case 'unblock':
      await database.remove(`${base}/disabled`);
      return { uid, email: request.email, change: 'unblocked' };
  }
}
