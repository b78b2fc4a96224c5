// Bundles the functions and the core they share with the local server into lib/index.js, the
// one file the platform's CLI uploads with package.json. The declared dependencies stay outside.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds into `outdir` (default lib/) and answers the bare imports the bundle keeps. */
export async function buildFunctions(outdir = path.join(here, 'lib')) {
  const result = await build({
    entryPoints: [path.join(here, 'src', 'index.ts')],
    outfile: path.join(outdir, 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const imports = new Set();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const entry of output.imports) if (entry.external) imports.add(entry.path);
  }
  return [...imports].sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const imports = await buildFunctions();
  const size = fs.statSync(path.join(here, 'lib', 'index.js')).size;
  console.log(`functions/lib/index.js: ${(size / 1024).toFixed(0)} kB; imports ${imports.join(', ')}`);
}
