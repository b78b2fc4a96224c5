import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Sqlite } from '../sqlite.ts';

/** Fields a client may set on an object. */
export interface WritableMetadata {
  contentType: string;
  cacheControl?: string | undefined;
  contentDisposition?: string | undefined;
  contentEncoding?: string | undefined;
  contentLanguage?: string | undefined;
  customMetadata: Record<string, string>;
}

export interface StoredObject extends WritableMetadata {
  bucket: string;
  name: string;
  generation: string;
  metageneration: number;
  size: number;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  downloadTokens: string[];
  /** Who stored it; null for server code. */
  uploader: string | null;
  /** The file under objects/, a random name unrelated to the object's name. */
  file: string;
}

interface Row {
  bucket: string;
  name: string;
  generation: string;
  metageneration: number;
  size: number;
  content_type: string;
  md5_hash: string;
  time_created: string;
  updated: string;
  download_tokens: string;
  custom_metadata: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  uploader: string | null;
  file: string;
}

function fromRow(row: Row): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    generation: row.generation,
    metageneration: row.metageneration,
    size: row.size,
    contentType: row.content_type,
    md5Hash: row.md5_hash,
    timeCreated: row.time_created,
    updated: row.updated,
    downloadTokens: row.download_tokens ? row.download_tokens.split(',') : [],
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    cacheControl: row.cache_control ?? undefined,
    contentDisposition: row.content_disposition ?? undefined,
    contentEncoding: row.content_encoding ?? undefined,
    contentLanguage: row.content_language ?? undefined,
    uploader: row.uploader,
    file: row.file,
  };
}

function fsyncDirectory(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Objects on disk under <dataDir>/storage, metadata in SQLite. A write lands in a temporary
 * file, is synced and renamed to a fresh random file name, and only then does the metadata
 * row point at it; the file it replaces is removed after that commit. A crash therefore
 * leaves either the old object or the new one, plus at worst an unreferenced file, which
 * the next start removes.
 */
export class ObjectStore {
  readonly objectsDir: string;
  readonly tmpDir: string;
  private lastGeneration = 0;

  constructor(
    private readonly db: Sqlite,
    storageDir: string,
  ) {
    this.objectsDir = path.join(storageDir, 'objects');
    this.tmpDir = path.join(storageDir, 'tmp');
    fs.mkdirSync(this.objectsDir, { recursive: true });
    fs.rmSync(this.tmpDir, { recursive: true, force: true });
    fs.mkdirSync(this.tmpDir, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      generation TEXT NOT NULL,
      metageneration INTEGER NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      md5_hash TEXT NOT NULL,
      time_created TEXT NOT NULL,
      updated TEXT NOT NULL,
      download_tokens TEXT NOT NULL,
      custom_metadata TEXT NOT NULL,
      cache_control TEXT,
      content_disposition TEXT,
      content_encoding TEXT,
      content_language TEXT,
      uploader TEXT,
      file TEXT NOT NULL,
      PRIMARY KEY (bucket, name)
    ) WITHOUT ROWID`);
    this.removeUnreferencedFiles();
  }

  /** A path for a new temporary file; the caller writes it and hands it to commit(). */
  tempPath(): string {
    return path.join(this.tmpDir, crypto.randomUUID());
  }

  private filePath(file: string): string {
    return path.join(this.objectsDir, file.slice(0, 2), file);
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?').get(bucket, name) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /** Opens the object's bytes; the open handle stays valid even if the object is replaced meanwhile. */
  async open(object: StoredObject): Promise<fs.promises.FileHandle> {
    return fs.promises.open(this.filePath(object.file), 'r');
  }

  async readHead(object: StoredObject, length: number): Promise<Buffer> {
    const handle = await this.open(object);
    try {
      const buffer = Buffer.alloc(Math.min(length, object.size));
      await handle.read(buffer, 0, buffer.length, 0);
      return buffer;
    } finally {
      await handle.close();
    }
  }

  /** Writes bytes to a temporary file, synced. */
  async writeTemp(bytes: Uint8Array): Promise<string> {
    const temp = this.tempPath();
    const handle = await fs.promises.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return temp;
  }

  private nextGeneration(): string {
    // Microseconds since the epoch, strictly increasing within this process.
    this.lastGeneration = Math.max(this.lastGeneration + 1, Date.now() * 1000);
    return String(this.lastGeneration);
  }

  /**
   * Moves a synced temporary file into place as the object's new content and records its
   * metadata. Every upload gets a fresh download token.
   */
  async commit(
    bucket: string,
    name: string,
    temp: string,
    facts: { size: number; md5Hash: string },
    metadata: WritableMetadata,
    uploader: string | null,
  ): Promise<StoredObject> {
    const file = crypto.randomUUID();
    const target = this.filePath(file);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.rename(temp, target);
    fsyncDirectory(path.dirname(target));

    const now = new Date().toISOString();
    const replace = this.db.transaction(() => {
      const previous = this.get(bucket, name);
      const object: StoredObject = {
        bucket,
        name,
        generation: this.nextGeneration(),
        metageneration: 1,
        size: facts.size,
        md5Hash: facts.md5Hash,
        timeCreated: now,
        updated: now,
        downloadTokens: [crypto.randomUUID()],
        uploader,
        file,
        ...metadata,
      };
      this.db
        .prepare(
          `INSERT OR REPLACE INTO storage_objects (bucket, name, generation, metageneration, size, content_type, md5_hash,
            time_created, updated, download_tokens, custom_metadata, cache_control, content_disposition, content_encoding,
            content_language, uploader, file) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          bucket,
          name,
          object.generation,
          object.metageneration,
          object.size,
          object.contentType,
          object.md5Hash,
          object.timeCreated,
          object.updated,
          object.downloadTokens.join(','),
          JSON.stringify(object.customMetadata),
          object.cacheControl ?? null,
          object.contentDisposition ?? null,
          object.contentEncoding ?? null,
          object.contentLanguage ?? null,
          uploader,
          file,
        );
      return { object, previous };
    });
    let result: { object: StoredObject; previous: StoredObject | null };
    try {
      result = replace();
    } catch (error) {
      await fs.promises.rm(target, { force: true });
      throw error;
    }
    if (result.previous) await fs.promises.rm(this.filePath(result.previous.file), { force: true });
    return result.object;
  }

  /** Stores bytes in one go (multipart uploads and server code). */
  async put(bucket: string, name: string, bytes: Uint8Array, metadata: WritableMetadata, uploader: string | null): Promise<StoredObject> {
    const temp = await this.writeTemp(bytes);
    const md5Hash = crypto.createHash('md5').update(bytes).digest('base64');
    try {
      return await this.commit(bucket, name, temp, { size: bytes.length, md5Hash }, metadata, uploader);
    } finally {
      await fs.promises.rm(temp, { force: true });
    }
  }

  /** Replaces the writable metadata, keeping bytes and tokens. */
  updateMetadata(bucket: string, name: string, metadata: WritableMetadata): StoredObject | null {
    const info = this.db
      .prepare(
        `UPDATE storage_objects SET content_type = ?, custom_metadata = ?, cache_control = ?, content_disposition = ?,
          content_encoding = ?, content_language = ?, metageneration = metageneration + 1, updated = ?
          WHERE bucket = ? AND name = ?`,
      )
      .run(
        metadata.contentType,
        JSON.stringify(metadata.customMetadata),
        metadata.cacheControl ?? null,
        metadata.contentDisposition ?? null,
        metadata.contentEncoding ?? null,
        metadata.contentLanguage ?? null,
        new Date().toISOString(),
        bucket,
        name,
      );
    return info.changes > 0 ? this.get(bucket, name) : null;
  }

  async delete(bucket: string, name: string): Promise<boolean> {
    const removed = this.db.transaction(() => {
      const object = this.get(bucket, name);
      if (object) this.db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND name = ?').run(bucket, name);
      return object;
    })();
    if (!removed) return false;
    await fs.promises.rm(this.filePath(removed.file), { force: true });
    return true;
  }

  /** Names under a prefix, in name order, from after `startAfter`. */
  list(bucket: string, prefix: string, startAfter: string, limit: number): string[] {
    // Names sharing a prefix are contiguous in SQLite's binary order, so the scan stops at the first other name.
    const names: string[] = [];
    const rows = this.db
      .prepare('SELECT name FROM storage_objects WHERE bucket = ? AND name >= ? AND name > ? ORDER BY name')
      .iterate(bucket, prefix, startAfter) as IterableIterator<{ name: string }>;
    for (const row of rows) {
      if (!row.name.startsWith(prefix) || names.length >= limit) break;
      names.push(row.name);
    }
    return names;
  }

  private removeUnreferencedFiles(): void {
    const referenced = new Set((this.db.prepare('SELECT file FROM storage_objects').all() as Array<{ file: string }>).map((row) => row.file));
    for (const shard of fs.readdirSync(this.objectsDir)) {
      const dir = path.join(this.objectsDir, shard);
      if (!fs.statSync(dir).isDirectory()) continue;
      for (const file of fs.readdirSync(dir)) {
        if (!referenced.has(file)) fs.rmSync(path.join(dir, file), { force: true });
      }
    }
  }
}
