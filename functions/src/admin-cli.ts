/**
 * The administration commands against the hosted backend, run from an operator's machine with
 * the admin SDK and the operator's own credentials (`gcloud auth application-default login`, or
 * GOOGLE_APPLICATION_CREDENTIALS naming a service account key):
 *
 *   PROJECT_ID=<project> DATABASE_URL=<database address> npm run admin:hosted -- role <email> <99|20|0>
 *                                                                        ... block <email> | unblock <email> | demo
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { DatabaseAddressBook } from '../../server/functions/database-stores.ts';
import { AdminError, applyAdminRequest, parseAdminArgs } from '../../server/seed/admin-commands.ts';
import { seedIfEmpty } from '../../server/seed/index.ts';
import { adminDatabase, adminSessions } from './admin-wiring.ts';

export const HOSTED_ADMIN_USAGE = [
  'usage: npm run admin:hosted -- role <email> <99|20|0>',
  '       npm run admin:hosted -- block <email>',
  '       npm run admin:hosted -- unblock <email>',
  '       npm run admin:hosted -- demo        (loads the demo event into an empty database)',
].join('\n');

/** Runs one command and answers what it did; throws AdminError for a refused one. */
export async function runHostedAdmin(app: App, args: readonly string[]): Promise<string> {
  const database = adminDatabase(getDatabase(app));
  const addresses = new DatabaseAddressBook(() => database);
  if (args[0] === 'demo' && args.length === 1) {
    const loaded = await seedIfEmpty(database, { seed: 'demo', addresses, log: { info: () => {} } });
    return loaded ? 'loaded the demo event: accounts admin@, moderator@ and attendee@kelvora.test' : 'the database holds an event already: nothing loaded';
  }
  let request;
  try {
    request = parseAdminArgs(args);
  } catch (err) {
    throw err instanceof AdminError && err.code === 'usage' ? new AdminError('usage', HOSTED_ADMIN_USAGE) : err;
  }
  const result = await applyAdminRequest(database, addresses, request);
  // The hosted auth keeps its own switch; a block also ends the sessions at once.
  const sessions = adminSessions(getAuth(app));
  if (request.command !== 'role') await sessions.setDisabled(result.uid, request.command === 'block');
  if (request.command === 'block') await sessions.revokeUser(result.uid);
  return `${result.email} (${result.uid}): ${result.change}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const projectId = process.env['PROJECT_ID'];
  const databaseURL = process.env['DATABASE_URL'];
  if (!projectId || !databaseURL) {
    console.error(`PROJECT_ID and DATABASE_URL name the hosted project and its database\n${HOSTED_ADMIN_USAGE}`);
    process.exit(2);
  }
  const app = initializeApp({ projectId, databaseURL });
  try {
    console.log(await runHostedAdmin(app, process.argv.slice(2)));
    process.exit(0);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(err instanceof AdminError && err.code === 'usage' ? 2 : 1);
  }
}
