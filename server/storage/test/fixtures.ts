/*
 * Starts a storage server for tests and speaks the upload protocols to it over plain HTTP.
 * startStorage joins a fixed data tree and a table of known tokens to createStorage, starts the
 * server on a data directory and returns a handle that also closes it. The token table is derived
 * from PEOPLE, and bearer() builds its headers from the same uids, so the two must keep one token
 * format. The upload helpers return the raw Response, refused or not, which leaves judging the
 * status to the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../app.ts';
import { loadConfig } from '../../config.ts';
import type { AuthContext, DatabaseAdmin, IdTokenVerifier, JsonValue } from '../../contracts.ts';
import { pino } from 'pino';
import { openSqlite, type Sqlite } from '../../sqlite.ts';
import { createStorage } from '../index.ts';

/**
 * The upload helpers put this name into their addresses, while startStorage takes the bucket from
 * the loaded configuration, so the two have to agree.
 */
export const BUCKET = 'kelvora-local.appspot.com';

/** A database holding a fixed tree; storage only ever reads it. */
export function memoryDatabase(tree: Record<string, JsonValue>): DatabaseAdmin {
  const unused = () => {
    throw new Error('not used by storage');
  };
  return {
    async get(at: string) {
      let node: JsonValue = tree;
      for (const key of at.split('/').filter(Boolean)) {
        // A path that runs past a scalar ends as null: "users/admin/roleValue/x" reaches 99 and
        // stops there.
        if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
        node = (node as Record<string, JsonValue>)[key] ?? null;
      }
      return node;
    },
    set: unused,
    update: unused,
    push: unused,
    remove: unused,
    transaction: unused,
    subscribe: unused,
    revokeConnections: unused,
  };
}

/** Tokens are plain strings mapped to uids; anything else is refused as forged. */
export function stubVerifier(uids: Record<string, string>): IdTokenVerifier {
  return {
    async verifyIdToken(idToken: string): Promise<AuthContext> {
      const uid = uids[idToken];
      if (!uid) throw new Error('invalid token');
      return { uid, token: { sub: uid } };
    },
  };
}

/** The people of the tests: their token is "t-" + uid. */
export const PEOPLE = {
  admin: { roleValue: 99 },
  moderator: { roleValue: '20' },
  attendee: { roleValue: 0 },
  other: {},
  blocked: { roleValue: 99, disabled: true },
} satisfies Record<string, JsonValue>;

export const TREE: Record<string, JsonValue> = {
  users: PEOPLE,
  groups: { g1: { members: { attendee: true } } },
};

/**
 * The scheme word is Firebase despite the function's name. "forged" yields t-forged, which has no
 * entry in the verifier's table and is therefore refused.
 */
export function bearer(uid: keyof typeof PEOPLE | 'forged'): Record<string, string> {
  return { Authorization: `Firebase t-${uid}` };
}

export interface StorageServer {
  origin: string;
  dataDir: string;
  storage: ReturnType<typeof createStorage>;
  close(): Promise<void>;
}

export async function startStorage(options: { maxUploadBytes?: number; dataDir?: string } = {}): Promise<StorageServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-storage-'));
  const config = loadConfig({}, { port: 0, dataDir, logLevel: 'silent', appDir: path.join(dataDir, 'no-app') });
  const sqlite: Sqlite = openSqlite(dataDir);
  const database = memoryDatabase(TREE);
  // The blocked person gets a valid token too, so a refusal comes from the disabled flag in the
  // tree and not from a failed sign-in.
  const uids = Object.fromEntries(Object.keys(PEOPLE).map((uid) => [`t-${uid}`, uid]));
  const storage = createStorage({
    sqlite,
    dataDir,
    bucket: config.storageBucket,
    log: pino({ level: 'silent' }),
    verifier: stubVerifier(uids),
    database: () => database,
    ...(options.maxUploadBytes !== undefined ? { maxUploadBytes: options.maxUploadBytes } : {}),
  });
  const server: RunningServer = await startServer(config, [storage.module]);
  return {
    origin: server.origin,
    dataDir,
    storage,
    async close() {
      // The server stops before its database closes, so no request is left to query a closed
      // connection.
      await server.close();
      sqlite.close();
      // A directory passed in belongs to the caller, who may have another server running on it.
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The body the SDK sends for uploadBytes/uploadString: metadata JSON, then the bytes. */
export function multipart(name: string, contentType: string, bytes: Uint8Array, extra: Record<string, unknown> = {}) {
  const boundary = '4820593216774951';
  // As extra is spread last, it can override the name or type in the JSON, while the second part's
  // header keeps the contentType argument.
  const metadata = JSON.stringify({ name, contentType, ...extra });
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return { headers: { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': `multipart/related; boundary=${boundary}` }, body };
}

export async function uploadMultipart(origin: string, name: string, contentType: string, bytes: Uint8Array, auth: Record<string, string>): Promise<Response> {
  const { headers, body } = multipart(name, contentType, bytes);
  return fetch(`${origin}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, { method: 'POST', headers: { ...headers, ...auth }, body });
}

/**
 * The SDK's resumable protocol: start, chunks from 256 KiB doubling, a status query after the
 * first chunk, and "upload, finalize" on the last.
 */
export async function uploadResumable(origin: string, name: string, contentType: string, bytes: Uint8Array, auth: Record<string, string>): Promise<Response> {
  const start = await fetch(`${origin}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      ...auth,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(bytes.length),
      'X-Goog-Upload-Header-Content-Type': contentType,
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ name, contentType }),
  });
  // A refused start has no upload address to go on with, so its answer is the result.
  if (start.status !== 200) return start;
  const url = start.headers.get('X-Goog-Upload-URL')!;
  let offset = 0;
  let size = 256 * 1024;
  for (;;) {
    // For 600 KiB the first chunk is 256 KiB; at offset 256 KiB with size 512 KiB the sum passes
    // the end, so the second chunk is the last and subarray cuts it to 344 KiB.
    const last = offset + size >= bytes.length;
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...auth, 'X-Goog-Upload-Command': last ? 'upload, finalize' : 'upload', 'X-Goog-Upload-Offset': String(offset) },
      body: bytes.subarray(offset, offset + size),
    });
    if (last || response.status !== 200) return response;
    if (offset === 0) {
      const query = await fetch(url, { method: 'POST', headers: { ...auth, 'X-Goog-Upload-Command': 'query' } });
      // After the first chunk the next offset is the server's own count, which must match what was
      // sent for the upload to continue.
      offset = Number(query.headers.get('X-Goog-Upload-Size-Received'));
    } else offset += size;
    // Doubled only after the offset has moved by the old size; the other way round would leave a
    // gap.
    size *= 2;
  }
}
