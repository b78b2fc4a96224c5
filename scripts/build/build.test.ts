/*
 * Tests the build steps: compressed copies, the start-up size budget, compile hints, preload
 * links, the finished index page and the checks that decide whether a build is current. Tests that
 * need files write them with tempDir and run the real functions on disk, while the preload and
 * index page groups work on strings and a hand-written stats object. Where steps are combined,
 * their order matters: preload links must be in the page before first-screen files can be found,
 * measured or hinted. Temporary directories are deleted after the test that made them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { finishIndexHtml } from '../finish-index.mjs';
import { checkBudget, initialFiles, measureInitial } from './budget.mjs';
import { COMPILE_HINT, addCompileHints } from './compile-hints.mjs';
import { precompress } from './compress.mjs';
import { FIRST_SCREEN_MARK, STARTUP_MARK, firstScreenFiles, startupFiles, withPreloads } from './preload.mjs';
import { appStaleness, indexIdentity, serverStaleness, writeStamp } from './stale.mjs';

const dirs: string[] = [];
/**
 * Writes the given files into a fresh directory and records it for cleanup. Names may contain
 * slashes; the parent directories are created first.
 */
function tempDir(files: Record<string, string | Buffer> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-build-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}
afterEach(() => {
  // splice(0) hands over the entries and empties the list at once, so the next cleanup starts with
  // only its own test's directories.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Repetitive text of 8n + 24 bytes, so it compresses well and n sets its size: code(500) is 4024
 * bytes, above the 1024 from which copies are made.
 */
const code = (n: number) => `export const text = ${JSON.stringify('kelvora '.repeat(n))};\n`;

describe('precompress', () => {
  it('writes brotli and gzip copies that decode to the file, only where they pay', () => {
    const dir = tempDir({
      'main-ABCDEFGH.js': code(500),
      'svg/star.svg': `<svg>${'<path d="M0 0"/>'.repeat(100)}</svg>`,
      'tiny.js': 'export {};',
      'noise.js': crypto.randomBytes(4000),
      'assets/img/photo.png': Buffer.alloc(5000, 7),
    });
    // Only the first two files gain. tiny.js is under the 1024 byte minimum, random bytes do not
    // shrink, and the .png is left out by its extension although its constant content would
    // compress.
    expect(precompress(dir)).toBe(2);
    for (const name of ['main-ABCDEFGH.js', 'svg/star.svg']) {
      const original = fs.readFileSync(path.join(dir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
    }
    for (const name of ['tiny.js', 'noise.js', 'assets/img/photo.png']) {
      expect(fs.existsSync(path.join(dir, `${name}.br`)), name).toBe(false);
      expect(fs.existsSync(path.join(dir, `${name}.gz`)), name).toBe(false);
    }
  });

  it('drops copies whose file is gone and renews those of a changed file', () => {
    const dir = tempDir({ 'old.js': code(500), 'main.js': code(500) });
    precompress(dir);
    fs.rmSync(path.join(dir, 'old.js'));
    fs.writeFileSync(path.join(dir, 'main.js'), code(900));
    // The second pass finds the copies of old.js without their original and deletes them; for
    // main.js it compresses the new content over the old copies.
    precompress(dir);
    expect(fs.readdirSync(dir).sort()).toEqual(['main.js', 'main.js.br', 'main.js.gz']);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'main.js.gz'))).toString()).toBe(code(900));
  });
});

describe('the start-up budget', () => {
  // The page names scripts in each way the budget reads: a classic script, modules and a
  // modulepreload link. The script on another host is not a local file, so it is left out.
  const index = `<html><head><link rel="modulepreload" href="chunk-shared.js"></head><body>
    <script src="assets/scripts/bridge.js"></script><script src="https://maps.example.com/api.js"></script>
    <script src="polyfills.js" type="module"></script><script src="main.js" type="module"></script></body></html>`;
  // main.js reaches nested/chunk-b.js through chunk-a.js, chunk-re.js through a re-export and
  // chunk-screen.js only through import(). chunk-shared.js is both preloaded and imported, yet
  // must count once.
  const app = () =>
    tempDir({
      'index.html': index,
      'assets/scripts/bridge.js': 'window.bridge = {};',
      'polyfills.js': 'export const p = 1;',
      'main.js': `import { a } from './chunk-a.js';\nimport './chunk-shared.js';\nexport * from './chunk-re.js';\nconst later = () => import('./chunk-screen.js');\nconsole.log(a, later);`,
      'chunk-a.js': `import { b } from './nested/chunk-b.js';\nexport const a = b;`,
      'nested/chunk-b.js': code(2000),
      'chunk-shared.js': 'export const s = 1;',
      'chunk-re.js': 'export const r = 1;',
      'chunk-screen.js': code(50000),
    });

  it('counts the index scripts and what they import statically, not what loads later', () => {
    expect(initialFiles(app()).sort()).toEqual(['assets/scripts/bridge.js', 'chunk-a.js', 'chunk-re.js', 'chunk-shared.js', 'main.js', 'nested/chunk-b.js', 'polyfills.js']);
  });

  it('measures what is received: the build copies when there are any', () => {
    const dir = app();
    const before = measureInitial(dir);
    expect(before.raw).toBeGreaterThan(before.gzip);
    expect(before.gzip).toBeGreaterThan(before.brotli);
    precompress(dir);
    // Without copies the sizes come from compressing in memory with the same functions, so making
    // the copies must not change a figure. Files too small for a copy are still compressed in
    // memory and counted at no more than their raw size.
    expect(measureInitial(dir)).toEqual(before);
  });

  it('fails over the limit and passes under it', () => {
    const dir = app();
    const { brotli } = measureInitial(dir);
    // The limit itself is still allowed: a budget equal to the measured size passes, and one byte
    // less fails.
    expect(() => checkBudget(dir, brotli - 1)).toThrow(/over budget/);
    expect(checkBudget(dir, brotli).line).toMatch(/initial JavaScript: 7 files/);
  });

  it('leaves the preloaded first screens out of the budget and measures them apart', () => {
    const dir = app();
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // chunk-a.js already belongs to the start-up bundle through main.js, so preloading it as a
    // first-screen file must not count it twice. Only chunk-screen.js remains in the first-screen
    // list, and the bundle stays at seven files.
    fs.writeFileSync(path.join(dir, 'index.html'), withPreloads(html, ['chunk-screen.js', 'chunk-a.js']));
    expect(initialFiles(dir)).toHaveLength(7);
    expect(initialFiles(dir, 'first-screen')).toEqual(['chunk-screen.js']);
  });

  it('marks the start-up and first-screen scripts for compiling ahead, once each, and no lazy screen', () => {
    const dir = app();
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    fs.writeFileSync(path.join(dir, 'index.html'), withPreloads(html, ['chunk-screen.js']));
    fs.writeFileSync(path.join(dir, 'chunk-later.js'), code(10));
    const before = fs.readFileSync(path.join(dir, 'main.js'), 'utf8');
    // Eight is the seven start-up files plus chunk-screen.js. The second call answers 0 because a
    // file that already begins with the hint is not written again.
    expect(addCompileHints(dir)).toBe(8);
    expect(addCompileHints(dir)).toBe(0);
    const hinted = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8').startsWith(`${COMPILE_HINT}\n`);
    expect(['main.js', 'polyfills.js', 'chunk-a.js', 'nested/chunk-b.js', 'chunk-shared.js', 'chunk-re.js', 'assets/scripts/bridge.js', 'chunk-screen.js'].filter((f) => !hinted(f))).toEqual([]);
    // Nothing in the index page or its static imports leads to chunk-later.js, so being in the
    // directory is not enough to be hinted.
    expect(hinted('chunk-later.js')).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'main.js'), 'utf8')).toBe(`${COMPILE_HINT}\n${before}`);
  });

  it('refuses an index that names a file the build did not make', () => {
    const dir = app();
    // The missing file is two imports away from the page, which shows that the check covers the
    // whole import chain and not just the scripts the page names.
    fs.rmSync(path.join(dir, 'nested/chunk-b.js'));
    expect(() => initialFiles(dir)).toThrow(/nested\/chunk-b\.js is named but not built/);
  });
});

describe('the first screens\' preloads', () => {
  // Build stats cut down to what these tests need. The import kind separates code fetched with a
  // module from code loaded later, and entryPoint ties a hashed output name to its source.
  const stats = {
    outputs: {
      'main-A.js': { entryPoint: 'src/main.ts', imports: [{ path: 'chunk-core.js', kind: 'import-statement' }, { path: 'chunk-tutorial.js', kind: 'dynamic-import' }] },
      'chunk-core.js': { imports: [] },
      'chunk-tutorial.js': { entryPoint: 'src/tutorial.ts', imports: [{ path: 'chunk-slider.js', kind: 'import-statement' }, { path: 'chunk-core.js', kind: 'import-statement' }] },
      'chunk-dashboard.js': { entryPoint: 'src/dashboard.ts', imports: [{ path: 'chunk-slider.js', kind: 'import-statement' }, { path: 'chunk-later.js', kind: 'dynamic-import' }] },
      'chunk-slider.js': { imports: [] },
      'chunk-later.js': { entryPoint: 'src/later.ts', imports: [] },
      'chunk-prefs.js': { entryPoint: 'node_modules/@capacitor/preferences/dist/esm/web.js', imports: [{ path: 'chunk-core.js', kind: 'import-statement' }] },
      'styles-B.css': { entryPoint: 'src/global.scss' },
    },
  };

  it('are the first screens and the plugins\' web code with their static imports, less the start-up bundle', () => {
    // chunk-core.js is left out because main-A.js imports it statically, and chunk-later.js
    // because the dashboard only loads it dynamically. chunk-prefs.js is expected without being
    // asked for, as the plugin's web code. chunk-slider.js serves both screens but is listed once.
    expect(firstScreenFiles(stats, ['src/tutorial.ts', 'src/dashboard.ts'])).toEqual(['chunk-dashboard.js', 'chunk-prefs.js', 'chunk-slider.js', 'chunk-tutorial.js']);
  });

  it('fail the build for a first screen the build does not have', () => {
    expect(() => firstScreenFiles(stats, ['src/moved.ts'])).toThrow(/src\/moved\.ts is no lazy chunk/);
  });

  it('are written once, before the end of the body', () => {
    const once = withPreloads('<body><app-root></app-root></body>', ['chunk-a.js'], ['chunk-s.js']);
    // The second call replaces the links of the first, both chunk-a.js and the start-up link for
    // chunk-s.js, so repeating the step does not pile up stale preloads.
    expect(withPreloads(once, ['chunk-b.js'])).toBe(`<body><app-root></app-root><link rel="modulepreload" href="chunk-b.js" ${FIRST_SCREEN_MARK}></body>`);
  });

  it('come after every start-up module the builder did not preload, so none waits for the module importing it', () => {
    expect(startupFiles(stats)).toEqual(['chunk-core.js']);
    const page = '<body><script src="main-A.js" type="module"></script><link rel="modulepreload" href="chunk-x.js"></body>';
    // chunk-x.js is passed as a start-up file too, but the page already preloads it without a
    // mark, so it gets no second link. The start-up link precedes the first-screen one.
    expect(withPreloads(page, ['chunk-tutorial.js'], ['chunk-core.js', 'chunk-x.js'])).toBe(
      '<body><script src="main-A.js" type="module"></script><link rel="modulepreload" href="chunk-x.js">' +
        `<link rel="modulepreload" href="chunk-core.js" ${STARTUP_MARK}><link rel="modulepreload" href="chunk-tutorial.js" ${FIRST_SCREEN_MARK}></body>`,
    );
  });
});

describe('finishing the index page', () => {
  const built = `<body><script src="bridge.js"></script>\n<script src="maps.js" defer></script>\n<!-- application bundle -->\n<script src="main-Y.js" type="module"></script></body>`;

  it('puts the bundle after the map loader, once', () => {
    const finished = finishIndexHtml(built);
    const order = ['bridge.js', 'maps.js', 'main-Y.js'].map((s) => finished.indexOf(s));
    // The positions must already be ascending. The numeric comparator is needed because sort
    // otherwise compares numbers as text.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(finishIndexHtml(finished)).toBe(finished);
  });

  it('refuses a page without the main script', () => {
    expect(() => finishIndexHtml('<body><!-- application bundle --></body>')).toThrow(/main/);
  });
});

describe('staleness', () => {
  // Builds a small project with an app and a server output but no stamps, so each case starts as
  // "no build" until it writes a stamp itself.
  function project() {
    const root = tempDir({ 'src/main.ts': 'x', 'angular.json': '{}', 'server/main.ts': 'x', 'dist/app/browser/index.html': '<html>', 'dist/server/main.mjs': 'x' });
    const paths = {
      index: path.join(root, 'dist/app/browser/index.html'),
      appStamp: path.join(root, 'dist/app/build.json'),
      serverStamp: path.join(root, 'dist/server-build.json'),
    };
    // builtAt lies a second ahead so that the files written just before count as older than the
    // build, whatever the clock's resolution.
    const stampApp = (configuration: string) => writeStamp(paths.appStamp, { configuration, builtAt: Date.now() + 1000, index: indexIdentity(paths.index) });
    const stampServer = () => writeStamp(paths.serverStamp, { builtAt: Date.now() + 1000, outputs: { main: 'dist/server/main.mjs' } });
    // Takes milliseconds like Date.now(), while utimesSync expects seconds. Callers pass five
    // seconds ahead, which is later than the stamp's one second.
    const touch = (file: string, at: number) => fs.utimesSync(path.join(root, file), at / 1000, at / 1000);
    return { root, paths, stampApp, stampServer, touch };
  }

  // Each row gives the test title, a step that changes the project, and the expected reason; null
  // means the build is current and nothing needs building.
  it.each<[string, (p: ReturnType<typeof project>) => void, string | null]>([
    ['no stamp', () => undefined, 'no build'],
    ['a current build', (p) => p.stampApp('production'), null],
    ['a build of another configuration', (p) => p.stampApp('hosted'), 'the build is of the "hosted" configuration'],
    [
      'an index page rebuilt by something else',
      (p) => {
        p.stampApp('production');
        // Written after the stamp, so the page no longer matches the identity recorded in it, even
        // though the configuration still does.
        fs.writeFileSync(p.paths.index, '<html><!-- hosted -->');
      },
      'the index page was built by something else',
    ],
    [
      'a source edited since',
      (p) => {
        p.stampApp('production');
        p.touch('src/main.ts', Date.now() + 5000);
      },
      'sources changed',
    ],
  ])('the app with %s', (_name, arrange, reason) => {
    const p = project();
    arrange(p);
    expect(appStaleness(p.root, 'production', p.paths)).toBe(reason);
  });

  it.each<[string, (p: ReturnType<typeof project>) => void, string | null]>([
    ['no stamp', () => undefined, 'no build'],
    ['a current build', (p) => p.stampServer(), null],
    [
      'its output removed',
      (p) => {
        p.stampServer();
        // The stamp stays behind and still names this output, so a stamp alone must not pass for a
        // finished build.
        fs.rmSync(path.join(p.root, 'dist/server/main.mjs'));
      },
      'output missing',
    ],
    [
      'a server source edited since',
      (p) => {
        p.stampServer();
        p.touch('server/main.ts', Date.now() + 5000);
      },
      'sources changed',
    ],
    [
      'only an app source edited',
      (p) => {
        p.stampServer();
        // The edit is newer than the server's stamp but lies in src/, so it must not cause a
        // server rebuild.
        p.touch('src/main.ts', Date.now() + 5000);
      },
      null,
    ],
  ])('the server with %s', (_name, arrange, reason) => {
    const p = project();
    arrange(p);
    expect(serverStaleness(p.root, p.paths)).toBe(reason);
  });
});
