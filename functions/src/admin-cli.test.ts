/*
 * Runs the hosted administration commands in-process against a local backend and checks them by
 * reading the database back. One backend serves the whole suite and is emptied before each test,
 * so a test first writes the user records and address bindings it needs. The address book works on
 * that same database, which lets a test bind an address that the command then resolves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseAddressBook } from '../../server/functions/database-stores.ts';
import { DEMO_ACCOUNTS } from '../../server/seed/index.ts';
import { runHostedAdmin } from './admin-cli.ts';
import { startHostedBackend, type HostedBackend } from './testing.ts';

/** The hosted administration commands, through the admin SDK against the local server. */
describe('npm run admin:hosted', () => {
  let hosted: HostedBackend;
  let addresses: DatabaseAddressBook;

  beforeAll(async () => {
    hosted = await startHostedBackend();
    addresses = new DatabaseAddressBook(() => hosted.backend.database);
  }, 60000);
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => hosted?.close());
  // Setting the root to null deletes everything, bindings included. The demo test depends on it,
  // since the seed loads only into an empty database.
  beforeEach(async () => {
    await hosted.backend.database.set('/', null);
  });

  // Both records carry the same email, but only "real" is bound to it, so the role must land there
  // and leave the squatter without one. The capitals in the argument show that the lookup ignores
  // case.
  it('raises the account that signs in with the address, never one that only wrote it into its record', async () => {
    await hosted.backend.database.set('users', { real: { uid: 'real', email: 'chair@example.org' }, squatter: { uid: 'squatter', email: 'chair@example.org' } });
    await addresses.bind('real', 'chair@example.org');
    expect(await runHostedAdmin(hosted.app, ['role', 'Chair@Example.org', '99'])).toContain('roleValue is now 99');
    expect(await hosted.backend.database.get('users/real/roleValue')).toBe(99);
    expect(await hosted.backend.database.get('users/squatter/roleValue')).toBeNull();
  });

  // Unblocking removes the flag, so the path reads null afterwards, not false.
  it('blocks and unblocks', async () => {
    await hosted.backend.database.set('users/u1', { uid: 'u1', email: 'u1@example.org' });
    await addresses.bind('u1', 'u1@example.org');
    await runHostedAdmin(hosted.app, ['block', 'u1@example.org']);
    expect(await hosted.backend.database.get('users/u1/disabled')).toBe(true);
    await runHostedAdmin(hosted.app, ['unblock', 'u1@example.org']);
    expect(await hosted.backend.database.get('users/u1/disabled')).toBeNull();
  });

  // The first row parses and fails at the lookup, because the database is empty. The other two
  // fail in parsing, 42 being no accepted role and "promote" no command, and their error carries
  // the usage text, which names admin:hosted.
  it.each([
    [['role', 'nobody@example.org', '99'], /no user signs in with the address/],
    [['role', 'a@example.org', '42'], /admin:hosted/],
    [['promote', 'a@example.org'], /admin:hosted/],
  ])('refuses %j', async (args, message) => {
    await expect(runHostedAdmin(hosted.app, args)).rejects.toThrow(message);
  });

  it('loads the demo event into an empty database once, its accounts signing in with their addresses', async () => {
    expect(await runHostedAdmin(hosted.app, ['demo'])).toContain('loaded the demo event');
    expect(await hosted.backend.database.get('settings/timeZone')).toBe('Europe/Berlin');
    for (const account of Object.values(DEMO_ACCOUNTS)) expect(await addresses.uidOf(account.email)).toBe(account.uid);
    // The first run left an event behind, so the same command now reports that it loaded nothing.
    expect(await runHostedAdmin(hosted.app, ['demo'])).toContain('nothing loaded');
  });
});
