import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendModule } from '../app.ts';
import type { DatabaseAdmin } from '../contracts.ts';
import { isLoopbackAddress, namesLoopbackHost } from '../http/loopback.ts';
import { AdminError, applyAdminRequest, parseAdminRequest, type AddressLookup } from './admin-commands.ts';

export const ADMIN_PATH = '/__admin';
export const SECRET_FILE = 'admin.secret';
export const SERVER_INFO_FILE = 'server.json';

/** Writes a file readable by its owner only; the rename makes a half-written file impossible. */
function writePrivateFile(file: string, content: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content, { mode: 0o600 });
  fs.chmodSync(temporary, 0o600);
  fs.renameSync(temporary, file);
}

/** Makes a fresh random secret for this server run and stores it in DATA_DIR. */
export function createAdminSecret(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('base64url');
  writePrivateFile(path.join(dataDir, SECRET_FILE), secret);
  return secret;
}

export function readAdminSecret(dataDir: string): string | null {
  try {
    return fs.readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

export interface ServerInfo {
  port: number;
  pid: number;
}

/**
 * Records where the running server listens, so that `npm run admin` talks to it instead of
 * opening the database the server holds. Answers a function that removes the record again
 * (only while it still names this process).
 */
export function writeServerInfo(dataDir: string, port: number): () => void {
  const file = path.join(dataDir, SERVER_INFO_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  writePrivateFile(file, JSON.stringify({ port, pid: process.pid } satisfies ServerInfo));
  return () => {
    if (readServerInfo(dataDir)?.pid === process.pid) fs.rmSync(file, { force: true });
  };
}

export function readServerInfo(dataDir: string): ServerInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(dataDir, SERVER_INFO_FILE), 'utf8')) as Partial<ServerInfo>;
    if (Number.isInteger(info.port) && Number.isInteger(info.pid)) return { port: info.port!, pid: info.pid! };
  } catch {
    // No record, or a torn one: treated as no server.
  }
  return null;
}

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export interface AdminEndpointOptions {
  dataDir: string;
  database: () => DatabaseAdmin;
  addresses: AddressLookup;
  /** Ends the sessions of a blocked user; called after the block is stored. */
  revokeUser?: (uid: string) => Promise<void>;
  /**
   * How long after a block the sessions are revoked (default 3000 ms): the user's open app has
   * to receive the `disabled` change first, so that it can show why it signs out.
   */
  revokeDelayMs?: number;
}

/**
 * `POST /__admin` {command, email, role}: the admin command's way in while the server holds
 * the database. Only loopback callers that present this run's secret (DATA_DIR/admin.secret,
 * made at start, mode 0600) as a bearer token are served, so only someone who can read the
 * data directory on this machine can change roles.
 */
export function createAdminEndpoint(options: AdminEndpointOptions): BackendModule {
  return (frame) => {
    const secret = createAdminSecret(options.dataDir);
    const pending = new Map<NodeJS.Timeout, string>();
    const revoke = async (uid: string) => {
      try {
        await options.revokeUser?.(uid);
      } catch (err) {
        frame.http.log.error({ err, uid }, 'revoking the sessions of a blocked user failed');
      }
    };
    frame.onClose(async () => {
      if (readAdminSecret(options.dataDir) === secret) fs.rmSync(path.join(options.dataDir, SECRET_FILE), { force: true });
      // A block must not lose its revocation because the server stops first.
      for (const [timer, uid] of pending) {
        clearTimeout(timer);
        await revoke(uid);
      }
      pending.clear();
    });

    frame.http.post(ADMIN_PATH, async (request, reply) => {
      const header = request.headers.authorization ?? '';
      const token = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!isLoopbackAddress(request.socket.remoteAddress) || !namesLoopbackHost(request.headers.host) || !token || !sameSecret(token, secret)) {
        return reply.code(403).send({ error: { code: 403, status: 'PERMISSION_DENIED', message: 'admin commands are served to this machine\'s admin command only' } });
      }
      const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
      try {
        const command = parseAdminRequest(body);
        const result = await applyAdminRequest(options.database(), options.addresses, command);
        if (command.command === 'unblock') {
          // An unblock before the delay ran out keeps the user's sessions.
          for (const [timer, uid] of pending) {
            if (uid !== result.uid) continue;
            clearTimeout(timer);
            pending.delete(timer);
          }
        }
        if (command.command === 'block' && options.revokeUser) {
          const timer = setTimeout(() => {
            pending.delete(timer);
            void revoke(result.uid);
          }, options.revokeDelayMs ?? 3000);
          pending.set(timer, result.uid);
        }
        request.log.info({ uid: result.uid, command: command.command }, 'admin command');
        return reply.send({ ok: true, ...result });
      } catch (error) {
        if (error instanceof AdminError) {
          const [status, name] = ({ usage: [400, 'INVALID_ARGUMENT'], 'not-found': [404, 'NOT_FOUND'] } as const)[error.code];
          return reply.code(status).send({ error: { code: status, status: name, message: error.message } });
        }
        throw error;
      }
    });
  };
}
