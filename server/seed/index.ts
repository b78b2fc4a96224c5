import type { DatabaseAdmin } from '../contracts.ts';
import { demoEvent } from './demo-event.ts';
import { DEMO_ACCOUNTS } from './ids.ts';

export { demoEvent } from './demo-event.ts';
export { DEMO_ACCOUNTS } from './ids.ts';
export { createAdminEndpoint, writeServerInfo } from './admin-endpoint.ts';

export interface SeedOptions {
  seed: 'demo' | 'none';
  /** The first start's time; the event days are placed from it. Defaults to the clock. */
  now?: number;
  log: { info(message: string): void };
  /** The server's sign-in index; the demo accounts sign in with their addresses through it. */
  addresses?: { bind(uid: string, email: string): boolean | Promise<boolean> };
}

/**
 * Loads the demo event into an empty database in one atomic update and answers whether it
 * wrote. A database counts as empty while it has no `settings` node; the demo always writes
 * one, so a restart never seeds twice. With `seed` "none" nothing is written, and an event
 * emptied on purpose stays empty.
 */
export async function seedIfEmpty(database: DatabaseAdmin, options: SeedOptions): Promise<boolean> {
  if (options.seed === 'none') return false;
  if ((await database.get('settings')) !== null) return false;
  const tree = demoEvent(options.now ?? Date.now());
  await database.update('', tree);
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    if (options.addresses && !(await options.addresses.bind(account.uid, account.email))) {
      options.log.info(`${account.email} signs in to another account already; the demo account keeps no sign-in address`);
    }
  }
  const sessions = Object.keys(tree['schedule'] as object).length;
  options.log.info(`loaded the demo event: ${sessions} sessions, accounts admin@, moderator@ and attendee@kelvora.test`);
  return true;
}
