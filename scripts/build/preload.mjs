// The start-up bundle and the first screen's code, announced in the index page. The builder
// preloads only the first ten of the start-up bundle's modules; the others would be requested
// once the modules importing them are in, one round later, and nothing starts before the last.
//
// The first screen's code: start-up opens the welcome screen or the
// dashboard (src/app/startup.service.ts), and asks the device storage plugin and its siblings for
// their web implementations first thing. Each of those is a lazy module that would otherwise be
// requested only when start-up gets to it, one after the other; as module preloads the browser
// fetches and compiles them while the start-up code runs. They stay outside the start-up budget:
// nothing waits for them before the app starts.
import fs from 'node:fs';

/** The screens start-up may open first, as sources of the build. */
export const FIRST_SCREENS = ['src/pages/shell/tutorial/tutorial.page.ts', 'src/pages/shell/navigation-dashboard/navigation-dashboard.page.ts'];
/** Device plugins' web implementations, which the plugins load on their first call. */
const PLUGIN_WEB = /(^|\/)node_modules\/@capacitor\/[^/]+\/dist\/esm\/web\.js$/;

export const FIRST_SCREEN_MARK = 'data-first-screen';
/** Marks the start-up bundle's modules that the builder did not preload itself. */
export const STARTUP_MARK = 'data-startup';

function staticClosure(outputs, start, into) {
  if (into.has(start)) return into;
  into.add(start);
  for (const i of outputs[start]?.imports ?? []) if (i.kind === 'import-statement') staticClosure(outputs, i.path, into);
  return into;
}

/**
 * Files (relative to the browser folder) to preload for the first screens, from the builder's
 * stats: each first screen's chunk and the device plugins' web chunks with their static imports,
 * less what the start-up bundle holds anyway.
 */
export function firstScreenFiles(stats, screens = FIRST_SCREENS) {
  const outputs = stats.outputs;
  const initial = startupClosure(outputs);
  const entryChunk = (source) => Object.entries(outputs).find(([file, out]) => out.entryPoint === source && file.endsWith('.js'))?.[0];
  const wanted = new Set();
  for (const source of screens) {
    const chunk = entryChunk(source);
    if (!chunk) throw new Error(`preload: the first screen ${source} is no lazy chunk of the build`);
    staticClosure(outputs, chunk, wanted);
  }
  for (const [file, out] of Object.entries(outputs)) if (out.entryPoint && PLUGIN_WEB.test(out.entryPoint) && file.endsWith('.js')) staticClosure(outputs, file, wanted);
  return [...wanted].filter((f) => !initial.has(f)).sort();
}

/** The builder's entry scripts, which the index page names itself. */
const isEntryScript = (file) => /^(main|polyfills)-/.test(file.split('/').pop()) && file.endsWith('.js');

/** The entry scripts and every module they import statically. */
function startupClosure(outputs) {
  const initial = new Set();
  for (const [file, out] of Object.entries(outputs)) if (out.entryPoint && isEntryScript(file)) staticClosure(outputs, file, initial);
  return initial;
}

/** The start-up bundle's modules, less the entry scripts. */
export function startupFiles(stats) {
  return [...startupClosure(stats.outputs)].filter((f) => !isEntryScript(f)).sort();
}

/**
 * The page with a module preload per file before the end of its body, the start-up modules the
 * page does not preload yet first, then the first screens' (once: earlier ones are replaced).
 */
export function withPreloads(html, files, startup = []) {
  const cleaned = html.replace(new RegExp(`<link rel="modulepreload" href="[^"]*" (${FIRST_SCREEN_MARK}|${STARTUP_MARK})>`, 'g'), '');
  const named = new Set([...cleaned.matchAll(/<(?:link|script)\b[^>]*\b(?:href|src)="([^"]+)"/g)].map((m) => m[1]));
  const links = [
    ...startup.filter((f) => !named.has(f)).map((f) => `<link rel="modulepreload" href="${f}" ${STARTUP_MARK}>`),
    ...files.map((f) => `<link rel="modulepreload" href="${f}" ${FIRST_SCREEN_MARK}>`),
  ].join('');
  if (!cleaned.includes('</body>')) throw new Error('preload: the index page has no </body>');
  return cleaned.replace('</body>', `${links}</body>`);
}

export function addFirstScreenPreloads(indexFile, statsFile) {
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const files = firstScreenFiles(stats);
  fs.writeFileSync(indexFile, withPreloads(fs.readFileSync(indexFile, 'utf8'), files, startupFiles(stats)));
  return files;
}
