/*
 * Serves the storage HTTP interface under /v0/b: listing, multipart and resumable uploads,
 * downloads, metadata and deletion. A handler first checks the bucket, then gets a normalised
 * name, works out the caller and asks the access rules before it changes the store. Resumable
 * uploads instead spread over several requests that share a session, and their rights are checked
 * at the start and again before the commit. Helpers refuse by throwing, and the plugin's one error
 * handler turns what was thrown into a status and a JSON body.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseAdmin, IdTokenVerifier } from '../contracts.ts';
import { decide, isStaffRole, type Caller, type Decision, type Operation } from './access.ts';
import { checkContent, ContentError, dispositionFor, essence, isInline, parseMultipart, validContentType } from './content.ts';
import { applyClientMetadata, MetadataError, toResource } from './metadata.ts';
import { areaOf, holdsOnlyPictures, isDatabaseKey, NameError, normaliseObjectName } from './names.ts';
import type { ObjectStore, StoredObject, WritableMetadata } from './store.ts';
import { UploadError, type ResumableSession, type ResumableUploads } from './uploads.ts';

export interface RouteOptions {
  store: ObjectStore;
  uploads: ResumableUploads;
  bucket: string;
  verifier: IdTokenVerifier;
  /**
   * A function, called at each lookup rather than once at registration, so the routes hold on to
   * no database instance of their own.
   */
  database: () => DatabaseAdmin;
  maxUploadBytes: number;
}

/** A refusal with its status; always answered as 4xx JSON. */
class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bytes read for content checks: enough for every signature and for an SVG's opening. */
const SNIFF_BYTES = 4096;
/**
 * Serves both as the cap on entries in one answer and as the batch size asked from the store.
 */
const MAX_LIST_RESULTS = 1000;
/**
 * The trailing slash matters: a top-level name such as "chatsummary" must not count as a chat
 * picture.
 */
const CHATS = 'chats/';

/** Download addresses carry their token in the query; the log gets the address without it. */
export function redactUrl(url: string): string {
  // The leading [?&] keeps a parameter such as "mytoken=" untouched. The upload_id is hidden too,
  // because it is the key by which a running upload is found.
  return url.replace(/([?&]token=)[^&]*/g, '$1[redacted]').replace(/([?&]upload_id=)[^&]*/g, '$1[redacted]');
}

/** The object name of /v0/b/<bucket>/o/<name>, taken from the raw address so "%2F" and "/" both work. */
function objectNameOf(request: FastifyRequest): string {
  const rawPath = (request.raw.url ?? '').split('?')[0] ?? '';
  // The search starts behind "/v0/b/" and takes the first "/o/", so a later "/o/" stays part of
  // the name. In "/v0/b/bkt/o/posts%2F1" the marker is 9, the slice starts at 12 and the name
  // decodes to "posts/1".
  const marker = rawPath.indexOf('/o/', '/v0/b/'.length);
  let decoded: string;
  try {
    // A malformed escape such as "%zz" makes decodeURIComponent throw, which would otherwise end
    // as a 500. Decoding has to come before normalising, so that "%2E%2E" is seen as a ".."
    // segment.
    decoded = decodeURIComponent(rawPath.slice(marker + 3));
  } catch {
    throw new StorageError(400, 'object name is not valid percent-encoding');
  }
  return normaliseObjectName(decoded);
}

function header(request: FastifyRequest, name: string): string | undefined {
  // Node may give a repeated header as an array; the first value counts.
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function jsonBody(body: unknown): Record<string, unknown> {
  // No body means no fields, so a PATCH without one leaves the metadata values as they are.
  if (body === undefined || (Buffer.isBuffer(body) && body.length === 0)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.isBuffer(body) ? body.toString('utf8') : String(body));
  } catch {
    throw new StorageError(400, 'request body is not JSON');
  }
  // typeof gives 'object' for null and arrays too, so both need their own test before the cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new StorageError(400, 'request body is not a JSON object');
  return parsed as Record<string, unknown>;
}

/** A content type from a request header; it goes back out in a header, so it must be a clean media type. */
function declaredType(text: string | undefined): string {
  if (!text) return 'application/octet-stream';
  if (!validContentType(text)) throw new StorageError(400, 'the declared content type is not a media type');
  return text;
}

function tokenMatches(object: StoredObject, token: string | undefined): boolean {
  if (!token) return false;
  const given = Buffer.from(token);
  return object.downloadTokens.some((t) => {
    const stored = Buffer.from(t);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
    // match with one of the object's tokens is enough.
    return stored.length === given.length && crypto.timingSafeEqual(stored, given);
  });
}

export async function registerStorageRoutes(app: FastifyInstance, options: RouteOptions): Promise<void> {
  const { store, uploads, bucket, verifier, maxUploadBytes } = options;
  // The extra 1 MiB leaves room for the boundaries and JSON of a multipart body. With a limit of
  // 10 MiB a body of up to 11 MiB is read, and tooLarge then holds the data itself to 10 MiB.
  const bodyLimit = maxUploadBytes + 1024 * 1024;

  // Upload bodies reach the handlers as raw Buffers; this parser lives only in this plugin's scope.
  app.removeAllContentTypeParsers();
  // With the built-in parsers removed, JSON bodies also arrive unparsed, which jsonBody and
  // parseMultipart rely on.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    let status = 500;
    if (error instanceof StorageError) status = error.status;
    else if (error instanceof NameError || error instanceof ContentError || error instanceof MetadataError || error instanceof UploadError) status = 400;
    else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) status = error.statusCode;
    // Server errors go to the log in full but to the client as a fixed text, so internal messages
    // stay inside. The messages of 4xx errors do reach the client.
    if (status >= 500) {
      request.log.error({ err: error }, 'storage request failed');
      return reply.code(500).send({ error: { code: 500, message: 'internal error' } });
    }
    // A 413 raised by Fastify's body limit gets the same wording as the one tooLarge throws.
    if (status === 413 && !(error instanceof StorageError)) error.message = `upload is larger than ${maxUploadBytes} bytes`;
    return reply.code(status).send({ error: { code: status, message: error.message } });
  });

  function checkBucket(request: FastifyRequest): void {
    const params = request.params as { bucket?: string };
    if (params.bucket !== bucket) throw new StorageError(404, `bucket "${params.bucket}" does not exist`);
  }

  async function factsFor(uid: string): Promise<Caller> {
    const database = options.database();
    // Both values are read anew on each call, so a changed role or a disabled account counts from
    // the next check on. Only a stored true disables; a missing value does not.
    const [role, disabled] = await Promise.all([database.get(`users/${uid}/roleValue`), database.get(`users/${uid}/disabled`)]);
    return { uid, staff: isStaffRole(role), disabled: disabled === true };
  }

  /** The verified caller, or null when signed out; a forged or expired token counts as signed out. */
  async function callerOf(request: FastifyRequest): Promise<Caller | null> {
    const match = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header(request, 'authorization') ?? '');
    if (!match) return null;
    let uid: string;
    try {
      uid = (await verifier.verifyIdToken(match[1]!)).uid;
    } catch {
      return null;
    }
    // The uid becomes part of database paths in factsFor and decision. One containing "/" would
    // point at another node, so such a caller counts as signed out.
    return isDatabaseKey(uid) ? factsFor(uid) : null;
  }

  async function decision(operation: Operation, name: string, caller: Caller | null, existing: StoredObject | null): Promise<Decision> {
    const area = areaOf(name);
    // Stays undefined unless the area belongs to a group and someone is signed in, so the
    // membership is read only where there is one to look up.
    let member: boolean | undefined;
    if ((area.kind === 'group' || area.kind === 'groupChat') && caller) {
      member = (await options.database().get(`groups/${area.groupId}/members/${caller.uid}`)) === true;
    }
    return decide({ operation, area, caller, uploader: existing ? existing.uploader : undefined, member });
  }

  // Turns the decision into control flow: it throws on 401 or 403 and otherwise just returns, so
  // callers must await it before they go on.
  async function authorize(operation: Operation, name: string, caller: Caller | null, existing: StoredObject | null): Promise<void> {
    const answer = await decision(operation, name, caller, existing);
    if (answer === 401) throw new StorageError(401, 'sign in to do this');
    if (answer === 403) throw new StorageError(403, `permission denied for "${name}"`);
  }

  /** Checks the bytes against the declared type and area, answering the content type to store. */
  function contentTypeFor(name: string, metadata: WritableMetadata, head: Uint8Array): string {
    return checkContent(name, metadata.contentType, head, holdsOnlyPictures(areaOf(name)));
  }

  function uploadName(request: FastifyRequest, metadata: Record<string, unknown>): string {
    const query = request.query as { name?: unknown };
    // The query wins over the body: with ?name=posts/1 and "posts/2" in the metadata, the object
    // is posts/1. A name repeated in the query is an array, not a string, and is passed over.
    const raw = typeof query.name === 'string' ? query.name : typeof metadata['name'] === 'string' ? metadata['name'] : undefined;
    if (raw === undefined) throw new StorageError(400, 'upload without an object name');
    return normaliseObjectName(raw);
  }

  function tooLarge(size: number): void {
    // An upload of exactly the limit is accepted.
    if (size > maxUploadBytes) throw new StorageError(413, `upload is larger than ${maxUploadBytes} bytes`);
  }

  async function multipartUpload(request: FastifyRequest): Promise<Record<string, unknown>> {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    // Parsing comes before the rights check because the object name may be given only in the
    // metadata part.
    const upload = parseMultipart(header(request, 'content-type') ?? '', body);
    const name = uploadName(request, upload.metadata);
    const caller = await callerOf(request);
    await authorize('write', name, caller, store.get(bucket, name));
    tooLarge(upload.data.length);
    // The part's own type is just the base; a contentType in the metadata JSON replaces it.
    // Starting from empty custom metadata means an overwrite inherits none from the old object.
    const metadata = applyClientMetadata({ contentType: declaredType(upload.partType), customMetadata: {} }, upload.metadata);
    metadata.contentType = contentTypeFor(name, metadata, upload.data.subarray(0, SNIFF_BYTES));
    // The non-null assertion counts on authorize having thrown for a signed-out caller.
    const object = await store.put(bucket, name, upload.data, metadata, caller!.uid);
    return toResource(object);
  }

  async function startResumable(request: FastifyRequest, reply: FastifyReply): Promise<Record<string, unknown>> {
    const input = jsonBody(request.body);
    const name = uploadName(request, input);
    const caller = await callerOf(request);
    await authorize('write', name, caller, store.get(bucket, name));
    const announced = header(request, 'x-goog-upload-header-content-length');
    const total = Number(announced);
    // isSafeInteger turns away NaN from text that is no number, as well as fractions and sizes
    // above 2^53 - 1. Zero passes, so an empty object can be uploaded.
    if (announced === undefined || !Number.isSafeInteger(total) || total < 0) {
      throw new StorageError(400, 'X-Goog-Upload-Header-Content-Length must give the upload size');
    }
    tooLarge(total);
    const declared = declaredType(header(request, 'x-goog-upload-header-content-type'));
    const metadata = applyClientMetadata({ contentType: declared, customMetadata: {} }, input);
    // The session keeps the name, metadata, uploader and temporary path, since finalize works from
    // these and not from the later requests. The path comes from the store because finalize hands
    // the same file to store.commit.
    const session = await uploads.start({ bucket, name, metadata, total, uploader: caller!.uid, temp: store.tempPath() });
    // The address leads back to the POST route, where its upload_id selects continueResumable. The
    // name in it is not read again there; the session's own name counts.
    const address = `${request.protocol}://${request.host}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&uploadType=resumable&upload_id=${session.id}`;
    reply.header('X-Goog-Upload-Status', 'active');
    reply.header('X-Goog-Upload-URL', address);
    reply.header('X-Goog-Upload-Control-URL', address);
    reply.header('X-Goog-Upload-Chunk-Granularity', String(256 * 1024));
    return {};
  }

  async function finalize(session: ResumableSession): Promise<Record<string, unknown>> {
    // A short upload must not be committed, because the size stored is the announced total.
    if (session.received !== session.total) {
      throw new StorageError(400, `upload holds ${session.received} of the ${session.total} bytes announced`);
    }
    // Rights are checked again: the role or the group may have changed while the bytes came in.
    const caller = await factsFor(session.uploader);
    await authorize('write', session.name, caller, store.get(bucket, session.name));
    // "r+" opens the existing file without truncating it, and the handle serves both the flush and
    // the read.
    const handle = await fs.promises.open(session.temp, 'r+');
    let head: Buffer;
    try {
      // Flushes the bytes to disk before the commit, so that a crash soon after does not leave an
      // object whose content was never written.
      await handle.sync();
      // Sized to the smaller value, so a 10-byte upload is checked as 10 bytes and not as 10 bytes
      // followed by 4086 zeros.
      head = Buffer.alloc(Math.min(SNIFF_BYTES, session.total));
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
    const metadata = { ...session.metadata, contentType: contentTypeFor(session.name, session.metadata, head) };
    // The digest can be taken only once from a Node hash, so finalize must not run again for a
    // session that has got this far.
    const object = await store.commit(bucket, session.name, session.temp, { size: session.total, md5Hash: session.md5.digest('base64') }, metadata, caller.uid);
    // Kept on the session so that a repeated request can be answered without another commit.
    session.result = toResource(object);
    return session.result;
  }

  async function continueResumable(request: FastifyRequest, reply: FastifyReply, id: string): Promise<Record<string, unknown>> {
    const session = uploads.get(id);
    if (!session || session.bucket !== bucket) throw new StorageError(404, 'no such upload');
    // One header can carry several commands: "upload, finalize" becomes ["upload", "finalize"].
    const commands = (header(request, 'x-goog-upload-command') ?? '').split(',').map((c) => c.trim().toLowerCase());
    // The session's state is looked at inside the callback, so that it is seen as earlier work on
    // the same session left it.
    return uploads.serialise(session, async () => {
      const answer = (status: 'active' | 'final' | 'cancelled', body: Record<string, unknown> = {}) => {
        reply.header('X-Goog-Upload-Status', status);
        // Read when answer is called, not when it is defined, so a call after append reports the
        // count as it stands then.
        reply.header('X-Goog-Upload-Size-Received', String(session.received));
        return body;
      };
      // Cancel is tested first, so it wins over other commands in the same header and over a
      // finished upload.
      if (commands.includes('cancel')) {
        await uploads.drop(session);
        return answer('cancelled');
      }
      // A client that lost the final answer can ask again and gets the same resource.
      if (session.result) return answer('final', session.result);
      // Changes nothing; the received count in the headers tells the client where to resume.
      if (commands.includes('query')) return answer('active');
      if (!commands.includes('upload') && !commands.includes('finalize')) throw new StorageError(400, 'unknown X-Goog-Upload-Command');
      // Only failures from here on can drop the session. An unknown command is refused above, and
      // the upload can still go on.
      try {
        if (commands.includes('upload')) {
          const offset = Number(header(request, 'x-goog-upload-offset'));
          // A missing header gives NaN and is refused here too.
          if (!Number.isSafeInteger(offset) || offset < 0) throw new StorageError(400, 'X-Goog-Upload-Offset must give the chunk offset');
          const chunk = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          await uploads.append(session, offset, chunk);
        }
        // With "upload, finalize" the chunk has been appended by now, so finalize counts it.
        if (!commands.includes('finalize')) return answer('active');
        return answer('final', await finalize(session));
      } catch (error) {
        // A refused upload cannot succeed by retrying; forget it.
        if (!(error instanceof StorageError && error.status === 404)) await uploads.drop(session);
        throw error;
      }
    });
  }

  function list(request: FastifyRequest): Record<string, unknown> {
    const query = request.query as { prefix?: string; delimiter?: string; pageToken?: string; maxResults?: string };
    const prefix = query.prefix ?? '';
    const delimiter = query.delimiter ?? '';
    // Missing, zero or unreadable values give 1000, -5 gives 1 and 5000 gives 1000.
    const wanted = Math.min(Math.max(Number(query.maxResults) || MAX_LIST_RESULTS, 1), MAX_LIST_RESULTS);
    // The page token is the cursor itself, the last position passed, in base64url.
    let startAfter = query.pageToken ? Buffer.from(query.pageToken, 'base64url').toString('utf8') : '';
    const items: Array<{ name: string; bucket: string }> = [];
    const prefixes: string[] = [];
    let more = false;
    outer: for (;;) {
      // The walk counts on names coming in ascending order, strictly after startAfter. Each round
      // moves that cursor forward, so the loop ends when nothing is left.
      const names = store.list(bucket, prefix, startAfter, MAX_LIST_RESULTS);
      if (names.length === 0) break;
      for (const name of names) {
        // Chat pictures are for their parties only, whoever lists.
        if (name.startsWith(CHATS)) {
          // U+10FFFF is the highest code point, so this cursor sorts behind the names in the
          // folder and the next batch starts after it.
          startAfter = `${CHATS}\u{10FFFF}`;
          continue outer;
        }
        // Tested before adding, so a next page is promised only when another entry exists. With
        // maxResults=2 and names a, b, c, the answer holds a and b, and the token points at b.
        if (items.length + prefixes.length >= wanted) {
          more = true;
          break outer;
        }
        const rest = name.slice(prefix.length);
        // indexOf('') is 0, so without this test an empty delimiter would cut each name.
        const cut = delimiter ? rest.indexOf(delimiter) : -1;
        if (cut >= 0) {
          // With prefix "groups/" and delimiter "/", the name "groups/g1/5f0c.jpg" has its cut at
          // 2 and gives the entry "groups/g1/".
          const sub = prefix + rest.slice(0, cut + delimiter.length);
          prefixes.push(sub);
          // Skip the rest of that sub-folder: it is one entry.
          startAfter = `${sub}\u{10FFFF}`;
          continue outer;
        }
        items.push({ name, bucket });
        startAfter = name;
      }
    }
    const result: Record<string, unknown> = { prefixes, items };
    if (more) result['nextPageToken'] = Buffer.from(startAfter).toString('base64url');
    return result;
  }

  async function serveMedia(request: FastifyRequest, reply: FastifyReply, name: string): Promise<FastifyReply> {
    const object = store.get(bucket, name);
    if (!object) throw new StorageError(404, `no object "${name}"`);
    // A matching token is enough by itself, so the caller is neither verified nor looked up in
    // that case.
    if (!tokenMatches(object, (request.query as { token?: string }).token)) {
      // Without its token an object is for those who may change it (and a conversation's parties).
      if ((await decision('download', name, await callerOf(request), object)) !== 'allow') throw new StorageError(403, 'a valid download token is required');
    }
    let start = 0;
    let end = object.size - 1;
    // Only "bytes=a-b" and "bytes=a-" are understood. Other forms, and a start at or past the end,
    // get the whole object with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(header(request, 'range') ?? '');
    const partial = range !== null && Number(range[1]) < object.size;
    if (partial) {
      start = Number(range[1]);
      // The end is held to the last byte: for 100 bytes, "bytes=90-200" gives 90 to 99, a length
      // of 10.
      if (range[2]) end = Math.min(end, Number(range[2]));
      if (end < start) end = start - 1;
    }
    let handle: fs.promises.FileHandle;
    try {
      // Opened before headers are set, so a missing file can still be answered as a JSON error.
      handle = await store.open(object);
    } catch (error) {
      // Bytes removed behind the server's back: a lasting condition, so not a 5xx that the SDK would retry.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new StorageError(404, `the bytes of "${name}" are missing`);
      throw error;
    }
    reply.header('Content-Type', object.contentType);
    reply.header('Content-Length', String(Math.max(0, end - start + 1)));
    reply.header('Content-Disposition', dispositionFor(name, object.contentType));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', object.cacheControl ?? 'private, max-age=0');
    reply.header('ETag', `"${object.md5Hash}"`);
    reply.header('Accept-Ranges', 'bytes');
    // Anything that could run in a page is also sandboxed, should a browser ever show it.
    if (!isInline(object.contentType) || essence(object.contentType) === 'image/svg+xml') reply.header('Content-Security-Policy', "sandbox; default-src 'none'");
    if (partial) {
      reply.code(206);
      reply.header('Content-Range', `bytes ${start}-${end}/${object.size}`);
    }
    // An empty object has end -1, a range no read stream can take. Without a stream the handle
    // must be closed by hand; otherwise the stream closes it when it ends.
    if (end < start || request.method === 'HEAD') {
      await handle.close();
      return reply.send();
    }
    return reply.send(handle.createReadStream({ start, end }));
  }

  const routeOptions = { bodyLimit };

  app.get('/v0/b/:bucket/o', async (request) => {
    checkBucket(request);
    const prefix = (request.query as { prefix?: string }).prefix ?? '';
    // Listing is for staff, and never inside the chats.
    const caller = await callerOf(request);
    // A shorter prefix such as "cha" passes here, and list then skips the chat names.
    if (prefix.startsWith(CHATS)) throw caller ? new StorageError(403, 'chat pictures are not listed') : new StorageError(401, 'sign in to do this');
    // The rules judge names, not prefixes, so an "x" completes one: "posts/" is judged as
    // "posts/x", and an empty prefix as "x" at the top level.
    await authorize('list', `${prefix}x`, caller, null);
    return list(request);
  });

  app.post('/v0/b/:bucket/o', routeOptions, async (request, reply) => {
    checkBucket(request);
    const uploadId = (request.query as { upload_id?: string }).upload_id;
    // Follow-up requests are known by their address, so this comes before the protocol header is
    // looked at.
    if (uploadId) return continueResumable(request, reply, uploadId);
    const protocol = (header(request, 'x-goog-upload-protocol') ?? '').toLowerCase();
    if (protocol === 'multipart') return multipartUpload(request);
    if (protocol === 'resumable' && (header(request, 'x-goog-upload-command') ?? '').toLowerCase() === 'start') return startResumable(request, reply);
    throw new StorageError(400, 'uploads use X-Goog-Upload-Protocol multipart or resumable');
  });

  app.get('/v0/b/:bucket/o/*', async (request, reply) => {
    checkBucket(request);
    const name = objectNameOf(request);
    // Downloads branch off before authorize, because a token can take the place of signing in.
    if ((request.query as { alt?: string }).alt === 'media') return serveMedia(request, reply, name);
    const caller = await callerOf(request);
    const object = store.get(bucket, name);
    // Comes before the 404, so a caller refused here gets 401 or 403 whether or not the object
    // exists.
    await authorize('metadata', name, caller, object);
    if (!object) throw new StorageError(404, `no object "${name}"`);
    // The tokens are included only if this caller could also write the object.
    return toResource(object, (await decision('write', name, caller, object)) === 'allow');
  });

  app.patch('/v0/b/:bucket/o/*', routeOptions, async (request) => {
    checkBucket(request);
    const name = objectNameOf(request);
    const existing = store.get(bucket, name);
    await authorize('write', name, await callerOf(request), existing);
    if (!existing) throw new StorageError(404, `no object "${name}"`);
    const metadata = applyClientMetadata(existing, jsonBody(request.body));
    // The bytes were checked against the old type when they were uploaded, so they are read again
    // only for a new one.
    if (metadata.contentType !== existing.contentType) {
      metadata.contentType = contentTypeFor(name, metadata, await store.readHead(existing, SNIFF_BYTES));
    }
    const updated = store.updateMetadata(bucket, name, metadata);
    // The object may have gone during the awaits since it was looked up.
    if (!updated) throw new StorageError(404, `no object "${name}"`);
    return toResource(updated);
  });

  app.delete('/v0/b/:bucket/o/*', async (request, reply) => {
    checkBucket(request);
    const name = objectNameOf(request);
    const existing = store.get(bucket, name);
    await authorize('delete', name, await callerOf(request), existing);
    // The second half covers an object that another request deletes in the meantime.
    if (!existing || !(await store.delete(bucket, name))) throw new StorageError(404, `no object "${name}"`);
    return reply.code(204).send();
  });
}
