/*
 * Stores one object for each row of a table, then asks a live server for metadata, bytes and
 * listings as each kind of caller. The expected answers sit in ROWS and LISTINGS and the cases are
 * generated from them, so a new rule is covered by adding a row. All cases share one server and
 * one map of download tokens, which beforeAll fills and the cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET, PEOPLE, bearer, startStorage, uploadMultipart, type StorageServer } from './fixtures.ts';

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');

type Who = 'signedOut' | keyof typeof PEOPLE;
/**
 * The order matters, because the metadata arrays in ROWS are matched to it by index. In the
 * backups row [403, 403, 403, 200, 200, 403] the two 200s belong to moderator and admin.
 */
const EVERYONE: Who[] = ['signedOut', 'attendee', 'other', 'moderator', 'admin', 'blocked'];

interface Row {
  name: string;
  /** Who stores it; null: server code. */
  uploader: keyof typeof PEOPLE | null;
  /** The metadata's status for each of EVERYONE. */
  metadata: number[];
  /** Who is shown its download tokens. */
  tokens: Who[];
  /** Who downloads it without its token. */
  download: Who[];
}

// A blocked administrator keeps no staff rights; attendee and other are the parties of "attendee,other",
// and the attendee alone is a member of the group g1.
const ROWS: Row[] = [
  { name: 'posts/t1.png', uploader: 'admin', metadata: [200, 200, 200, 200, 200, 200], tokens: ['moderator', 'admin'], download: ['moderator', 'admin'] },
  { name: 'users/attendee.jpg', uploader: 'attendee', metadata: [200, 200, 200, 200, 200, 200], tokens: ['attendee'], download: ['attendee'] },
  { name: 'users/1766730000200', uploader: 'attendee', metadata: [200, 200, 200, 200, 200, 200], tokens: ['attendee'], download: ['attendee'] },
  { name: 'chats/attendee,other/1766730000201', uploader: 'attendee', metadata: [401, 200, 200, 403, 403, 403], tokens: ['attendee'], download: ['attendee', 'other'] },
  { name: 'chats/g1/1766730000202', uploader: 'attendee', metadata: [401, 200, 403, 403, 403, 403], tokens: ['attendee'], download: ['attendee'] },
  { name: 'groups/g1.jpg', uploader: 'attendee', metadata: [200, 200, 200, 200, 200, 200], tokens: ['attendee'], download: ['attendee'] },
  { name: 'backups/t.json', uploader: null, metadata: [403, 403, 403, 200, 200, 403], tokens: [], download: [] },
];

const LISTINGS: Array<[string, Who[]]> = [
  ['', ['moderator', 'admin']],
  ['posts/', ['moderator', 'admin']],
  ['users/', ['moderator', 'admin']],
  ['chats/', []],
  ['chats/attendee,other/', []],
];

/** The storage table: listing, metadata and downloads with and without token, for every role. */
describe('storage rights of every role', () => {
  let server: StorageServer;
  const tokens = new Map<string, string>();
  const auth = (who: Who) => (who === 'signedOut' ? {} : bearer(who));
  // The whole name is encoded, slashes included, so the object stays a single path segment.
  const address = (name: string) => `${server.origin}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;

  beforeAll(async () => {
    server = await startStorage();
    for (const row of ROWS) {
      if (row.uploader === null) {
        // Server code answers a path with the token in its query. The origin is added because URL
        // cannot parse a relative path alone.
        const { downloadPath } = await server.storage.putObject(row.name, Buffer.from('{}'), 'application/json');
        tokens.set(row.name, new URL(downloadPath, server.origin).searchParams.get('token')!);
        continue;
      }
      const response = await uploadMultipart(server.origin, row.name, 'image/jpeg', JPEG, bearer(row.uploader));
      expect(response.status).toBe(200);
      tokens.set(row.name, ((await response.json()) as { downloadTokens: string }).downloadTokens);
    }
  });
  afterAll(async () => {
    // The optional call avoids a second error when startStorage failed and server was never
    // assigned.
    await server?.close();
  });

  describe.each(ROWS)('$name', (row) => {
    it.each(EVERYONE.map((who, i) => [who, row.metadata[i]!] as const))('metadata for %s: %i, tokens only to those who may change it', async (who, status) => {
      const response = await fetch(address(row.name), { headers: auth(who) });
      expect(response.status).toBe(status);
      // The status alone does not settle it: everyone gets the metadata of users/attendee.jpg, but
      // only attendee may find downloadTokens in it.
      if (status === 200) expect('downloadTokens' in ((await response.json()) as object)).toBe(row.tokens.includes(who));
    });

    it.each(EVERYONE)('download without the token by %s', async (who) => {
      const plain = await fetch(`${address(row.name)}?alt=media`, { headers: auth(who) });
      // A wrong token has to count as no token, neither opening the object nor shutting out
      // someone who may read it anyway.
      const wrong = await fetch(`${address(row.name)}?alt=media&token=00000000-0000-4000-8000-000000000000`, { headers: auth(who) });
      const allowed = row.download.includes(who);
      // A refused download is 403 even when signed out, whereas metadata and listings can answer
      // 401 there.
      expect([plain.status, wrong.status]).toEqual(allowed ? [200, 200] : [403, 403]);
    });

    it('downloads with its token for anyone holding the address', async () => {
      // No credentials are sent, so the token must suffice by itself, even for the backups row
      // that nobody downloads without it.
      expect((await fetch(`${address(row.name)}?alt=media&token=${tokens.get(row.name)}`)).status).toBe(200);
    });
  });

  it.each(LISTINGS.flatMap(([prefix, allowed]) => EVERYONE.map((who) => [prefix, who, allowed.includes(who)] as const)))(
    'listing "%s" by %s: %s',
    async (prefix, who, allowed) => {
      const response = await fetch(`${server.origin}/v0/b/${BUCKET}/o?prefix=${encodeURIComponent(prefix)}`, { headers: auth(who) });
      expect(response.status).toBe(allowed ? 200 : who === 'signedOut' ? 401 : 403);
      if (!allowed) return;
      const { items, prefixes } = (await response.json()) as { items: Array<{ name: string }>; prefixes: string[] };
      // Without this an empty listing would pass the check on chat names below.
      expect(items.length).toBeGreaterThan(0);
      // Not even staff see the names of chat pictures.
      expect([...items.map((i) => i.name), ...prefixes].filter((n) => n.startsWith('chats/'))).toEqual([]);
    },
  );
});
