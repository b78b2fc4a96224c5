// npm run admin -- <command>: the built admin command, built first when the server's sources changed.
import { spawnSync } from 'node:child_process';
import { PATHS, ensureServer } from './build.mjs';

try {
  await ensureServer();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
const result = spawnSync(process.execPath, [PATHS.serverAdmin, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
