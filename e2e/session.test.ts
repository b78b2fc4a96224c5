import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed/ids.ts';
import { SESSIONS, SPEAKERS, firstEventDay } from '../server/seed/schedule.ts';
import { appSessions } from './app-sessions';
import { audit, useBrowserSuite } from './harness';

const AHEAD = 'Pacific/Kiritimati';
const { admin: ADMIN, moderator: MODERATOR, attendee: ATTENDEE } = DEMO_ACCOUNTS;
const firstDay = firstEventDay(Date.now());
const dayKey = (day: number) => firstDay.plus({ days: day }).toFormat('MM/dd/yyyy');
const speakerName = (i: number) => `${SPEAKERS[i]!.firstName} ${SPEAKERS[i]!.lastName}`;

describe('session detail, the session form, ratings and attendance', () => {
  const suite = useBrowserSuite('session');
  const { device, serverValue } = appSessions(suite);

  const shown = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);
  const card = (page: Page, scope: string, name: string) => shown(page, scope).locator('schedule-card', { has: page.locator('.name', { hasText: name }) });

  async function openSchedule(page: Page) {
    await page.locator('.home-cell', { hasText: 'Schedule' }).click();
    await shown(page, 'page-schedule').locator('schedule-card').first().waitFor();
  }

  async function openSession(page: Page, name: string, day = 0) {
    await openSchedule(page);
    await shown(page, 'page-schedule').locator(`ion-segment-button[id="${dayKey(day)}"]`).click();
    await card(page, 'page-schedule', name).locator('.name-button').click();
    await shown(page, 'page-session-detail').locator('.session-name', { hasText: name }).waitFor();
    return shown(page, 'page-session-detail');
  }

  async function sheetEntry(page: Page, text: string) {
    await page.locator('ion-action-sheet button', { hasText: text }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }

  it('lets an administrator create a session with two speakers and a track, edit it and delete it with its links', async () => {
    const { page } = await device({ email: ADMIN.email, zone: AHEAD });
    await openSchedule(page);
    await shown(page, 'page-schedule').locator('.add-session').click();
    const form = page.locator('page-schedule-form');
    await form.locator('.session-name-input input').fill('Browser-made session');
    // 10:00 in the event zone, typed on a device fourteen hours ahead of UTC.
    await form.locator('.start-input input').fill(`${firstDay.toFormat('yyyy-MM-dd')}T10:00`);
    await form.locator('.end-input input').fill(`${firstDay.toFormat('yyyy-MM-dd')}T10:45`);
    await form.locator('.ql-editor').fill('Made in a browser test.');
    expect(await form.locator('.save-session').getAttribute('disabled')).not.toBeNull();

    await form.locator('.add-tracks').click();
    const tracks = page.locator('add-tracks');
    await tracks.locator('ion-checkbox', { hasText: 'Design' }).waitFor();
    await audit(page, 'the tracks page');
    await tracks.locator('ion-checkbox', { hasText: 'Design' }).click();
    await tracks.locator('.tracks-ok').click();
    await tracks.waitFor({ state: 'detached' });
    await form.locator('.chosen-track', { hasText: 'Design' }).waitFor();

    await form.locator('.add-personas').click();
    const picker = page.locator('page-add-speakers');
    await picker.locator('.persona-type-select').click();
    await page.locator('ion-alert button', { hasText: 'Panelist' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await picker.locator('.persona-choice', { hasText: speakerName(3) }).click();
    await audit(page, 'the speaker picker');
    await picker.locator('.persona-choice', { hasText: speakerName(6) }).click();
    await picker.locator('.add-chosen').click();
    await picker.waitFor({ state: 'detached' });
    await form.locator('.persona-type', { hasText: 'Panelist' }).waitFor();
    await audit(page, 'the session form');

    await form.locator('.save-session').click();
    await form.waitFor({ state: 'detached' });
    // The form puts a schedule page on top of the one that opened it.
    await expect.poll(() => shown(page, 'page-schedule').count()).toBe(1);
    const schedule = shown(page, 'page-schedule');
    await schedule.locator(`ion-segment-button[id="${dayKey(0)}"]`).click();
    const made = card(page, 'page-schedule', 'Browser-made session');
    await made.waitFor();
    expect(await made.locator('.start-time').innerText()).toBe('10:00 AM');
    expect(await made.locator('.length').innerText()).toBe('45 min');

    // Rated, so that the delete has feedback to remove.
    await made.locator('.name-button').click();
    const detail = shown(page, 'page-session-detail');
    await detail.locator('.session-name', { hasText: 'Browser-made session' }).waitFor();
    await expect.poll(() => detail.locator('.speakers persona .persona-name').allInnerTexts()).toEqual([speakerName(3), speakerName(6)]);
    expect(await detail.locator('.track-chip').innerText()).toContain('Design');
    await audit(page, 'the session detail');
    // Until the modal has come in, its colours are a blend with the page under it.
    await page.evaluate(() => document.addEventListener('ionModalDidPresent', () => document.body.classList.add('modal-shown'), { once: true }));
    await detail.locator('rating .star').nth(3).click();
    await page.locator('body.modal-shown').waitFor({ state: 'attached' });
    await page.locator('rating-modal .submit-rating:not([disabled])').waitFor();
    await audit(page, 'the rating modal');
    await page.locator('rating-modal .submit-rating').click();
    await page.locator('ion-toast', { hasText: 'Thank you for rating' }).waitFor();

    const stored = (await serverValue(ADMIN.email, 'schedule')) as Record<string, { name: string; id: string; startTime: string; personaIds?: Record<string, string[]> }>;
    const session = Object.values(stored).find((s) => s.name === 'Browser-made session')!;
    expect(session.startTime).toBe(firstDay.set({ hour: 10 }).toUTC().toISO({ suppressMilliseconds: true }));
    const speakerIds = session.personaIds!['Panelist']!;
    expect(speakerIds).toHaveLength(2);
    for (const id of speakerIds) expect(await serverValue(ADMIN.email, `speakers/${id}/sessionIds`)).toContain(session.id);
    expect(await serverValue(ADMIN.email, `feedbacks/${session.id}/${ADMIN.uid}/rating`)).toBe(4);

    await detail.locator('.session-options').click();
    await sheetEntry(page, 'Edit Session');
    const edit = page.locator('page-schedule-form');
    await expect.poll(() => edit.locator('.session-name-input input').inputValue()).toBe('Browser-made session');
    expect(await edit.locator('.start-input input').inputValue()).toBe(`${firstDay.toFormat('yyyy-MM-dd')}T10:00`);
    await edit.locator('.session-name-input input').fill('Browser-made session, edited');
    await edit.locator('.save-session').click();
    await edit.waitFor({ state: 'detached' });
    await detail.locator('.session-name', { hasText: 'Browser-made session, edited' }).waitFor();

    await detail.locator('.session-options').click();
    await sheetEntry(page, 'Delete Session');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-toast', { hasText: 'Deleted sucessfully' }).waitFor();
    await shown(page, 'page-schedule').waitFor();
    expect(await serverValue(ADMIN.email, `schedule/${session.id}`)).toBeNull();
    expect(await serverValue(ADMIN.email, `feedbacks/${session.id}`)).toBeNull();
    for (const id of speakerIds) expect((await serverValue(ADMIN.email, `speakers/${id}/sessionIds`)) ?? []).not.toContain(session.id);
  });

  it('refuses a moderator`s delete in the app and on the server', async () => {
    const { page } = await device({ email: MODERATOR.email });
    const name = SESSIONS[1]!.name;
    const detail = await openSession(page, name);
    await detail.locator('.session-options').click();
    await sheetEntry(page, 'Delete Session');
    await page.locator('ion-alert', { hasText: "You're not authorized to perform the selected operation" }).waitFor();
    expect(await page.locator('ion-alert', { hasText: 'Are you sure?' }).count()).toBe(0);
    const stored = (await serverValue(MODERATOR.email, 'schedule')) as Record<string, { name: string; id: string }>;
    const id = Object.values(stored).find((s) => s.name === name)!.id;
    await expect(serverValue(MODERATOR.email, '', { update: { [`schedule/${id}`]: null, [`feedbacks/${id}`]: null } })).rejects.toThrow(/permission/i);
    expect(await serverValue(MODERATOR.email, `schedule/${id}/name`)).toBe(name);
  });

  it('lets an attendee rate a session once, shown in the administrators` chart; attendance shows on a second device', async () => {
    const name = SESSIONS[3]!.name;
    const { page } = await device({ email: ATTENDEE.email });
    const detail = await openSession(page, name);
    const second = await device({ email: ADMIN.email, viewport: { width: 1280, height: 900 } });
    const other = await openSession(second.page, name);

    await audit(page, 'the session detail of an attendee');
    await detail.locator('.attend').click();
    await page.locator('ion-toast', { hasText: 'You have enrolled to session successfully' }).waitFor();
    await other.locator('.attendees user-card').first().waitFor();
    await detail.locator('.attend', { hasText: 'Leave this session' }).click();
    await page.locator('ion-toast', { hasText: 'You have removed from session successfully' }).waitFor();
    await expect.poll(() => other.locator('.attendees user-card').count()).toBe(0);

    await detail.locator('rating .star').nth(1).click();
    await page.locator('rating-modal textarea').fill('Clear and useful.');
    await page.locator('rating-modal .submit-rating').click();
    await page.locator('ion-toast', { hasText: 'Thank you for rating' }).waitFor();
    await detail.locator('rating .star').nth(4).click();
    await page.locator('rating-modal .submit-rating').click();
    await page.locator('ion-toast', { hasText: 'You have already rated this session' }).waitFor();

    const admin = second.page;
    // On a desktop the side menu stays open beside the page.
    await admin.locator('ion-menu ion-item', { hasText: 'Feedbacks' }).click();
    await shown(admin, 'page-feedback-rating-list').locator('.feedback-group', { hasText: name }).waitFor();
    await audit(admin, 'the feedback list');
    await shown(admin, 'page-feedback-rating-list').locator('.feedback-group', { hasText: name }).click();
    const chart = shown(admin, 'page-feedback-rating-detail');
    await chart.locator('doughnut-chart canvas').waitFor();
    await expect.poll(() => chart.locator('.chart-count').allInnerTexts()).toEqual(['1 Star: 0', '2 Stars: 1', '3 Stars: 0', '4 Stars: 0', '5 Stars: 0']);
    expect(await chart.locator('.feedback-row .message').innerText()).toBe('Clear and useful.');
    await audit(admin, 'the feedback detail');
  });
});
