// The server built ahead: its entry points bundled with the shared code of src/lib into plain
// JavaScript under dist/server, so starting it compiles nothing. Packages stay outside the bundle
// and load from node_modules as they are (better-sqlite3's native module among them).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

export const ENTRY_POINTS = { main: 'server/main.ts', admin: 'server/admin.ts' };

export async function buildServer(root, outDir = path.join(root, 'dist', 'server')) {
  // Built beside and swapped in whole, so a running server's next start never sees half a build.
  const staging = `${outDir}.next`;
  fs.rmSync(staging, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(ENTRY_POINTS).map(([name, file]) => [name, path.join(root, file)])),
    outdir: staging,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: 'warning',
  });
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.renameSync(staging, outDir);
}
