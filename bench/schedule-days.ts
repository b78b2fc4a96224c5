/**
 * The schedule page in a real browser with 2,000 sessions over 5 days (400 a day): the time from
 * a tap on a day until its first cards are on screen (the switch) and until all of its cards are
 * drawn (the whole day), median of 5, each beside a switch to an empty day of the same month.
 * Target: a switch under 100 ms, unthrottled.
 */
import { DateTime } from 'luxon';
import { chromium } from 'playwright-core';
import { startWholeBackend } from '../server/testing.ts';
import { ensureBuilt, findChromium, loadNote, median } from './app-support.ts';

const ZONE = 'Europe/Berlin';
const DAYS = 5;
const PER_DAY = 400;
const RUNS = 5;

await ensureBuilt();

// The event fills the 1st to the 5th of next month; the 15th of that month stays empty.
const first = DateTime.now().setZone(ZONE).startOf('month').plus({ months: 1 });
const dayKey = (d: number) => first.plus({ days: d }).toFormat('MM/dd/yyyy');
const EMPTY = first.plus({ days: 14 }).toFormat('MM/dd/yyyy');

const tracks: Record<string, { id: string; name: string; color: string }> = {};
['blue', 'red', 'green', 'orange', 'purple', 'gray'].forEach((color, i) => (tracks[`t${i}`] = { id: `t${i}`, name: `Track ${i + 1}`, color }));
const schedule: Record<string, unknown> = {};
for (let n = 0; n < DAYS * PER_DAY; n++) {
  const day = n % DAYS;
  const slot = Math.floor(n / DAYS);
  const start = first.plus({ days: day, hours: 8, minutes: (slot * 7) % 720 });
  const id = `s${String(n).padStart(5, '0')}`;
  schedule[id] = {
    id,
    name: `Session ${n + 1}: a talk with a title long enough to be cut`,
    startTime: start.toUTC().toISO({ suppressMilliseconds: true }),
    endTime: start.plus({ minutes: 45 }).toUTC().toISO({ suppressMilliseconds: true }),
    description: '<p>About the talk.</p>',
    location: `Room ${(n % 12) + 1}`,
    address: '',
    cancelled: n % 97 === 0,
    tracks: [tracks[`t${n % 6}`]],
  };
}

const backend = await startWholeBackend({ seed: 'none' });
await backend.database.set('', {
  settings: { timeZone: ZONE },
  tracks,
  schedule,
  menus: { HOME_PAGE: [{ type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage', icon: 'calendar' }] },
});

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // tsx names the functions handed to the page with a helper that exists only here.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(backend.server.origin);
  await page.evaluate('localStorage.setItem("CapacitorStorage.hasSeenTutorial", \'"true"\')');
  await page.reload();
  await page.locator('.home-cell', { hasText: 'Schedule' }).click();
  await page.locator('page-schedule schedule-card').first().waitFor({ timeout: 60000 });

  /** Taps a day and times, frame by frame, its first cards and all of them (or its empty state). */
  const tap = (id: string, label: string, cards: number) =>
    page.evaluate(
      ({ id, label, cards }) =>
        new Promise<{ first: number; all: number }>((resolve) => {
          // The server's type-check knows no DOM: the page's objects are described here.
          interface El {
            querySelector(s: string): (El & { textContent: string | null }) | null;
            querySelectorAll(s: string): ArrayLike<El>;
            click(): void;
          }
          const w = globalThis as unknown as { document: El & { getElementById(id: string): El }; requestAnimationFrame(cb: () => void): void };
          const root = w.document.querySelector('page-schedule')!;
          const button = w.document.getElementById(id);
          const started = performance.now();
          let first = 0;
          const check = () => {
            const shown = root.querySelectorAll('schedule-card');
            const ready = cards === 0 ? shown.length === 0 && root.querySelector('no-results') !== null : shown[0]?.querySelector('.date-label')?.textContent?.trim() === label;
            if (ready && !first) first = performance.now() - started;
            if (ready && shown.length === cards) return resolve({ first, all: performance.now() - started });
            w.requestAnimationFrame(check);
          };
          button.click();
          w.requestAnimationFrame(check);
        }),
      { id, label, cards },
    );

  const labelOf = (d: number) => {
    const day = first.plus({ days: d });
    const n = day.day;
    const suffix = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
    return `${day.toFormat('MMM')} ${n}${suffix}`;
  };

  const full = { first: [] as number[], all: [] as number[] };
  const empty: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const d = 1 + (run % (DAYS - 1));
    const f = await tap(dayKey(d), labelOf(d), PER_DAY);
    full.first.push(f.first);
    full.all.push(f.all);
    empty.push((await tap(EMPTY, '', 0)).all);
    await page.waitForTimeout(200);
  }
  const base = median(empty);
  const line = (what: string, ms: number) => `  ${what.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms   empty day ${base.toFixed(1).padStart(6)} ms   ratio ${(ms / base).toFixed(1)}x`;
  console.log(`schedule of ${DAYS * PER_DAY} sessions over ${DAYS} days (${PER_DAY} a day), median of ${RUNS}, unthrottled; ${loadNote()}:`);
  console.log(line('switch days: first cards on screen', median(full.first)) + '   (target < 100 ms)');
  console.log(line(`show a day: all ${PER_DAY} cards drawn`, median(full.all)));
} finally {
  await browser.close();
  await backend.close();
}
