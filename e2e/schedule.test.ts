import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed/ids.ts';
import { EVENT_TIME_ZONE, SESSIONS, TRACKS, firstEventDay } from '../server/seed/schedule.ts';
import { appSessions } from './app-sessions';
import { audit, useBrowserSuite } from './harness';

const AHEAD = 'Pacific/Kiritimati'; // UTC+14
const BEHIND = 'Pacific/Pago_Pago'; // UTC-11
const ATTENDEE = DEMO_ACCOUNTS.attendee;


/** The demo's event days, from the server's first start (now). */
const firstDay = firstEventDay(Date.now());
const dayKey = (day: number) => firstDay.plus({ days: day }).toFormat('MM/dd/yyyy');
const sessionsOf = (day: number) => SESSIONS.filter((s) => s.day === day);
/** Hour headers of a demo day: the start hours in order, once each. */
const hoursOf = (day: number) => [...new Set(sessionsOf(day).map((s) => DateTime.fromFormat(s.start, 'HH:mm').toFormat('hh:00 a')))];
/** A wall-clock time of an event day in the event zone, as epoch milliseconds. */
const eventClock = (day: number, clock: string) => {
  const [hour, minute] = clock.split(':').map(Number);
  return firstDay.plus({ days: day }).set({ hour, minute }).toMillis();
};

describe('the schedule, its listing, the filter and favourites', () => {
  const suite = useBrowserSuite('schedule');

  const { device, serverValue } = appSessions(suite);

  const shown = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);

  async function openFromDashboard(page: Page, tile: string, selector: string) {
    await page.locator('.home-cell', { hasText: tile }).click();
    await shown(page, selector).waitFor();
  }

  const chosenDay = (page: Page) => shown(page, 'page-schedule').locator('ion-segment-button.segment-button-checked').getAttribute('id');
  // Text content, not inner text: cards out of view skip rendering and have no inner text.
const cardNames = async (scope: ReturnType<typeof shown>) => (await scope.locator('schedule-card .name').allTextContents()).map((t) => t.trim());
  const hourHeaders = (page: Page) => shown(page, 'page-schedule').locator('.hour-header').allInnerTexts();

  async function chooseDay(page: Page, day: number) {
    await shown(page, 'page-schedule').locator(`ion-segment-button[id="${dayKey(day)}"]`).click();
    await expect.poll(() => chosenDay(page)).toBe(dayKey(day));
  }

  async function filterOut(page: Page, selector: string, track: string) {
    await shown(page, selector).locator('.filter-button').click();
    const filter = page.locator('page-schedule-filter');
    await filter.locator('ion-toggle', { hasText: track }).waitFor();
    if (selector === 'page-schedule') await audit(page, 'the track filter');
    await filter.locator('ion-toggle', { hasText: track }).click();
    await filter.locator('.apply-filter').click();
    await filter.waitFor({ state: 'detached' });
  }

  it.each([
    ['ahead of', AHEAD],
    ['behind', BEHIND],
  ])('opens on the first event day of the event`s month, on a device %s the event zone', async (_label, zone) => {
    const { page } = await device({ zone });
    await openFromDashboard(page, 'Schedule', 'page-schedule');
    await expect.poll(() => chosenDay(page)).toBe(dayKey(0));
    const schedule = shown(page, 'page-schedule');
    expect(await schedule.locator('.month-select .select-text').innerText()).toBe(firstDay.toFormat('MMMM yyyy'));
    await expect.poll(() => hourHeaders(page)).toEqual(hoursOf(0));
    expect((await cardNames(schedule))[0]).toBe(sessionsOf(0)[0]!.name);
    // The strip holds the month's days, 00:00 of each in the event zone, with dots on the event days.
    expect(await schedule.locator('ion-segment-button').count()).toBe(firstDay.daysInMonth);
    const dots = await schedule.locator('ion-segment-button:has(.dot.shown)').evaluateAll((els) => els.map((e) => e.id));
    expect(dots).toEqual([0, 1, 2].map(dayKey).filter((key) => key.startsWith(firstDay.toFormat('MM/'))));
    await audit(page, 'the schedule');
    // From the current month (of the event zone) through the event's month, across a year's end too.
    await schedule.locator('.month-select').click();
    const now = DateTime.now().setZone(EVENT_TIME_ZONE).startOf('month');
    const months: string[] = [];
    for (let m = now; m <= firstDay.plus({ days: 2 }); m = m.plus({ months: 1 })) months.push(m.toFormat('MMMM yyyy'));
    await expect.poll(() => page.locator('ion-alert .alert-radio-label').allInnerTexts()).toEqual(months);
    expect(await page.locator('ion-alert .alert-sub-title').innerText()).toBe('Select Month');
  });

  it.each([
    // 19:30 in Berlin is the next morning in Kiritimati; 09:15 is the evening before in Pago Pago.
    ['ahead of', AHEAD, '19:30', 'Summit dinner', 'Panel: Hybrid events after the hype'],
    ['behind', BEHIND, '09:15', 'Keynote: The quiet power of good defaults', null],
  ])('opens on today while the event is under way, on a device %s the event zone', async (_label, zone, clock, live, over) => {
    const { page } = await device({ zone, clock: eventClock(1, clock) });
    await openFromDashboard(page, 'Schedule', 'page-schedule');
    await expect.poll(() => chosenDay(page)).toBe(dayKey(1));
    const schedule = shown(page, 'page-schedule');
    const card = (name: string) => schedule.locator('schedule-card', { has: page.locator('.name', { hasText: name }) });
    await expect.poll(() => card(live).locator('.state-line').textContent()).toBe('LIVE NOW  ');
    if (over) expect(await card(over).locator('.state-line').textContent()).toBe('EVENT IS OVER');
    expect(await card('Scaling chat to a thousand rooms').locator('.state-line').textContent()).toBe('EVENT CANCELLED');
    const day = firstDay.plus({ days: 1 });
    expect(await card('Workshop: Data storytelling').locator('.date-label').innerText()).toBe(`${day.toFormat('MMM')} ${day.day}${ordinalSuffix(day.day)}`);
  });

  it('switches days, grouping each by hour; the filter hides a track, and the listing agrees', async () => {
    const { page } = await device({ viewport: { width: 1280, height: 900 } });
    await openFromDashboard(page, 'Schedule', 'page-schedule');
    await expect.poll(() => chosenDay(page)).toBe(dayKey(0));
    await chooseDay(page, 2);
    await expect.poll(() => hourHeaders(page)).toEqual(hoursOf(2));
    const schedule = shown(page, 'page-schedule');
    const hour = (text: string) => schedule.locator('.hour-header', { hasText: text });
    // Sessions of one start keep their list order: Civic tech was made before Testing realtime apps.
    const at1145 = await hour('11:00 AM').evaluate((h) => {
      const names: string[] = [];
      for (let el = h.nextElementSibling; el && el.tagName === 'SCHEDULE-CARD'; el = el.nextElementSibling) names.push(el.querySelector('.name')!.textContent!.trim());
      return names;
    });
    expect(at1145).toEqual(sessionsOf(2).filter((s) => s.start.startsWith('11:')).map((s) => s.name));

    await chooseDay(page, 0);
    await filterOut(page, 'page-schedule', TRACKS.general.name);
    const visible = sessionsOf(0).filter((s) => s.tracks.some((t) => t !== 'general')).map((s) => s.name);
    await expect.poll(async () => (await cardNames(schedule)).sort()).toEqual([...visible].sort());
    expect(await hourHeaders(page)).not.toContain('06:00 PM');

    const dayLabel = await schedule.locator('schedule-card .date-label').first().innerText();
    await page.locator('ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'All sessions' }).click();
    const listing = shown(page, 'page-schedule-listing');
    await listing.locator('schedule-card').first().waitFor();
    await audit(page, 'the schedule listing');
    await filterOut(page, 'page-schedule-listing', TRACKS.general.name);
    const listed = async () => {
      const cards = await listing.locator('schedule-card').evaluateAll((els) => els.map((e) => [e.querySelector('.date-label')?.textContent?.trim(), e.querySelector('.name')?.textContent?.trim()]));
      return cards.filter(([label]) => label === dayLabel).map(([, name]) => name).sort();
    };
    await expect.poll(listed).toEqual([...visible].sort());
    // Newest day first; within a day the newest session first.
    const labels = (await listing.locator('schedule-card .date-label').allTextContents()).map((t) => t.trim());
    expect(labels[0]).not.toBe(dayLabel);
    expect(labels[labels.length - 1]).toBe(dayLabel);
    await listing.locator('ion-searchbar input').fill('keynote');
    await expect.poll(() => cardNames(listing)).toEqual(SESSIONS.filter((s) => /keynote/i.test(s.name)).reverse().sort((a, b) => b.day - a.day).map((s) => s.name));
  });

  it('lets an attendee star a session, find it among the favourites, keep it over a reload and star offline', async () => {
    const { page, offline } = await device({ email: ATTENDEE.email });
    await openFromDashboard(page, 'Schedule', 'page-schedule');
    const schedule = shown(page, 'page-schedule');
    const star = (name: string) => schedule.locator('schedule-card', { has: page.locator('.name', { hasText: name }) }).locator('favorite button');
    const pressed = (name: string) => star(name).getAttribute('aria-pressed');
    await expect.poll(() => pressed('Opening keynote: Events that remember you')).toBe('true');
    expect(await pressed('Accessible schedules')).toBe('false');

    await star('Accessible schedules').click();
    await page.locator('ion-toast', { hasText: 'Added to Favorites' }).waitFor();
    expect(await pressed('Accessible schedules')).toBe('true');
    expect(await shown(page, 'page-schedule').count()).toBe(1);

    await schedule.locator('.view-favorites').click();
    const favorites = shown(page, 'page-favorite');
    await expect.poll(() => cardNames(favorites)).toContain('Accessible schedules');
    expect(await favorites.locator('.day-heading').count()).toBe(1);
    await audit(page, 'the favourites');

    await page.reload();
    await page.locator('ion-nav > page-navigation-dashboard').waitFor();
    await openFromDashboard(page, 'Schedule', 'page-schedule');
    await expect.poll(() => pressed('Accessible schedules')).toBe('true');

    await offline.goOffline();
    await star('Lunch').click();
    await expect.poll(() => pressed('Lunch')).toBe('true');
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-toast', { hasText: 'Added to Favorites' }).count()).toBe(0);
    offline.goOnline();
    await page.locator('ion-toast', { hasText: 'Added to Favorites' }).waitFor({ timeout: 30000 });
    // Three seeded favourites and the two starred here, each once.
    const stored = (await serverValue(ATTENDEE.email, `favoriteSessions/${ATTENDEE.uid}`)) as string[];
    expect(stored).toHaveLength(5);
    expect(new Set(stored).size).toBe(5);
    await page.waitForTimeout(1500);
    expect(await page.locator('ion-toast', { hasText: 'Added to Favorites' }).count()).toBeLessThanOrEqual(1);
  });
});

function ordinalSuffix(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
}
