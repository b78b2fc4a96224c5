/*
 * Runs the auth and storage modules in one server and drives them through the Firebase SDK, so
 * storage verifies a token that auth issued rather than a string from a stub. beforeAll connects
 * the SDK to the server and signs in as the moderator, and every test shares that signed-in app.
 * The tests upload through the SDK's own functions and compare type and bytes with what comes
 * back.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pino } from 'pino';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { connectStorageEmulator, getBytes, getMetadata, getStorage, ref, uploadBytes, uploadBytesResumable, uploadString, type FirebaseStorage } from 'firebase/storage';
import { startServer, type RunningServer } from '../../app.ts';
import { createAuth } from '../../auth/index.ts';
import { loadConfig } from '../../config.ts';
import { openSqlite, type Sqlite } from '../../sqlite.ts';
import { createStorage } from '../index.ts';
import { BUCKET, memoryDatabase, TREE } from './fixtures.ts';

let dataDir: string;
let server: RunningServer;
let sqlite: Sqlite;
let app: FirebaseApp;
let storage: FirebaseStorage;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-storage-auth-'));
  const config = loadConfig({}, { port: 0, dataDir, logLevel: 'silent', appDir: path.join(dataDir, 'no-app') });
  sqlite = openSqlite(dataDir);
  const database = memoryDatabase(TREE);
  const log = pino({ level: 'silent' });
  // Auth is created first because storage takes its verifier. Both read the same tree, so the
  // moderator's role is the one in TREE.
  const auth = await createAuth({ sqlite, dataDir, projectId: config.projectId, log, database: () => database });
  const files = createStorage({ sqlite, dataDir, bucket: config.storageBucket, log, verifier: auth.verifier, database: () => database });
  server = await startServer(config, [auth.module, files.module]);

  app = initializeApp({ apiKey: 'local', projectId: config.projectId, storageBucket: BUCKET }, `storage-auth-${Date.now()}`);
  const sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
  // The SDK has to be pointed at the local server before its first auth request, so this precedes
  // the sign-in.
  connectAuthEmulator(sdkAuth, server.origin, { disableWarnings: true });
  storage = getStorage(app);
  const { hostname, port } = new URL(server.origin);
  connectStorageEmulator(storage, hostname, Number(port));
  await signInWithCustomToken(sdkAuth, await auth.mintCustomToken('moderator'));
});

afterAll(async () => {
  // Client, server and database close in that order, and the directory goes once nothing uses it.
  await deleteApp(app);
  await server.close();
  sqlite.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('a signed-in moderator uploads resumably through the SDK and reads it back', async () => {
  // At just over 1200 KiB the body exceeds the SDK's first chunk of 256 KiB, so the upload takes
  // several requests.
  const bytes = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), crypto.randomBytes(1200 * 1024)]);
  const snapshot = await uploadBytesResumable(ref(storage, 'posts/1766730000099'), bytes, { contentType: 'image/jpeg' });
  expect(snapshot.metadata).toMatchObject({ fullPath: 'posts/1766730000099', size: bytes.length, contentType: 'image/jpeg' });
  const back = Buffer.from(await getBytes(ref(storage, 'posts/1766730000099')));
  expect(back.equals(bytes)).toBe(true);
  // Staff rights do not reach another person's profile picture, and the refusal must arrive as the
  // SDK's own error code.
  await expect(uploadBytesResumable(ref(storage, 'users/attendee.jpg'), bytes)).rejects.toMatchObject({ code: 'storage/unauthorized' });
});

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), crypto.randomBytes(40)]);

// The uploads are wrapped in functions because this table is built while the file loads, before
// beforeAll has set storage.
it.each([
  ['uploadBytes', 'sponsors/a.png', () => uploadBytes(ref(storage, 'sponsors/a.png'), PNG, { contentType: 'image/png' }), 'image/png'],
  ['uploadString base64 without a type', 'speakers/b.jpg', () => uploadString(ref(storage, 'speakers/b.jpg'), PNG.toString('base64'), 'base64'), 'image/png'],
  ['uploadString data_url', 'hospitality/c', () => uploadString(ref(storage, 'hospitality/c'), `data:image/png;base64,${PNG.toString('base64')}`, 'data_url'), 'image/png'],
  ['uploadString base64url of a document', 'files/d.bin', () => uploadString(ref(storage, 'files/d.bin'), PNG.toString('base64url'), 'base64url'), 'application/octet-stream'],
])('%s through the SDK arrives byte for byte', async (_case, name, upload, contentType) => {
  await upload();
  // For speakers/b.jpg no type was given and the name suggests another one, yet image/png is
  // expected from the bytes. The same bytes under files/ stay application/octet-stream.
  expect((await getMetadata(ref(storage, name))).contentType).toBe(contentType);
  expect(Buffer.from(await getBytes(ref(storage, name))).equals(PNG)).toBe(true);
});
