// npm run server: runs the built server, building the server first when its sources changed
// (never the app: without a built app the server says so on every page).
import { pathToFileURL } from 'node:url';
import { PATHS, ensureServer } from './build.mjs';

try {
  await ensureServer();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
await import(pathToFileURL(PATHS.serverMain).href);
