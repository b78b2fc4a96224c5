import type { DatabaseAdmin } from '../contracts.ts';

export const ADMIN_USAGE = [
  'usage: npm run admin -- role <email> <99|20|0>',
  '       npm run admin -- block <email>',
  '       npm run admin -- unblock <email>',
].join('\n');

export type AdminRequest =
  | { command: 'role'; email: string; role: 99 | 20 | 0 }
  | { command: 'block'; email: string }
  | { command: 'unblock'; email: string };

/** A refused command: "usage" for a malformed one (exit 2); an address no account signs in with (exit 1). */
export class AdminError extends Error {
  constructor(
    readonly code: 'usage' | 'not-found',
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

/** The server's index of sign-in addresses, the one way from an address to an account. */
export interface AddressLookup {
  uidOf(email: string): string | null | Promise<string | null>;
}

export interface AdminResult {
  uid: string;
  email: string;
  /** What the command changed, for the message. */
  change: string;
}

/**
 * Applies a checked request to the account that signs in with the address. The `email` field
 * of user records is written by their owners, so it never names the account.
 */
export async function applyAdminRequest(database: DatabaseAdmin, addresses: AddressLookup, request: AdminRequest): Promise<AdminResult> {
  const uid = await addresses.uidOf(request.email);
  if (!uid || (await database.get(`users/${uid}`)) === null) throw new AdminError('not-found', `no user signs in with the address ${request.email}`);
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
