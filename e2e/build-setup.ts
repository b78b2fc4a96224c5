/**
 * Before the browser tests: the app of the "e2e" configuration (the production build with the
 * widget showcase) and the server, built when missing or stale, so that a run of one test file
 * tests what `npm test` would.
 */
import { E2E_CONFIGURATION, ensureApp, ensureServer } from '../scripts/build.mjs';

export default async function setup(): Promise<void> {
  await ensureApp(E2E_CONFIGURATION);
  await ensureServer();
}
