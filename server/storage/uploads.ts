import crypto from 'node:crypto';
import fs from 'node:fs';
import type { WritableMetadata } from './store.ts';

/** An upload in progress through the resumable protocol; its id is the capability in the upload address. */
export interface ResumableSession {
  id: string;
  bucket: string;
  name: string;
  metadata: WritableMetadata;
  total: number;
  received: number;
  uploader: string;
  temp: string;
  md5: crypto.Hash;
  lastActive: number;
  /** The object resource once finalised, so that a status query after a lost reply still says "final". */
  result: Record<string, unknown> | null;
  /** Serialises the requests of one session. */
  queue: Promise<unknown>;
}

/** A chunk that does not fit the upload: a client fault, answered 400. */
export class UploadError extends Error {}

/** Abandoned uploads (the SDK's cancel just stops sending) are dropped after this long. */
const IDLE_LIMIT_MS = 60 * 60 * 1000;
/** Beyond this many open uploads the oldest is dropped, so starts alone cannot pile up temporary files. */
const MAX_SESSIONS = 500;

export class ResumableUploads {
  private readonly sessions = new Map<string, ResumableSession>();
  private readonly sweeper: NodeJS.Timeout;

  constructor() {
    this.sweeper = setInterval(() => void this.sweep(Date.now()), 10 * 60 * 1000);
    this.sweeper.unref();
  }

  async start(fields: Pick<ResumableSession, 'bucket' | 'name' | 'metadata' | 'total' | 'uploader' | 'temp'>): Promise<ResumableSession> {
    await fs.promises.writeFile(fields.temp, new Uint8Array(0), { mode: 0o600, flag: 'wx' });
    const session: ResumableSession = {
      ...fields,
      id: crypto.randomBytes(24).toString('base64url'),
      received: 0,
      md5: crypto.createHash('md5'),
      lastActive: Date.now(),
      result: null,
      queue: Promise.resolve(),
    };
    this.sessions.set(session.id, session);
    if (this.sessions.size > MAX_SESSIONS) await this.drop(this.sessions.values().next().value!);
    return session;
  }

  get(id: string): ResumableSession | undefined {
    const session = this.sessions.get(id);
    if (session) session.lastActive = Date.now();
    return session;
  }

  /** Runs task after every earlier task of the same session. */
  serialise<T>(session: ResumableSession, task: () => Promise<T>): Promise<T> {
    const run = session.queue.then(task, task);
    session.queue = run.catch(() => undefined);
    return run;
  }

  /** Appends the bytes beyond what was already received (a resent chunk may overlap them). */
  async append(session: ResumableSession, offset: number, chunk: Buffer): Promise<void> {
    if (offset > session.received) throw new UploadError(`upload offset ${offset} is past the ${session.received} bytes received`);
    const fresh = chunk.subarray(session.received - offset);
    if (session.received + fresh.length > session.total) throw new UploadError('upload is longer than announced');
    if (fresh.length === 0) return;
    await fs.promises.appendFile(session.temp, fresh);
    session.md5.update(fresh);
    session.received += fresh.length;
  }

  async drop(session: ResumableSession): Promise<void> {
    this.sessions.delete(session.id);
    await fs.promises.rm(session.temp, { force: true });
  }

  async sweep(now: number): Promise<void> {
    for (const session of [...this.sessions.values()]) {
      if (now - session.lastActive > IDLE_LIMIT_MS) await this.drop(session);
    }
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    for (const session of [...this.sessions.values()]) await this.drop(session);
  }
}
