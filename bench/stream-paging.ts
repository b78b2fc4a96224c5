/**
 * The activity stream paging through 1,000 published posts in headless Chromium (phone-sized):
 * the time from reaching the end of the list to the next page of cards on screen, and the frames
 * dropped (longer than 1.5 frames of 60 Hz) while the list is scrolled at a steady pace. The
 * baseline, measured in the same run and browser, is a plain page that appends the same number
 * of static card-sized blocks and scrolls the same distance. Median of 5 runs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, update } from 'firebase/database';

const ROOT = path.resolve(import.meta.dirname, '..');
const POSTS = 1000;
const RUNS = 5;
const PAGE = 10;
const SCROLL_FRAMES = 120;
/** Pages appended per run: the first 30 pages of the 1,000 posts keep a run under a minute. */
const PAGES_PER_RUN = 30;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function startServer(): Promise<{ origin: string; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Serving on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
  });
  return {
    origin,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function json(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

/** Replaces the demo posts by POSTS published text posts, written as the administrator. */
async function seedPosts(origin: string): Promise<void> {
  const email = 'admin@kelvora.test';
  await json(`${origin}/functions/sendOtp`, { email });
  const { items } = (await (await fetch(`${origin}/__outbox?kind=mail`)).json()) as { items: { to: string; text: string }[] };
  const code = /\b(\d{4})\b/.exec(items.find((m) => m.to === email)?.text ?? '')?.[1];
  const token = (await json(`${origin}/functions/createCustomToken`, { email, code }))['token'] as string;
  const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com' }, 'bench');
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const db = getDatabase(app);
  const { hostname, port } = new URL(origin);
  connectDatabaseEmulator(db, hostname, Number(port));
  const { user } = await signInWithCustomToken(auth, token);
  const base = Date.now() - POSTS * 1000;
  const changes: Record<string, unknown> = {};
  for (let i = 0; i < POSTS; i++) {
    const id = base + i * 1000;
    changes[String(id)] = {
      id, type: 'HTML', published: true, publishedTime: id, createdDate: id, modifiedDate: id, createdBy: user.uid,
      caption: `Update number ${i}`, description: `<p>Paragraph of post ${i} with <strong>some</strong> text.</p>`,
    };
  }
  for (let at = 0; at < POSTS; at += 250) await update(ref(db, 'posts'), Object.fromEntries(Object.entries(changes).slice(at, at + 250)));
  await deleteApp(app);
}

/** Scrolls the scroller at a steady pace for SCROLL_FRAMES frames; answers the frames that took too long. */
const scrollAndCountDrops = (selector: string) =>
  `(async () => {
    const host = document.querySelector(${JSON.stringify(selector)});
    const el = host.getScrollElement ? await host.getScrollElement() : host;
    el.scrollTop = 0;
    let last = performance.now(), dropped = 0;
    for (let i = 0; i < ${SCROLL_FRAMES}; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      if (now - last > 1.5 * 1000 / 60) dropped++;
      last = now;
      el.scrollTop += 40;
    }
    return dropped;
  })()`;

async function streamRun(page: Page, origin: string): Promise<{ perPage: number; dropped: number }> {
  await page.goto(origin);
  await page.evaluate(`localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"')`);
  await page.reload();
  await page.locator('page-navigation-dashboard').waitFor();
  await page.evaluate(`document.querySelector('ion-menu').open(false)`);
  await page.locator('ion-menu ion-item', { hasText: 'Activity stream' }).first().click();
  await page.locator('page-home post-card').nth(PAGE - 1).waitFor();
  const times: number[] = [];
  for (let shown = PAGE; shown < PAGE * (PAGES_PER_RUN + 1); shown += PAGE) {
    const t0 = performance.now();
    await page.locator('page-home ion-content').evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.locator('page-home post-card').nth(shown + PAGE - 1).waitFor({ timeout: 20000 });
    times.push(performance.now() - t0);
  }
  const dropped = (await page.evaluate(scrollAndCountDrops('page-home ion-content'))) as number;
  return { perPage: median(times), dropped };
}

async function baselineRun(page: Page): Promise<{ perPage: number; dropped: number }> {
  await page.setContent('<div id="list" style="height:100vh;overflow:auto"></div>');
  const times: number[] = [];
  for (let shown = 0; shown < PAGE * PAGES_PER_RUN; shown += PAGE) {
    const t0 = performance.now();
    await page.evaluate(`(() => {
      const list = document.getElementById('list');
      for (let i = 0; i < ${PAGE}; i++) {
        const card = document.createElement('div');
        card.style.cssText = 'height:180px;margin:10px;border-radius:4px;box-shadow:0 1px 3px #0003;padding:12px';
        card.innerHTML = '<h3>Author</h3><p>Paragraph with <strong>some</strong> text.</p>';
        list.appendChild(card);
      }
      return new Promise((r) => requestAnimationFrame(r));
    })()`);
    times.push(performance.now() - t0);
  }
  const dropped = (await page.evaluate(scrollAndCountDrops('#list'))) as number;
  return { perPage: median(times), dropped };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  await seedPosts(server.origin);
  console.error(`seeded ${POSTS} posts`);
  const stream: { perPage: number; dropped: number }[] = [];
  const plain: { perPage: number; dropped: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    stream.push(await streamRun(page, server.origin));
    console.error(`run ${run + 1}: stream ${JSON.stringify(stream[run])}`);
    plain.push(await baselineRun(page));
    await context.close();
  }
  const s = { perPage: median(stream.map((r) => r.perPage)), dropped: median(stream.map((r) => r.dropped)) };
  const b = { perPage: median(plain.map((r) => r.perPage)), dropped: median(plain.map((r) => r.dropped)) };
  console.log(`stream of ${POSTS} published posts, ${PAGES_PER_RUN} pages of ${PAGE} appended per run, median of ${RUNS} runs (phone viewport)`);
  console.log(`  time per page:   stream ${s.perPage.toFixed(1)} ms   baseline (static blocks) ${b.perPage.toFixed(1)} ms   ratio ${(s.perPage / b.perPage).toFixed(1)}x`);
  console.log(`  frames dropped over ${SCROLL_FRAMES} scrolled frames: stream ${s.dropped}   baseline ${b.dropped}`);
  console.log(`  (the stream waits 100 ms before each append, as the page does)`);
} finally {
  await browser.close();
  await server.stop();
}
