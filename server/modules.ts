import type { BackendModule } from './app.ts';
import type { DatabaseAdmin } from './contracts.ts';
import { createAuth } from './auth/index.ts';
import { createDatabase } from './database/index.ts';
import { loadRules } from './rules/index.ts';
import { openSqlite } from './sqlite.ts';
import { createStorage } from './storage/index.ts';

/**
 * The backend's modules wired together: one SQLite file, the rules, auth, the database and
 * storage. They are made inside one module so that they log through the server's logger.
 */
export function backendModules(): BackendModule[] {
  return [
    async (frame) => {
      const { config } = frame;
      const log = frame.http.log;
      // Read and compiled once; a syntax error stops the server with the file and line named.
      const rules = loadRules(config.rulesFile);
      const sqlite = openSqlite(config.dataDir);
      let database: DatabaseAdmin | undefined;
      const databaseAdmin = () => {
        if (!database) throw new Error('the database is not ready yet');
        return database;
      };

      const auth = await createAuth({ sqlite, dataDir: config.dataDir, projectId: config.projectId, log, database: databaseAdmin });
      const db = createDatabase({
        sqlite,
        projectId: config.projectId,
        log,
        verifier: auth.verifier,
        rules,
        indexOn: (path) => rules.indexOn(path),
      });
      database = db.admin;
      const storage = createStorage({
        sqlite,
        dataDir: config.dataDir,
        bucket: config.storageBucket,
        log,
        verifier: auth.verifier,
        database: databaseAdmin,
      });

      frame.onClose(() => {
        sqlite.close();
      });
      await db.module(frame);
      await auth.module(frame);
      await storage.module(frame);
    },
  ];
}
