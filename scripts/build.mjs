// npm run build [-- --configuration <name>]: builds the app and the server ahead, in one step for
// every configuration: the app's bundle, its index page put in order, its start-up code marked
// for compiling ahead, the start-up budget checked, brotli and gzip copies made, and the server
// compiled to dist/server. `--if-stale` builds only what is out of date; `--server` only the
// server.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { appStaleness, indexIdentity, serverStaleness, writeStamp } from './build/stale.mjs';

// The build steps load only when something is built: `npm start` on a current build reads the
// stamps and starts the server at once.

export const ROOT = path.resolve(import.meta.dirname, '..');
export const DEFAULT_CONFIGURATION = 'production';
/** The production build with the widget showcase, for the browser tests. */
export const E2E_CONFIGURATION = 'e2e';

export const PATHS = {
  appDir: path.join(ROOT, 'dist', 'app', 'browser'),
  index: path.join(ROOT, 'dist', 'app', 'browser', 'index.html'),
  appStamp: path.join(ROOT, 'dist', 'app', 'build.json'),
  stats: path.join(ROOT, 'dist', 'app', 'stats.json'),
  serverDir: path.join(ROOT, 'dist', 'server'),
  serverStamp: path.join(ROOT, 'dist', 'server-build.json'),
  serverMain: path.join(ROOT, 'dist', 'server', 'main.mjs'),
  serverAdmin: path.join(ROOT, 'dist', 'server', 'admin.mjs'),
};

/** Builds the app in `configuration`; throws with the reason when a step fails. */
export async function buildApp(configuration = DEFAULT_CONFIGURATION) {
  const startedAt = Date.now();
  const [{ checkBudget }, { precompress }, { addFirstScreenPreloads }, { finishIndex }, { addCompileHints }] = await Promise.all([
    import('./build/budget.mjs'),
    import('./build/compress.mjs'),
    import('./build/preload.mjs'),
    import('./finish-index.mjs'),
    import('./build/compile-hints.mjs'),
  ]);
  const ng = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', '--configuration', configuration, '--stats-json'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error(`ng build --configuration ${configuration} failed`);
  finishIndex(PATHS.index);
  addFirstScreenPreloads(PATHS.index, PATHS.stats);
  addCompileHints(PATHS.appDir);
  // A development build is not minified; its size says nothing about what users get.
  if (configuration !== 'development') console.log(checkBudget(PATHS.appDir).line);
  console.log(`precompressed ${precompress(PATHS.appDir)} files (brotli, gzip)`);
  writeStamp(PATHS.appStamp, { configuration, builtAt: startedAt, index: indexIdentity(PATHS.index) });
}

export async function buildServerAhead() {
  const startedAt = Date.now();
  const { ENTRY_POINTS, buildServer } = await import('./build/server.mjs');
  await buildServer(ROOT, PATHS.serverDir);
  const outputs = Object.fromEntries(Object.keys(ENTRY_POINTS).map((name) => [name, path.relative(ROOT, path.join(PATHS.serverDir, `${name}.mjs`))]));
  writeStamp(PATHS.serverStamp, { builtAt: startedAt, outputs });
}

/** Builds the app when it is missing, stale or of another configuration. Answers whether it built. */
export async function ensureApp(configuration = DEFAULT_CONFIGURATION) {
  const reason = appStaleness(ROOT, configuration, PATHS);
  if (!reason) return false;
  console.error(`Building the app (${reason})...`);
  await buildApp(configuration);
  return true;
}

export async function ensureServer() {
  const reason = serverStaleness(ROOT, PATHS);
  if (!reason) return false;
  console.error(`Building the server (${reason})...`);
  await buildServerAhead();
  return true;
}

function parseArgs(argv) {
  const options = { configuration: DEFAULT_CONFIGURATION, ifStale: false, serverOnly: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--if-stale') options.ifStale = true;
    else if (arg === '--server') options.serverOnly = true;
    else if (arg === '--configuration' || arg === '-c') options.configuration = argv[++i];
    else if (arg.startsWith('--configuration=')) options.configuration = arg.slice('--configuration='.length);
    else throw new Error(`build: unknown option ${arg}`);
  }
  if (!options.configuration) throw new Error('build: --configuration needs a name');
  return options;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const options = parseArgs(process.argv.slice(2));
    if (!options.serverOnly) {
      if (options.ifStale) await ensureApp(options.configuration);
      else await buildApp(options.configuration);
    }
    if (options.ifStale) await ensureServer();
    else await buildServerAhead();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
