// npm start: builds the app and the server when they are missing, stale or of another
// configuration, then runs the built server in this process.
import { pathToFileURL } from 'node:url';
import { PATHS, ensureApp, ensureServer } from './build.mjs';

try {
  await ensureApp();
  await ensureServer();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
await import(pathToFileURL(PATHS.serverMain).href);
