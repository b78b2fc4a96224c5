/**
 * The file store as the media library uses it: upload bytes or base64 text under a path, and
 * read an object's download address and metadata. Over the SDK's storage instance of the
 * backend, which already points at the local backend when one is configured.
 */
import { Injectable } from '@angular/core';
import { type FirebaseStorage, getDownloadURL, getMetadata, ref, uploadBytes, uploadString } from 'firebase/storage';
import { BackendService } from '../db/db.service';

export interface StoredFileInfo {
  /** Size in bytes as the store reports it. */
  size: number;
  contentType: string;
  /** Last update time, ISO 8601 UTC text. */
  updated: string;
  /** The object's first download address. */
  downloadUrl: string;
}

/** A failed store operation, with the SDK's code ("storage/unauthorized", ...). */
export class FileStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

function wrap(err: unknown): FileStoreError {
  if (err instanceof FileStoreError) return err;
  const code = typeof (err as { code?: unknown })?.code === 'string' ? (err as { code: string }).code : 'storage/unknown';
  return new FileStoreError(code, err instanceof Error ? err.message : String(err));
}

/** Words for the user about a failed upload. */
export function describeStoreError(err: unknown): string {
  const code = wrap(err).code;
  if (code === 'storage/unauthorized' || code === 'storage/unauthenticated') return 'you are not allowed to upload here';
  if (code === 'storage/retry-limit-exceeded' || code === 'storage/canceled') return 'the connection was lost';
  if (code === 'storage/quota-exceeded') return 'the file store is full';
  return 'the file could not be stored';
}

@Injectable({ providedIn: 'root' })
export class FileStore {
  constructor(private readonly backend: BackendService) {}

  private get storage(): FirebaseStorage {
    return this.backend.storage;
  }

  /** Stores `data` at `path` with its own content type (or the one given) and gives its download address. */
  async uploadBytes(path: string, data: Blob | Uint8Array | ArrayBuffer, contentType?: string): Promise<string> {
    try {
      const type = contentType ?? (data instanceof Blob && data.type ? data.type : undefined);
      const result = await uploadBytes(ref(this.storage, path), data, type ? { contentType: type } : undefined);
      return await getDownloadURL(result.ref);
    } catch (err) {
      throw wrap(err);
    }
  }

  /** Stores base64 text (no data-URL prefix) at `path` and gives its download address. */
  async uploadBase64(path: string, base64: string, contentType = 'image/jpeg'): Promise<string> {
    try {
      const result = await uploadString(ref(this.storage, path), base64, 'base64', { contentType });
      return await getDownloadURL(result.ref);
    } catch (err) {
      throw wrap(err);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, path));
    } catch (err) {
      throw wrap(err);
    }
  }

  async info(path: string): Promise<StoredFileInfo> {
    try {
      const r = ref(this.storage, path);
      const [meta, downloadUrl] = await Promise.all([getMetadata(r), getDownloadURL(r)]);
      return { size: meta.size, contentType: meta.contentType ?? '', updated: meta.updated, downloadUrl };
    } catch (err) {
      throw wrap(err);
    }
  }
}
