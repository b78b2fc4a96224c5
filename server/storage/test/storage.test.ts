/*
 * Exercises the storage server through raw HTTP and through the Firebase storage SDK: uploads,
 * refusals, reads, changes and deletes. One server with a 3 MiB limit serves all the tests,
 * together with two SDK apps, one signed out and one carrying the administrator's token. Uploads
 * meant to succeed go through the HTTP helpers or putObject, while the SDK reads, lists and meets
 * refusals. Objects are not cleared between tests, so a test that depends on an object's state
 * uploads it first, and names reused across tests must stay compatible.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { BUCKET, bearer, startStorage, uploadMultipart, uploadResumable, type StorageServer } from './fixtures.ts';

/**
 * Sixteen fixed bytes and 64 random ones, 80 in all. The fixed start is what lets the server
 * accept the data as a picture; random bytes alone are refused in a picture folder.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), crypto.randomBytes(64)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), crypto.randomBytes(64)]);

let server: StorageServer;
let app: FirebaseApp;
let staffApp: FirebaseApp;
/** The SDK signed out, and signed in as an administrator (the token the stub verifier knows). */
let storage: FirebaseStorage;
let staff: FirebaseStorage;

beforeAll(async () => {
  // The limit leaves room for the resumable upload of about 1.5 MiB below and is small enough to
  // exceed cheaply.
  server = await startStorage({ maxUploadBytes: 3 * 1024 * 1024 });
  const { hostname, port } = new URL(server.origin);
  app = initializeApp({ apiKey: 'local', projectId: 'kelvora-local', storageBucket: BUCKET }, `storage-${Date.now()}`);
  storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  // A second app is needed because each storage connection carries one identity. The different
  // name prefixes keep the two apart even when both are created in the same millisecond.
  staffApp = initializeApp({ apiKey: 'local', projectId: 'kelvora-local', storageBucket: BUCKET }, `storage-staff-${Date.now()}`);
  staff = getStorage(staffApp);
  // A string given as mockUserToken is sent as it stands, so the stub verifier receives t-admin
  // and finds the uid admin.
  connectStorageEmulator(staff, hostname, Number(port), { mockUserToken: 't-admin' });
});

afterAll(async () => {
  await deleteApp(app);
  await deleteApp(staffApp);
  await server.close();
});

/** Compares by digest: a deep equality over megabytes takes seconds. */
function digest(bytes: ArrayBuffer | Uint8Array): string {
  // The hash does not take a bare ArrayBuffer, which is what getBytes and fetch return, hence the
  // wrapping.
  return crypto.createHash('sha256').update(new Uint8Array(bytes)).digest('hex');
}

/** Read back by staff through the SDK, and by anyone through the download address with its token. */
async function expectBytesBack(name: string, bytes: Buffer, contentType: string) {
  const metadata = await getMetadata(ref(staff, name));
  expect(metadata).toMatchObject({ fullPath: name, bucket: BUCKET, size: bytes.length, contentType });
  // Recomputed from the bytes that were sent, in base64 like the stored hash; a hex digest would
  // never match.
  expect(metadata.md5Hash).toBe(crypto.createHash('md5').update(bytes).digest('base64'));
  expect(digest(await getBytes(ref(staff, name)))).toBe(digest(bytes));
  // The address is built from the token in the metadata, so this helper works only for names whose
  // token staff are shown. A chat picture would fail here.
  const url = await getDownloadURL(ref(staff, name));
  // A plain fetch without credentials, so the token in the address is all that opens the object.
  const download = await fetch(url);
  expect(download.status).toBe(200);
  expect(download.headers.get('content-type')).toBe(contentType);
  expect(download.headers.get('x-content-type-options')).toBe('nosniff');
  expect(digest(await download.arrayBuffer())).toBe(digest(bytes));
  return { metadata, url, download };
}

describe('uploads read back byte for byte through the SDK', () => {
  // The labels name SDK calls, but every case is sent by the multipart helper with its bytes
  // already decoded. The text of the second row contains the helper's own closing delimiter, so a
  // parser that cut the body at the first match would lose the end of it.
  it.each([
    ['uploadBytes of a picture', 'posts/1766730000000', 'image/png', PNG],
    ['uploadString raw', 'pages/note.txt', 'text/plain', Buffer.from('Grüße, "quoted"\r\n--4820593216774951--\r\n')],
    ['uploadString base64', 'files/5e0c.bin', 'application/octet-stream', Buffer.from('AAECAwQFBgcICQoLDA0=', 'base64')],
    ['uploadString data_url', 'speakers/anna.jpg', 'image/jpeg', JPEG],
    ['a name with spaces and unicode', 'sponsors/logo große 1.png', 'image/png', PNG],
  ])('%s', async (_case, name, contentType, bytes) => {
    const response = await uploadMultipart(server.origin, name, contentType, bytes, bearer('admin'));
    expect(response.status).toBe(200);
    const resource = (await response.json()) as Record<string, unknown>;
    // The HTTP resource gives the size as a string, while the SDK's metadata, checked in
    // expectBytesBack, gives a number.
    expect(resource).toMatchObject({ name, bucket: BUCKET, size: String(bytes.length), contentType });
    // Exactly one token: a comma-separated pair would not match the pattern.
    expect(resource.downloadTokens).toMatch(/^[0-9a-f-]{36}$/);
    await expectBytesBack(name, bytes, contentType);
  });

  it('a resumable upload of several chunks', async () => {
    // The length is 1536 KiB plus 91 bytes, which takes three chunks: 256 KiB, 512 KiB, and the
    // remaining 768 KiB plus 91 bytes. The odd tail makes sure the end need not fall on a chunk
    // boundary.
    const bytes = Buffer.concat([JPEG, crypto.randomBytes(1536 * 1024 + 17)]);
    const response = await uploadResumable(server.origin, 'schedule-cover', 'image/jpeg', bytes, bearer('moderator'));
    expect(response.status).toBe(200);
    expect(response.headers.get('x-goog-upload-status')).toBe('final');
    expect(await response.json()).toMatchObject({ name: 'schedule-cover', size: String(bytes.length) });
    await expectBytesBack('schedule-cover', bytes, 'image/jpeg');
  });

  it('an untyped picture is stored with the type its bytes show', async () => {
    expect((await uploadMultipart(server.origin, 'speakers/phone.jpg', 'application/octet-stream', JPEG, bearer('admin'))).status).toBe(200);
    const { download } = await expectBytesBack('speakers/phone.jpg', JPEG, 'image/jpeg');
    expect(download.headers.get('content-disposition')).toMatch(/^inline; /);
  });
});

describe('resumable protocol', () => {
  // Opens an upload of the announced total and returns a function that sends single commands to
  // its address, so a test can break the order that uploadResumable keeps.
  async function start(name: string, total: number) {
    const response = await fetch(`${server.origin}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        ...bearer('admin'),
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(total),
        'X-Goog-Upload-Header-Content-Type': 'image/png',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ name, contentType: 'image/png' }),
    });
    expect(response.headers.get('x-goog-upload-status')).toBe('active');
    const url = response.headers.get('x-goog-upload-url')!;
    // No credentials follow the start; the upload address alone identifies the upload. The offset
    // is tested against undefined, so an offset of 0 is still sent.
    return (command: string, offset?: number, body?: Uint8Array) =>
      fetch(url, { method: 'POST', headers: { 'X-Goog-Upload-Command': command, ...(offset === undefined ? {} : { 'X-Goog-Upload-Offset': String(offset) }) }, ...(body ? { body } : {}) });
  }

  it('takes a resent chunk once and still answers "final" to a query after the end', async () => {
    const bytes = Buffer.concat([PNG, crypto.randomBytes(300 * 1024)]);
    const send = await start('posts/resent', bytes.length);
    await send('upload', 0, bytes.subarray(0, 100 * 1024));
    // The second request repeats the first 100 KiB and adds 100 KiB more. The overlap must count
    // once, giving 200 KiB received and not 300.
    const resent = await send('upload', 0, bytes.subarray(0, 200 * 1024));
    expect(resent.headers.get('x-goog-upload-size-received')).toBe(String(200 * 1024));
    expect((await send('upload, finalize', 200 * 1024, bytes.subarray(200 * 1024))).status).toBe(200);
    // A client that lost the answer to its last chunk asks again, and has to learn that the upload
    // is complete.
    const query = await send('query');
    expect([query.headers.get('x-goog-upload-status'), query.headers.get('x-goog-upload-size-received')]).toEqual(['final', String(bytes.length)]);
    await expectBytesBack('posts/resent', bytes, 'image/png');
  });

  it.each([
    ['a gap before the chunk', 'upload', 10, PNG],
    ['more bytes than announced', 'upload, finalize', 0, Buffer.concat([PNG, PNG])],
    ['a finalize short of the announced size', 'finalize', undefined, undefined],
  ])('refuses %s and forgets the upload', async (_case, command, offset, body) => {
    // The upload announces 81 bytes and has received none. Offset 10 therefore leaves a gap, 160
    // bytes are too many, and a bare finalize comes too early.
    const send = await start('posts/broken', PNG.length + 1);
    const response = await send(command, offset, body);
    expect(response.status).toBe(400);
    // The 404 shows that the upload is gone, so a client has to start over instead of mending it.
    expect((await send('query')).status).toBe(404);
  });
});

describe('refusals are 4xx JSON', () => {
  // Exceeds the 3 MiB limit by the 74 bytes of JPEG.
  const big = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024)]);
  // A missing or unknown identity gives 401 and a known one without the right gives 403. The 400
  // and 413 cases use someone who may write in that folder, so the refusal cannot stem from
  // missing rights.
  it.each([
    ['signed out into a media folder', 'posts/1', 'image/png', PNG, {}, 401],
    ['a forged token', 'posts/1', 'image/png', PNG, bearer('forged'), 401],
    ['an attendee into a staff folder', 'posts/1', 'image/png', PNG, bearer('attendee'), 403],
    ['an attendee at the top level', '1766730000000', 'image/png', PNG, bearer('attendee'), 403],
    ['a disabled administrator', 'posts/1', 'image/png', PNG, bearer('blocked'), 403],
    ["someone else's profile picture", 'users/other.jpg', 'image/jpeg', JPEG, bearer('attendee'), 403],
    ['a picture of a group one is not in', 'groups/g1.jpg', 'image/jpeg', JPEG, bearer('other'), 403],
    ["a picture in someone else's conversation", 'chats/attendee,other/9', 'image/jpeg', JPEG, bearer('moderator'), 403],
    ["a picture in a group's conversation one is not in", 'chats/g1/9', 'image/jpeg', JPEG, bearer('other'), 403],
    ['a folder nobody writes', 'backups/db.json', 'application/json', Buffer.from('{}'), bearer('admin'), 403],
    ['an oversized upload', 'posts/big', 'image/jpeg', big, bearer('admin'), 413],
    ['a script disguised as a picture', 'posts/x.png', 'image/png', Buffer.from('<script>alert(1)</script>'), bearer('admin'), 400],
    ['html in a chat folder', 'chats/attendee,other/1', 'text/html', Buffer.from('<html></html>'), bearer('attendee'), 400],
    ['a ".." segment', 'posts/../users/other.jpg', 'image/jpeg', JPEG, bearer('admin'), 400],
    ['an empty segment', 'posts//1', 'image/jpeg', JPEG, bearer('admin'), 400],
    ['a backslash', 'posts\\1', 'image/jpeg', JPEG, bearer('admin'), 400],
  ])('%s', async (_case, name, contentType, bytes, auth, status) => {
    // The name travels encoded in the query and the JSON. In the path of an address, a ".."
    // segment would be resolved before the request was sent.
    const response = await uploadMultipart(server.origin, name, contentType, bytes, auth);
    expect(response.status).toBe(status);
    // Compares the whole body: the code repeats the HTTP status, the wording is free, and no other
    // field may appear.
    expect(await response.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });

  it('a resumable upload announcing more than the limit is refused at its start', async () => {
    // The helper returns the answer to a refused start, so the 413 comes before any chunk is sent.
    const response = await uploadResumable(server.origin, 'posts/huge', 'image/jpeg', Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)]), bearer('admin'));
    expect(response.status).toBe(413);
  });

  it('a disguised picture sent resumably is refused when it is finalised, and nothing is stored', async () => {
    // The announced type is allowed in this folder, so only the received bytes can give the
    // disguise away.
    const response = await uploadResumable(server.origin, 'posts/fake.jpg', 'image/jpeg', crypto.randomBytes(600 * 1024), bearer('admin'));
    expect(response.status).toBe(400);
    // Staff may read this folder, so not-found means that the object is absent and not merely
    // hidden.
    await expect(getMetadata(ref(staff, 'posts/fake.jpg'))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('an unknown bucket is 404', async () => {
    // Sent without credentials and still 404, not 401.
    const response = await fetch(`${server.origin}/v0/b/elsewhere.appspot.com/o/posts%2F1`);
    expect(response.status).toBe(404);
  });
});

describe('who may write where', () => {
  // The conversation is written "other,attendee" here and "attendee,other" elsewhere: a party may
  // write under either order. The document is a JPEG under a .PDF name, so the name's ending does
  // not decide.
  it.each([
    ['the owner, their profile picture', 'users/attendee.jpg', 'attendee'],
    ['a party, a picture of its conversation', 'chats/other,attendee/1766730000001', 'other'],
    ['a group member, a picture of its conversation', 'chats/g1/1766730000004', 'attendee'],
    ['a signed-in user, a browser-named profile picture', 'users/1766730000002', 'other'],
    ['a group member, the group picture', 'groups/g1.jpg', 'attendee'],
    ['a moderator, a document', 'files/9b1f.PDF', 'moderator'],
  ] as const)('%s', async (_case, name, uid) => {
    const response = await uploadMultipart(server.origin, name, 'image/jpeg', JPEG, bearer(uid));
    expect(response.status).toBe(200);
  });

  it('a browser-named profile picture is replaced only by its uploader', async () => {
    // This name holds no uid, so the right to replace the picture rests on who stored it. The last
    // request shows that the refused attempt in between left that uploader in place.
    await uploadMultipart(server.origin, 'users/1766730000003', 'image/jpeg', JPEG, bearer('other'));
    expect((await uploadMultipart(server.origin, 'users/1766730000003', 'image/jpeg', JPEG, bearer('attendee'))).status).toBe(403);
    expect((await uploadMultipart(server.origin, 'users/1766730000003', 'image/jpeg', JPEG, bearer('other'))).status).toBe(200);
  });
});

describe('reading', () => {
  it('a download address works for anyone, a wrong token only for the parties, the uploader alone sees the token', async () => {
    const name = 'chats/attendee,other/1766730000010';
    await uploadMultipart(server.origin, name, 'image/png', PNG, bearer('attendee'));
    const address = `${server.origin}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media`;
    const metadata = `${server.origin}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;
    const { downloadTokens } = (await (await fetch(metadata, { headers: bearer('attendee') })).json()) as { downloadTokens: string };
    // As a party, other may read the metadata, but the token is withheld because it opens the
    // bytes to whoever holds it, as the next request shows.
    expect(await (await fetch(metadata, { headers: bearer('other') })).json()).not.toHaveProperty('downloadTokens');
    expect((await fetch(`${address}&token=${downloadTokens}`)).status).toBe(200);
    expect((await fetch(`${address}&token=wrong`)).status).toBe(403);
    expect((await fetch(address)).status).toBe(403);
    // Here the identity opens the object in place of a token.
    expect((await fetch(address, { headers: bearer('other') })).status).toBe(200);
    // A third user, staff or not, gets neither the bytes nor the metadata that holds the token.
    for (const who of ['moderator', 'admin'] as const) {
      expect((await fetch(address, { headers: bearer(who) })).status).toBe(403);
      expect((await fetch(metadata, { headers: bearer(who) })).status).toBe(403);
    }
    await expect(getMetadata(ref(storage, name))).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });

  it.each([
    ['page.html', 'text/html', '<html><script>alert(1)</script></html>'],
    ['drawing.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['feed.xml', 'application/xml', '<?xml version="1.0"?><a/>'],
    ['app.js', 'text/javascript', 'alert(1)'],
  ])('active content (%s) downloads as an attachment', async (file, contentType, text) => {
    // The upload is accepted and its type is kept. The restraint lies in the download's headers,
    // which make a browser save the content and sandbox it if it is opened.
    expect((await uploadMultipart(server.origin, `files/${file}`, contentType, Buffer.from(text), bearer('admin'))).status).toBe(200);
    const response = await fetch(await getDownloadURL(ref(staff, `files/${file}`)));
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; /);
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('a ranged read answers the part asked for', async () => {
    await uploadMultipart(server.origin, 'pages/range.bin', 'application/octet-stream', PNG, bearer('admin'));
    // The second argument caps the number of bytes returned; with 80 stored, there is a remainder
    // to leave out.
    expect(Buffer.from(await getBytes(ref(staff, 'pages/range.bin'), 10))).toEqual(PNG.subarray(0, 10));
  });

  it('lists a folder for staff, never for the SDK signed out', async () => {
    // One level deeper than homepage/b, so the listing shows it as the prefix homepage/a and not
    // as an item.
    await uploadMultipart(server.origin, 'homepage/a/1', 'application/octet-stream', PNG, bearer('admin'));
    await uploadMultipart(server.origin, 'homepage/b', 'application/octet-stream', PNG, bearer('admin'));
    const result = await listAll(ref(staff, 'homepage'));
    // The lists are compared exactly, so no other test may store anything under homepage/.
    expect(result.items.map((item) => item.fullPath)).toEqual(['homepage/b']);
    expect(result.prefixes.map((prefix) => prefix.fullPath)).toEqual(['homepage/a']);
    await expect(listAll(ref(storage, 'homepage'))).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });
});

describe('changing and deleting', () => {
  it('staff update custom metadata; the SDK signed out may not', async () => {
    await uploadMultipart(server.origin, 'hospitality/h1.png', 'image/png', PNG, bearer('admin'));
    // Uploaded by the administrator and changed by the moderator: the right belongs to staff, not
    // to the uploader. Custom fields are nested under metadata in the JSON, beside cacheControl,
    // and the SDK returns them as customMetadata.
    const response = await fetch(`${server.origin}/v0/b/${BUCKET}/o/hospitality%2Fh1.png`, {
      method: 'PATCH',
      headers: { ...bearer('moderator'), 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ metadata: { caption: 'Lobby' }, cacheControl: 'public, max-age=60' }),
    });
    expect(response.status).toBe(200);
    expect(await getMetadata(ref(storage, 'hospitality/h1.png'))).toMatchObject({ customMetadata: { caption: 'Lobby' }, cacheControl: 'public, max-age=60' });
    // Signed out, the metadata of a published picture shows no download token.
    await expect(getDownloadURL(ref(storage, 'hospitality/h1.png'))).rejects.toMatchObject({ code: 'storage/no-download-url' });
    await expect(updateMetadata(ref(storage, 'hospitality/h1.png'), { contentType: 'text/html' })).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });

  it('a picture keeps its picture type when retyped as something else', async () => {
    await uploadMultipart(server.origin, 'users/attendee.jpg', 'image/jpeg', JPEG, bearer('attendee'));
    // The owner may change this object, so the request is not refused; the answer simply carries
    // the old type.
    const response = await fetch(`${server.origin}/v0/b/${BUCKET}/o/users%2Fattendee.jpg`, {
      method: 'PATCH',
      headers: { ...bearer('attendee'), 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ contentType: 'text/html' }),
    });
    expect(await response.json()).toMatchObject({ contentType: 'image/jpeg' });
  });

  it('uploads and deletes through the SDK signed out are refused', async () => {
    await expect(uploadBytes(ref(storage, 'posts/anon'), PNG, { contentType: 'image/png' })).rejects.toMatchObject({ code: 'storage/unauthenticated' });
    // The object has to exist, or the refused delete could be mistaken for a missing object.
    await uploadMultipart(server.origin, 'posts/keep', 'image/png', PNG, bearer('admin'));
    await expect(deleteObject(ref(storage, 'posts/keep'))).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });

  it.each([
    ['an attendee, a staff picture', 'posts/d1', 'admin', 'attendee', 403],
    ['someone else, a profile picture', 'users/attendee.jpg', 'attendee', 'other', 403],
    ['the owner, their profile picture', 'users/attendee.jpg', 'attendee', 'attendee', 204],
    ['staff, a staff picture', 'posts/d2', 'admin', 'moderator', 204],
  ] as const)('delete by %s', async (_case, name, uploader, deleter, status) => {
    // Each row uploads its own object first, so no row depends on whether an earlier one deleted
    // it.
    await uploadMultipart(server.origin, name, 'image/jpeg', JPEG, bearer(uploader));
    const response = await fetch(`${server.origin}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, { method: 'DELETE', headers: bearer(deleter) });
    expect(response.status).toBe(status);
    // The administrator may read the metadata in both folders, so 404 means the object is gone and
    // 200 means the refused delete left it alone.
    const after = await fetch(`${server.origin}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, { headers: bearer('admin') });
    expect(after.status).toBe(status === 204 ? 404 : 200);
  });
});

describe('server code', () => {
  it('putObject answers a download path that survives a restart', async () => {
    const { downloadPath } = await server.storage.putObject('speakers/seed-1.png', PNG, 'image/png');
    // The path has no origin, which lets it outlive a change of port.
    expect(downloadPath).toMatch(/^\/v0\/b\/kelvora-local\.appspot\.com\/o\/speakers%2Fseed-1\.png\?alt=media&token=[0-9a-f-]{36}$/);
    // The first server keeps running while a second one is built over the same directory. They
    // share no store object, so the second can know the token and the bytes only from disk.
    const restarted = await startStorage({ dataDir: server.dataDir });
    try {
      const response = await fetch(`${restarted.origin}${downloadPath}`);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
    } finally {
      // Closing the second server leaves the directory in place, because it was passed in;
      // afterAll removes it with the first.
      await restarted.close();
    }
  });
});
