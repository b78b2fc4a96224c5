// The start-up bundle's budget: the JavaScript a browser must fetch before the app can start (the
// index page's scripts and every module they import statically), measured compressed as the
// browser receives it. Screens loaded later are outside it.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'acorn';
import { brotli, gzip } from './compress.mjs';
import { FIRST_SCREEN_MARK } from './preload.mjs';

/** Initial JavaScript, compressed, that fails the build. */
export const INITIAL_JS_LIMIT = 350 * 1000;

const local = (src) => !/^([a-z][a-z0-9+.-]*:)?\/\//i.test(src);

const clean = (srcs) => [...new Set(srcs.filter(local).map((src) => src.replace(/^\//, '').split(/[?#]/)[0]))];

/** Script addresses of the index page, the builder's module preloads included, in page order. */
export function indexScripts(html) {
  const found = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/gi)) found.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/gi)) {
    if (!m[0].includes(FIRST_SCREEN_MARK)) found.push(/\bhref="([^"]+)"/.exec(m[0])?.[1] ?? '');
  }
  return clean(found.filter(Boolean));
}

/** The first screens' code that the index page preloads (outside the budget). */
export function firstScreenScripts(html) {
  const found = [];
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/gi)) {
    if (m[0].includes(FIRST_SCREEN_MARK)) found.push(/\bhref="([^"]+)"/.exec(m[0])?.[1] ?? '');
  }
  return clean(found.filter(Boolean));
}

/** The relative addresses a module imports statically (dynamic `import()` loads later). */
export function staticImports(code) {
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  const out = [];
  for (const node of ast.body) {
    if ((node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration' || node.type === 'ExportNamedDeclaration') && node.source) {
      out.push(String(node.source.value));
    }
  }
  return out.filter((s) => s.startsWith('./') || s.startsWith('../') || s.startsWith('/'));
}

/** Every file of the start-up bundle (or of the preloaded first screens), relative to `dir`. */
export function initialFiles(dir, which = 'initial') {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const seen = new Set();
  // The first screens' closure leaves out what the start-up bundle holds.
  const skip = which === 'initial' ? new Set() : new Set(initialFiles(dir));
  const visit = (rel) => {
    if (seen.has(rel) || skip.has(rel)) return;
    const file = path.join(dir, rel);
    if (!fs.existsSync(file)) throw new Error(`budget: ${rel} is named but not built`);
    seen.add(rel);
    if (!/\.m?js$/.test(rel)) return;
    // Classic scripts (the native bridge, the map loader) import nothing.
    let imports = [];
    try {
      imports = staticImports(fs.readFileSync(file, 'utf8'));
    } catch {
      imports = [];
    }
    for (const spec of imports) {
      const target = spec.startsWith('/') ? spec.slice(1) : path.posix.normalize(path.posix.join(path.posix.dirname(rel), spec));
      visit(target);
    }
  };
  for (const src of which === 'initial' ? indexScripts(html) : firstScreenScripts(html)) visit(src);
  return [...seen].filter((f) => /\.m?js$/.test(f));
}

/** Sizes of the start-up JavaScript (or of the first screens'): raw, and as received with gzip and with brotli. */
export function measureInitial(dir, which = 'initial') {
  const files = initialFiles(dir, which);
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const rel of files) {
    const data = fs.readFileSync(path.join(dir, rel));
    const packed = (ext, make) => {
      const copy = path.join(dir, rel + ext);
      return fs.existsSync(copy) ? fs.statSync(copy).size : make(data).length;
    };
    raw += data.length;
    gz += Math.min(data.length, packed('.gz', gzip));
    br += Math.min(data.length, packed('.br', brotli));
  }
  return { files, raw, gzip: gz, brotli: br };
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

/**
 * Throws when the start-up JavaScript, as a current browser receives it (brotli: every current
 * browser asks for it), exceeds the budget. The gzip figure is printed beside it.
 */
export function checkBudget(dir, limit = INITIAL_JS_LIMIT) {
  const m = measureInitial(dir);
  const first = measureInitial(dir, 'first-screen');
  const line =
    `initial JavaScript: ${m.files.length} files, ${kB(m.raw)} raw, ${kB(m.gzip)} gzip, ${kB(m.brotli)} brotli (budget ${kB(limit)} as received); ` +
    `first screens, preloaded: ${first.files.length} files, ${kB(first.raw)} raw, ${kB(first.brotli)} brotli`;
  if (m.brotli > limit) {
    throw new Error(`${line}: over budget. Load the code that is not needed for the first screen with its screen (see src/pages/shell/screens.ts).`);
  }
  return { ...m, line };
}
