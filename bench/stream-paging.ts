/**
 * The activity stream paging through 1,000 published posts in headless Chromium (phone-sized):
 * the time from reaching the end of the list to the next page of cards drawn, and the frames
 * dropped (longer than 1.5 frames of 60 Hz) while the full list of 1,000 cards is scrolled at a
 * steady pace. The baseline, measured in the same run and browser, is a plain page that appends
 * the same number of static card-sized blocks and scrolls the same distance. One session pages
 * through all the posts: the time per page is the median of five stretches of the list (each
 * its own median), and the frames dropped the median of five scroll passes over the full list.
 */
import { chromium, type Page } from 'playwright-core';
import { startWholeBackend } from '../server/testing.ts';
import { ensureBuilt, findChromium, median } from './app-support.ts';

const POSTS = 1000;
/** Stretches of the list and scroll passes. */
const RUNS = 5;
const PAGE = 10;
const SCROLL_FRAMES = 120;

await ensureBuilt();

// The demo event (settings, menus, the administrator as author) with its posts replaced.
const backend = await startWholeBackend({ seed: 'demo' });
const users = ((await backend.database.get('users')) ?? {}) as Record<string, { roleValue?: number }>;
const author = Object.keys(users).find((uid) => users[uid]?.roleValue === 99);
const base = Date.now() - POSTS * 1000;
const posts: Record<string, unknown> = {};
for (let i = 0; i < POSTS; i++) {
  const id = base + i * 1000;
  posts[String(id)] = {
    id, type: 'HTML', published: true, publishedTime: id, createdDate: id, modifiedDate: id, createdBy: author,
    caption: `Update number ${i}`, description: `<p>Paragraph of post ${i} with <strong>some</strong> text.</p>`,
  };
}
await backend.database.set('posts', posts);

// The page scripts are text: the server's type-check knows no DOM.
/** Scrolls to the end of the list and answers the time until `target` cards are drawn. */
const nextPage = (target: number) => `(async () => {
  const content = document.querySelector('page-home ion-content');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  await content.scrollToBottom(0);
  const list = document.querySelector('page-home .post-list');
  // The last card of the page counts once its body is made.
  while (!list.children[${target} - 1]?.querySelector('.html-body')) await frame();
  await frame();
  return performance.now() - t0;
})()`;

/** Appends one page of static blocks and answers the time until they are drawn. */
const nextBlocks = `(async () => {
  const list = document.getElementById('list');
  const t0 = performance.now();
  for (let i = 0; i < ${PAGE}; i++) {
    const card = document.createElement('div');
    card.style.cssText = 'min-height:150px;margin:10px;border-radius:4px;box-shadow:0 1px 3px #0003;padding:12px';
    card.innerHTML = '<h3>Author</h3><p>Update number ' + list.children.length + '</p><p>Paragraph with <strong>some</strong> text.</p>';
    list.appendChild(card);
  }
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - t0;
})()`;

/** Scrolls the scroller from the top at a steady pace; answers the frames that took too long. */
const scrollAndCountDrops = (selector: string) => `(async () => {
  const host = document.querySelector(${JSON.stringify(selector)});
  const el = host.getScrollElement ? await host.getScrollElement() : host;
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(r));
  let last = performance.now(), dropped = 0;
  for (let i = 0; i < ${SCROLL_FRAMES}; i++) {
    el.scrollTop += 60;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    if (now - last > 1.5 * 1000 / 60) dropped++;
    last = now;
  }
  return dropped;
})()`;

/** Per stretch of the list: the median time per page; then the frames dropped in each scroll pass. */
interface Figures {
  perPage: number[];
  dropped: number[];
}

async function streamRun(page: Page): Promise<Figures> {
  await page.goto(backend.server.origin);
  await page.evaluate(`localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"')`);
  await page.reload();
  await page.locator('page-navigation-dashboard').waitFor();
  await page.evaluate(`document.querySelector('ion-menu').open(false)`);
  await page.locator('ion-menu ion-item', { hasText: 'Activity stream' }).first().click();
  await page.locator('page-home post-card .html-body').nth(PAGE - 1).waitFor({ timeout: 60000 });
  const times: number[] = [];
  for (let shown = PAGE; shown < POSTS; shown += PAGE) times.push((await page.evaluate(nextPage(shown + PAGE))) as number);
  if ((await page.locator('page-home ion-infinite-scroll').count()) !== 0) throw new Error('the stream offers more than its posts');
  return { perPage: stretches(times), dropped: await scrollPasses(page, 'page-home ion-content') };
}

async function baselineRun(page: Page): Promise<Figures> {
  await page.setContent('<div id="list" style="height:100vh;overflow:auto;font-family:sans-serif"></div>');
  const times: number[] = [];
  for (let shown = 0; shown < POSTS; shown += PAGE) times.push((await page.evaluate(nextBlocks)) as number);
  return { perPage: stretches(times), dropped: await scrollPasses(page, '#list') };
}

/** The pages in RUNS stretches of the list, each stretch's median. */
function stretches(times: number[]): number[] {
  const size = Math.ceil(times.length / RUNS);
  return Array.from({ length: RUNS }, (_, i) => median(times.slice(i * size, (i + 1) * size)));
}

async function scrollPasses(page: Page, selector: string): Promise<number[]> {
  const dropped: number[] = [];
  for (let i = 0; i < RUNS; i++) dropped.push((await page.evaluate(scrollAndCountDrops(selector))) as number);
  return dropped;
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const s = await streamRun(page);
  const b = await baselineRun(page);
  await context.close();
  const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' / ');
  const perPage = median(s.perPage);
  const basePage = median(b.perPage);
  console.log(`stream of ${POSTS} published posts paged to the end, ${PAGE} a page (phone viewport, unthrottled); baseline: static blocks in the same browser`);
  console.log(`  time per page, end reached to cards drawn, median of ${RUNS} stretches of ${POSTS / RUNS} posts: stream ${perPage.toFixed(1)} ms   baseline ${basePage.toFixed(1)} ms   ratio ${(perPage / basePage).toFixed(1)}x`);
  console.log(`    by stretch, top to end: stream ${ms(s.perPage)} ms   baseline ${ms(b.perPage)} ms`);
  console.log(`    less the stream's 100 ms pause before each page: ${(perPage - 100).toFixed(1)} ms   ratio ${((perPage - 100) / basePage).toFixed(1)}x`);
  console.log(`  frames dropped over ${SCROLL_FRAMES} frames scrolling the full list, median of ${RUNS} passes: stream ${median(s.dropped)}   baseline ${median(b.dropped)}   (passes: ${s.dropped.join(' ')} / ${b.dropped.join(' ')})`);
} finally {
  await browser.close();
  await backend.close();
}
