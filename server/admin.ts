/**
 * `npm run admin -- role <email> <99|20|0>`, `block <email>`, `unblock <email>`: changes a
 * user's record whether the server runs or not. A running server holds the database (and its
 * in-memory tree), so the command then goes through the server's loopback admin endpoint;
 * otherwise it opens the database in DATA_DIR itself.
 * Exit codes: 0 done, 1 unknown address or failure, 2 malformed command.
 */
import { pathToFileURL } from 'node:url';
import pino from 'pino';
import { loadConfig } from './config.ts';
import type { DatabaseAdmin } from './contracts.ts';
import { openSqlite } from './sqlite.ts';
import { SignInAddresses } from './auth/addresses.ts';
import { AdminError, applyAdminRequest, parseAdminArgs, type AddressLookup, type AdminRequest } from './seed/admin-commands.ts';
import { ADMIN_PATH, readAdminSecret, readServerInfo } from './seed/admin-endpoint.ts';

export interface OpenedDatabase {
  admin: DatabaseAdmin;
  addresses: AddressLookup;
  close(): Promise<void> | void;
}

export interface AdminCliOptions {
  dataDir: string;
  projectId: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
  /** Opens the stored database when no server runs; the default uses server/database. */
  openDatabase?: (dataDir: string, projectId: string) => Promise<OpenedDatabase>;
}

async function openStoredDatabase(dataDir: string, projectId: string): Promise<OpenedDatabase> {
  // Loaded on demand: the command only needs the database module when no server runs.
  const { createDatabase } = await import('./database/index.ts');
  const sqlite = openSqlite(dataDir);
  const database = createDatabase({
    sqlite,
    projectId,
    log: pino({ level: process.env['LOG_LEVEL'] || 'warn' }, pino.destination(2)),
    // Nobody signs in through this process, and the admin API is not subject to the rules.
    verifier: { verifyIdToken: () => Promise.reject(new Error('no sign-in in the admin command')) },
    rules: null,
  });
  return {
    admin: database.admin,
    addresses: new SignInAddresses(sqlite),
    async close() {
      await database.close();
      if (sqlite.open) sqlite.close();
    },
  };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

type Outcome = { code: number; message: string };

async function viaServer(port: number, secret: string, request: AdminRequest): Promise<Outcome | null> {
  for (const host of ['127.0.0.1', '[::1]']) {
    let response: Response;
    try {
      response = await fetch(`http://${host}:${port}${ADMIN_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
        body: JSON.stringify(request),
      });
    } catch {
      continue;
    }
    const body = (await response.json().catch(() => ({}))) as { change?: string; uid?: string; error?: { message?: string } };
    if (response.ok) return { code: 0, message: `${request.email} (${body.uid}): ${body.change}` };
    const message = body.error?.message ?? `the server answered ${response.status}`;
    return { code: response.status === 400 ? 2 : 1, message };
  }
  return null;
}

/** Runs one admin command and answers the exit code. */
export async function runAdmin(args: readonly string[], options: AdminCliOptions): Promise<number> {
  const out = options.out ?? ((line: string) => console.log(line));
  const err = options.err ?? ((line: string) => console.error(line));
  let request: AdminRequest;
  try {
    request = parseAdminArgs(args);
  } catch (error) {
    err((error as Error).message);
    return 2;
  }

  const server = readServerInfo(options.dataDir);
  if (server && isRunning(server.pid)) {
    const secret = readAdminSecret(options.dataDir);
    const outcome = secret ? await viaServer(server.port, secret, request) : null;
    if (!outcome) {
      err(`a server (pid ${server.pid}) holds ${options.dataDir} but does not answer on port ${server.port}; stop it and try again`);
      return 1;
    }
    (outcome.code === 0 ? out : err)(outcome.message);
    return outcome.code;
  }

  let opened: OpenedDatabase;
  try {
    opened = await (options.openDatabase ?? openStoredDatabase)(options.dataDir, options.projectId);
  } catch (error) {
    err(`cannot open the database in ${options.dataDir}: ${(error as Error).message}`);
    return 1;
  }
  try {
    const result = await applyAdminRequest(opened.admin, opened.addresses, request);
    out(`${result.email} (${result.uid}): ${result.change}`);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      err(error.message);
      return error.code === 'usage' ? 2 : 1;
    }
    err(`the change failed: ${(error as Error).message}`);
    return 1;
  } finally {
    await opened.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const config = loadConfig();
  process.exitCode = await runAdmin(process.argv.slice(2), { dataDir: config.dataDir, projectId: config.projectId });
}
