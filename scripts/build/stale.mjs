// When a build is out of date. Each build writes a stamp: what was built (the app's
// configuration, the index page it produced) and when. A build is stale when the stamp is missing,
// names another configuration, does not match the built index page (something else built there,
// `ng build --configuration hosted` for one), or is older than a source it was made from.
import fs from 'node:fs';
import path from 'node:path';

export const APP_SOURCES = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json', 'scripts/build', 'scripts/build.mjs', 'scripts/finish-index.mjs'];
export const SERVER_SOURCES = ['server', 'src/lib', 'package-lock.json', 'scripts/build/server.mjs'];

const skipped = (name) => name.endsWith('.test.ts') || name === 'node_modules' || name.startsWith('.');

/** The newest modification time under `entry` (0 when it is missing); tests do not count. */
export function newestMtime(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (skipped(name)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export function readStamp(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

export function writeStamp(file, stamp) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(stamp, null, 2) + '\n');
}

/** What identifies a built index page: a copy made by anything but our build differs. */
export function indexIdentity(indexFile) {
  const stat = fs.statSync(indexFile, { throwIfNoEntry: false });
  return stat ? { size: stat.size, mtimeMs: stat.mtimeMs } : null;
}

/** Why the app must be built again for `configuration`, or null when the build is current. */
export function appStaleness(root, configuration, paths) {
  const stamp = readStamp(paths.appStamp);
  if (!stamp) return 'no build';
  if (stamp.configuration !== configuration) return `the build is of the "${stamp.configuration}" configuration`;
  const index = indexIdentity(paths.index);
  if (!index) return 'no index page';
  if (!stamp.index || stamp.index.size !== index.size || stamp.index.mtimeMs !== index.mtimeMs) return 'the index page was built by something else';
  const newest = Math.max(...APP_SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (newest > stamp.builtAt) return 'sources changed';
  return null;
}

/** Why the server must be built again, or null when its build is current. */
export function serverStaleness(root, paths) {
  const stamp = readStamp(paths.serverStamp);
  if (!stamp) return 'no build';
  for (const file of Object.values(stamp.outputs ?? {})) if (!fs.existsSync(path.join(root, file))) return 'output missing';
  const newest = Math.max(...SERVER_SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (newest > stamp.builtAt) return 'sources changed';
  return null;
}
