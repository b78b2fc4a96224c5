/**
 * The first screen on a slow phone: a real Chromium with a phone viewport and a fresh profile,
 * against the built server with the demo event, its CPU slowed 4x. Time from navigation to the
 * welcome screen on a first visit and to the dashboard tiles on the second visit (once the first
 * visit has settled: the profile's cache and device copy kept, the welcome screen marked as
 * seen), median and range of five runs, each beside the same run unslowed. Then the start-up
 * JavaScript: raw, gzip and brotli as the build serves it, and what Chromium received. The bytes
 * are counted on a visit of their own: the DevTools network domain that counts them does work on
 * the page's thread for every request, which would be timed with the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type CDPSession, chromium } from 'playwright-core';
import { measureInitial } from '../scripts/build/budget.mjs';
import { PATHS, ensureBuilt, findChromium, loadNote, median, spread, startBuiltServer } from './app-support.ts';

const RUNS = 5;
const SLOWDOWN = 4;
const TARGET_MS = 1500;
const JS_TARGET = 350 * 1000;

/** When each screen counts as shown: its content is in a page that has finished entering, no overlay above it. */
const SCREENS = {
  welcome: 'page-tutorial:not(.ion-page-invisible) .slide-title',
  dashboard: 'page-navigation-dashboard:not(.ion-page-invisible) .home-cell .home-label',
};

/**
 * Runs in the page from the document's start: the moment each awaited screen is on screen, taken
 * in the frame after its content arrived (plain JavaScript: it runs in the browser).
 */
const WATCH_SCRIPT = `(() => {
  const screens = ${JSON.stringify(SCREENS)};
  const shown = (window.__shown = {});
  const seen = new Set();
  const check = () => {
    const overlay = !!document.querySelector('ion-loading');
    for (const [name, selector] of Object.entries(screens)) {
      if (![...document.querySelectorAll(selector)].some((el) => (el.textContent || '').trim() !== '')) continue;
      // Painted at all (maybe under the start-up overlay), and shown with no overlay above it.
      for (const key of overlay ? [name + ':content'] : [name + ':content', name]) {
        if (seen.has(key)) continue;
        seen.add(key);
        requestAnimationFrame(() => {
          shown[key] = performance.now();
          // Told over the console: polling the page from here would run in the page being timed.
          console.debug('first-screen-shown ' + key + ' ' + shown[key]);
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

interface Visit {
  ms: number;
  /** When the content was first painted, under the start-up overlay if it was still up. */
  contentMs: number;
}

/** Script bodies as received (compressed) before the screen showed, by address. */
type Received = Map<string, { encoded: number; encoding: string }>;

await ensureBuilt();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
const server = await startBuiltServer({ DATA_DIR: dataDir });
const executablePath = findChromium();

try {
  const results: Record<number, { first: Visit[]; second: Visit[] }> = {};
  for (const rate of [SLOWDOWN, 1]) results[rate] = { first: [], second: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const rate of [SLOWDOWN, 1]) {
      const { first, second } = await twoVisits(rate);
      results[rate]!.first.push(first);
      results[rate]!.second.push(second);
    }
  }

  const row = (label: string, key: 'first' | 'second', field: 'ms' | 'contentMs' = 'ms') => {
    const slow = results[SLOWDOWN]![key].map((v) => v[field]);
    const fast = results[1]![key].map((v) => v[field]);
    console.log(`  ${label.padEnd(26)} ${spread(slow).padEnd(22)} ${spread(fast).padEnd(22)} ${(median(slow) / median(fast)).toFixed(2)}x`);
    return median(slow);
  };
  console.log(`first screen, ${RUNS} runs, phone viewport 390x844, fresh profile, demo event, median (range); ${loadNote()}:`);
  console.log(`  ${''.padEnd(26)} ${`CPU ${SLOWDOWN}x slower`.padEnd(22)} ${'unslowed (baseline)'.padEnd(22)} ratio`);
  const welcome = row('welcome, first visit', 'first');
  const dashboard = row('dashboard, second visit', 'second');
  console.log(`  target: under ${TARGET_MS} ms at ${SLOWDOWN}x on both visits: ${Math.max(welcome, dashboard) < TARGET_MS ? 'met' : 'NOT met'}`);

  const initial = measureInitial(PATHS.appDir);
  const initialNames = new Set(initial.files.map((f) => new URL(f, server.origin).pathname));
  const scripts = await receivedOnFirstVisit();
  let received = 0;
  const encodings = new Set<string>();
  let allBefore = 0;
  for (const [url, { encoded, encoding }] of scripts) {
    allBefore += encoded;
    if (initialNames.has(new URL(url).pathname)) {
      received += encoded;
      encodings.add(encoding || 'none');
    }
  }
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(`start-up JavaScript (the index page's scripts and their static imports, ${initial.files.length} files):`);
  console.log(`  raw ${kB(initial.raw)}, gzip ${kB(initial.gzip)}, brotli ${kB(initial.brotli)} as the build serves it`);
  console.log(`  received by Chromium on a first visit (bodies): ${kB(received)} (${[...encodings].join(', ')}); target under ${kB(JS_TARGET)}: ${received < JS_TARGET ? 'met' : 'NOT met'}`);
  console.log(`  all JavaScript received before the welcome screen showed: ${kB(allBefore)} in ${scripts.size} files (the screen's own code included)`);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** A fresh profile's browser page, its CPU slowed `rate` times, with the screens watched. */
async function freshPage<T>(rate: number, use: (page: import('playwright-core').Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(WATCH_SCRIPT);
    return await use(page, cdp);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** One fresh profile: the first visit, then the second once the welcome screen counts as seen. */
function twoVisits(rate: number): Promise<{ first: Visit; second: Visit }> {
  return freshPage(rate, async (page) => {
    const first = await visit(page, 'welcome');
    // A second visit comes later: the first one's device copy and picture cache have been written.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    // What the welcome screen's start button stores.
    await page.evaluate(`localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"')`);
    const second = await visit(page, 'dashboard');
    return { first, second };
  });
}

/** An untimed first visit, unslowed, that counts the script bodies received until the welcome screen showed. */
function receivedOnFirstVisit(): Promise<Received> {
  return freshPage(1, async (page, cdp) => {
    const scripts: Received = new Map();
    const pending = new Map<string, { url: string; encoding: string; headerBytes: number }>();
    let done = false;
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string; headers: Record<string, string>; encodedDataLength: number } }) => {
      if (e.type !== 'Script' || done) return;
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      pending.set(e.requestId, { url: e.response.url, encoding: headers['content-encoding'] ?? '', headerBytes: e.response.encodedDataLength });
    });
    // The body as it came over the wire: all bytes received less the response's headers.
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const p = pending.get(e.requestId);
      if (p && !done) scripts.set(p.url, { encoded: Math.max(0, e.encodedDataLength - p.headerBytes), encoding: p.encoding });
    });
    await cdp.send('Network.enable');
    await visit(page, 'welcome');
    done = true;
    return scripts;
  });
}

async function visit(page: import('playwright-core').Page, screen: keyof typeof SCREENS): Promise<Visit> {
  const times = new Map<string, number>();
  let onConsole!: (msg: import('playwright-core').ConsoleMessage) => void;
  const shown = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${screen} not shown within 30 s`)), 30000);
    onConsole = (msg) => {
      const m = /^first-screen-shown (\S+) ([\d.]+)$/.exec(msg.text());
      if (!m) return;
      times.set(m[1]!, Number(m[2]));
      if (m[1] === screen) {
        clearTimeout(timer);
        resolve();
      }
    };
  });
  page.on('console', onConsole);
  try {
    await page.goto(server.origin, { waitUntil: 'commit' });
    await shown;
  } finally {
    page.off('console', onConsole);
  }
  return { ms: times.get(screen)!, contentMs: times.get(`${screen}:content`) ?? times.get(screen)! };
}
