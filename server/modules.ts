import type { BackendModule } from './app.ts';
import type { DatabaseAdmin } from './contracts.ts';
import { createAuth } from './auth/index.ts';
import { SignInAddresses } from './auth/addresses.ts';
import { loadSecret } from './keys/index.ts';
import { createDatabase } from './database/index.ts';
import { loadRules } from './rules/index.ts';
import { openSqlite } from './sqlite.ts';
import { createStorage } from './storage/index.ts';
import { createOutbox } from './outbox/index.ts';
import { createFunctions } from './functions/index.ts';
import { startLikesRecount } from './jobs/likes.ts';
import { createAdminEndpoint, seedIfEmpty } from './seed/index.ts';
import { createMaps } from './maps/index.ts';
import { acceptOwner, ownerBypass } from './emulator-admin.ts';

/**
 * The backend's modules wired together: one SQLite file, the rules, auth, the database and
 * storage. They are made inside one module so that they log through the server's logger.
 */
export interface BackendServices {
  database: DatabaseAdmin;
  auth: Awaited<ReturnType<typeof createAuth>>;
  storage: ReturnType<typeof createStorage>;
}

export interface BackendOptions {
  /** The likes recount job (default on); off where a test stands in for the hosted functions. */
  likesRecount?: boolean;
}

export function backendModules(onReady?: (services: BackendServices) => void, options: BackendOptions = {}): BackendModule[] {
  return [
    async (frame) => {
      const { config } = frame;
      const log = frame.http.log;
      // Read and compiled once; a syntax error stops the server with the file and line named.
      const loaded = loadRules(config.rulesFile);
      if (config.acceptEmulatorAdmin) log.warn('ACCEPT_EMULATOR_ADMIN is on: the "owner" credential and unsigned tokens have full rights');
      const rules = config.acceptEmulatorAdmin ? ownerBypass(loaded) : loaded;
      const sqlite = openSqlite(config.dataDir, { sync: config.dbSync });
      const addresses = new SignInAddresses(sqlite);
      // Auth needs the database and the database needs auth's verifier: resolve it on first use.
      const ready: { database?: DatabaseAdmin } = {};
      const databaseAdmin = () => {
        if (!ready.database) throw new Error('the database is not ready yet');
        return ready.database;
      };

      const auth = await createAuth({
        sqlite,
        dataDir: config.dataDir,
        projectId: config.projectId,
        log,
        database: databaseAdmin,
        addresses,
        emulatorAdmin: config.acceptEmulatorAdmin,
      });
      const db = createDatabase({
        sqlite,
        projectId: config.projectId,
        log,
        verifier: config.acceptEmulatorAdmin ? acceptOwner(auth.verifier) : auth.verifier,
        rules,
        indexOn: (path) => rules.indexOn(path),
      });
      ready.database = db.admin;
      const storage = createStorage({
        sqlite,
        dataDir: config.dataDir,
        bucket: config.storageBucket,
        log,
        verifier: auth.verifier,
        database: databaseAdmin,
      });

      const outbox = createOutbox({ dataDir: config.dataDir, smtpUrl: config.smtpUrl || undefined, log, nodeEnv: config.nodeEnv });
      const functions = createFunctions({
        sqlite,
        addresses,
        codeKey: loadSecret(config.dataDir, 'codes'),
        log,
        database: databaseAdmin,
        verifier: auth.verifier,
        auth,
        mailer: outbox.mailer,
        push: outbox.push,
      });

      frame.onClose(() => {
        sqlite.close();
      });
      await db.module(frame);
      await auth.module(frame);
      await storage.module(frame);
      await outbox.module(frame);
      await functions.module(frame);
      await createMaps()(frame);
      await createAdminEndpoint({ dataDir: config.dataDir, database: databaseAdmin, addresses, revokeUser: (uid) => auth.revokeUser(uid) })(frame);

      await seedIfEmpty(db.admin, { seed: config.seed, addresses, log: { info: (message) => log.info(message) } });
      const stopLikes = options.likesRecount === false ? () => {} : startLikesRecount(db.admin, log);
      onReady?.({ database: db.admin, auth, storage });
      frame.onClose(async () => {
        stopLikes();
        await functions.close();
      });
    },
  ];
}
