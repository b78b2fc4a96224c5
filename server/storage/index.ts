/*
 * Builds the storage backend and hands back two ways into it: a module that registers the HTTP
 * routes, and a function for storing objects from server code. Both use the same object store, so
 * what the server stores lands where the routes look. Resumable uploads belong to the routes alone
 * and are closed with the frame.
 */
import path from 'node:path';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { BackendModule } from '../app.ts';
import type { DatabaseAdmin, IdTokenVerifier } from '../contracts.ts';
import type { Sqlite } from '../sqlite.ts';
import { normaliseObjectName } from './names.ts';
import { ObjectStore } from './store.ts';
import { ResumableUploads } from './uploads.ts';
import { redactUrl, registerStorageRoutes } from './routes.ts';

export interface StorageOptions {
  sqlite: Sqlite;
  dataDir: string;
  bucket: string;
  log: FastifyBaseLogger;
  verifier: IdTokenVerifier;
  database: () => DatabaseAdmin;
  /** Default from MAX_UPLOAD_MB, else 25 MiB. */
  maxUploadBytes?: number;
}

/**
 * Unset and empty both mean 25 MiB. Fractions are allowed, so "0.5" gives 524288 bytes; zero,
 * negative, infinite and non-numeric values throw.
 */
export function maxUploadBytesFrom(env: NodeJS.ProcessEnv): number {
  const text = env['MAX_UPLOAD_MB'];
  if (text === undefined || text === '') return 25 * 1024 * 1024;
  const mb = Number(text);
  if (!Number.isFinite(mb) || mb <= 0) throw new Error(`MAX_UPLOAD_MB must be a positive number, not "${text}"`);
  return Math.floor(mb * 1024 * 1024);
}

function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

export function createStorage(options: StorageOptions): {
  module: BackendModule;
  /** For server code (seeding, functions): stores an object with full rights and answers its download path "/v0/b/<bucket>/o/<encoded name>?alt=media&token=<token>". */
  putObject(name: string, bytes: Buffer, contentType: string): Promise<{ downloadPath: string }>;
} {
  // The environment is read only when the option is absent, so a malformed setting then stops
  // creation before the store is built.
  const maxUploadBytes = options.maxUploadBytes ?? maxUploadBytesFrom(process.env);
  const store = new ObjectStore(options.sqlite, path.join(options.dataDir, 'storage'));
  const uploads = new ResumableUploads();

  const module: BackendModule = async (frame) => {
    await frame.http.register(registerStorageRoutes, {
      store,
      uploads,
      bucket: options.bucket,
      verifier: options.verifier,
      database: options.database,
      maxUploadBytes,
      logSerializers: { req: requestForLog as unknown as (value: unknown) => string },
    });
    frame.onClose(() => uploads.close());
  };

  async function putObject(name: string, bytes: Buffer, contentType: string): Promise<{ downloadPath: string }> {
    // The normalised name is used for storing, logging and the returned path, so all three refer
    // to the same object.
    const clean = normaliseObjectName(name);
    const object = await store.put(options.bucket, clean, bytes, { contentType, customMetadata: {} }, null);
    options.log.debug({ name: clean, size: bytes.length }, 'object stored by the server');
    const token = encodeURIComponent(object.downloadTokens[0]!);
    // Encoding turns the slashes of a name into %2F, so groups/a.jpg stays a single path segment
    // after /o/.
    return { downloadPath: `/v0/b/${encodeURIComponent(options.bucket)}/o/${encodeURIComponent(clean)}?alt=media&token=${token}` };
  }

  return { module, putObject };
}
