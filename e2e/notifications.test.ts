import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { DEMO_ACCOUNTS } from '../server/seed/ids.ts';
import { appSessions } from './app-sessions';
import { shown } from './app-user';
import { audit, useBrowserSuite } from './harness';

const { admin: ADMIN, moderator: MODERATOR, attendee: ATTENDEE } = DEMO_ACCOUNTS;
/** One of the sessions the demo attendee has starred: its name is a push audience. */
const STARRED = 'Offline-first apps in practice';
const PHONE_TOKEN = 'attendee-phone-registration-id';
const DESKTOP = { width: 1280, height: 860 };

type Stored = Record<string, { id: string; title: string; body: string; target: string; topics?: string[]; landingPage: string; editId: string; createdDate: string }>;
type Push = { tokens: string[]; notification: { title: string; body: string }; data: Record<string, string> };

describe('notifications: the list, the detail, the composer and the audience picker', () => {
  const suite = useBrowserSuite('notifications');
  const { device, serverValue, tokenFor } = appSessions(suite);

  const rows = (page: Page) => shown(page, 'page-notifications').locator('.notification-row .body').allInnerTexts();
  const stored = async () => ((await serverValue(ADMIN.email, 'eventNotifications')) ?? {}) as Stored;
  const byTitle = async (title: string) => Object.values(await stored()).filter((n) => n.title === title);
  const pushes = async () => ((await (await fetch(`${suite.server.origin}/__outbox?kind=push`)).json()) as { items: Push[] }).items;

  /** The side menu's "Notifications" entry, one of the signed-in user's pages. */
  async function openList(page: Page) {
    await page.evaluate(async () => {
      const m = document.querySelector('ion-menu') as unknown as { open(animated: boolean): Promise<boolean>; isOpen(): Promise<boolean> };
      for (let i = 0; i < 100 && !(await m.isOpen()); i++) {
        await m.open(false);
        await new Promise((r) => setTimeout(r, 30));
      }
    });
    await page.locator('ion-menu .account-entries ion-item', { hasText: 'Notifications' }).click();
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await shown(page, 'page-notifications').waitFor();
  }

  /** Clicks what opens a modal and waits until it has come in: before that its colours blend with the page under it. */
  async function openModal(page: Page, opener: ReturnType<Page['locator']>) {
    await page.evaluate(() => {
      document.body.classList.remove('modal-shown');
      document.addEventListener('ionModalDidPresent', () => document.body.classList.add('modal-shown'), { once: true });
    });
    await opener.click();
    await page.locator('body.modal-shown').waitFor({ state: 'attached' });
  }

  async function choose(page: Page, selectLocator: string, option: string) {
    await page.locator(selectLocator).click();
    await page.locator('ion-alert button', { hasText: option }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  async function openRow(page: Page, body: string) {
    await shown(page, 'page-notifications').locator('.notification-row', { hasText: body }).click();
    const detail = shown(page, 'page-notification-detail');
    await detail.locator('.body', { hasText: body }).waitFor();
    return detail;
  }

  async function sheetEntry(page: Page, text: string) {
    await shown(page, 'page-notification-detail').locator('.options').click();
    await page.locator('ion-action-sheet button', { hasText: text }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }

  it('lets an administrator send to a starred session with a landing page; the push reaches the attendee\'s phone', async () => {
    // The attendee's phone registered for pushes, as the shell does on a phone.
    await serverValue(ATTENDEE.email, '', { update: { [`notificationTokens/${ATTENDEE.uid}`]: { token: PHONE_TOKEN, type: 'android' } } });
    const { page } = await device({ email: ADMIN.email, viewport: DESKTOP });
    await openList(page);
    await expect.poll(() => rows(page)).toEqual([
      'The summit rate at Hotel Uferblick is available for one more week.',
      'All sessions of the three days are online. Star your favourites!',
    ]);
    await audit(page, 'the notification list');

    await openModal(page, shown(page, 'page-notifications').locator('.add-notification'));
    const composer = page.locator('page-send-notifications');
    await composer.locator('ion-title', { hasText: 'Create Notification' }).waitFor();
    const send = composer.locator('ion-button.send');
    expect(await send.getAttribute('disabled')).not.toBeNull();
    await composer.locator('.title-input input').fill('Room change');
    await composer.locator('.body-input input').fill('Offline-first moves to the Havel room.');
    await choose(page, 'page-send-notifications .target-select', 'Selected Audience');
    await composer.locator('.action .add-action', { hasText: 'ADD' }).waitFor();
    await audit(page, 'the notification composer');

    await openModal(page, composer.locator('.add-audience'));
    const picker = page.locator('page-audience-listing');
    await picker.locator('ion-checkbox', { hasText: STARRED }).waitFor();
    await audit(page, 'the audience picker');
    await picker.locator('ion-checkbox', { hasText: STARRED }).click();
    await picker.locator('.continue').click();
    await picker.waitFor({ state: 'detached' });
    await composer.locator('.audience-name', { hasText: STARRED }).waitFor();
    expect(await send.getAttribute('disabled')).not.toBeNull();

    await openModal(page, composer.locator('.add-action'));
    const link = page.locator('add-menu');
    await link.locator('.link-types ion-radio[value="SCHEDULE"]').click();
    await link.locator('.link-items ion-radio', { hasText: STARRED }).click();
    await link.locator('.select').click();
    await link.waitFor({ state: 'detached' });
    await composer.locator('.add-action', { hasText: 'EDIT' }).waitFor();
    await composer.locator('.landing-type', { hasText: 'SCHEDULE' }).waitFor();
    await expect.poll(() => send.getAttribute('disabled')).toBeNull();
    await send.click();
    await composer.waitFor({ state: 'detached' });
    await expect.poll(async () => (await rows(page))[0]).toBe('Offline-first moves to the Havel room.');

    const [record] = await byTitle('Room change');
    expect(record).toMatchObject({ target: 'Selected Audience', topics: [STARRED], editId: 'newnotification' });
    expect(record!.createdDate).toMatch(/^\d{13}$/);
    const landing = JSON.parse(record!.landingPage) as { type: string; value: string; title: string };
    const sessions = (await serverValue(ADMIN.email, 'schedule')) as Record<string, { name: string }>;
    expect(landing).toMatchObject({ type: 'SCHEDULE', title: STARRED });
    expect(sessions[landing.value]!.name).toBe(STARRED);

    const push = (await pushes()).find((p) => p.notification.title === 'Room change')!;
    expect(push.tokens).toEqual([PHONE_TOKEN]);
    expect(JSON.parse(push.data['routes']!)).toEqual(landing);
  });

  it('keeps the creation date on an edit, makes a new record on a clone and removes a deleted one', async () => {
    const { page } = await device({ email: ADMIN.email });
    await openList(page);
    const [before] = await byTitle('Room change');

    let detail = await openRow(page, 'Offline-first moves to the Havel room.');
    expect(await detail.locator('.audience').innerText()).toBe('Selected Audience');
    await audit(page, 'the notification detail');
    await sheetEntry(page, 'Edit Notification');
    const composer = page.locator('page-send-notifications');
    await composer.locator('ion-title', { hasText: 'Update Notification' }).waitFor();
    expect(await composer.locator('.title-input input').inputValue()).toBe('Room change');
    // The audience is picked anew: the stored one is not offered as chosen.
    expect(await composer.locator('ion-button.send').getAttribute('disabled')).not.toBeNull();
    await composer.locator('.title-input input').fill('Room change (updated)');
    await choose(page, 'page-send-notifications .target-select', 'All Devices');
    await composer.locator('ion-button.send').click();
    await composer.waitFor({ state: 'detached' });
    await expect.poll(async () => (await byTitle('Room change (updated)')).length).toBe(1);
    const [edited] = await byTitle('Room change (updated)');
    expect(edited).toMatchObject({ id: before!.id, createdDate: before!.createdDate, editId: before!.id, target: 'All Devices' });
    // An empty list is no stored value: the edit dropped the audience.
    expect(edited!.topics).toBeUndefined();
    // The detail keeps the copy it was opened with.
    expect(await detail.locator('.title').innerText()).toBe('Room change');

    await sheetEntry(page, 'Clone Notification');
    await composer.locator('ion-title', { hasText: 'Create Notification' }).waitFor();
    await choose(page, 'page-send-notifications .target-select', 'All Devices');
    await composer.locator('.body-input input').fill('Cloned: Havel room.');
    await composer.locator('ion-button.send').click();
    await composer.waitFor({ state: 'detached' });
    await expect.poll(async () => Object.keys(await stored()).length).toBe(4);
    const clone = Object.values(await stored()).find((n) => n.body === 'Cloned: Havel room.')!;
    expect(clone.id).not.toBe(before!.id);
    expect(clone.editId).toBe('newnotification');
    expect(Number(clone.createdDate)).toBeGreaterThan(Number(before!.createdDate));
    expect((await byTitle('Room change (updated)'))[0]!.createdDate).toBe(before!.createdDate);

    await page.locator('ion-back-button').last().click();
    await expect.poll(async () => (await rows(page))[0]).toBe('Cloned: Havel room.');
    detail = await openRow(page, 'Cloned: Havel room.');
    await sheetEntry(page, 'Delete Notification');
    await page.locator('ion-alert', { hasText: 'Are you sure to delete this notification?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'Continue' }).click();
    await page.locator('ion-toast', { hasText: 'Notification deleted successfully' }).waitFor();
    await shown(page, 'page-notifications').waitFor();
    expect(Object.values(await stored()).some((n) => n.body === 'Cloned: Havel room.')).toBe(false);
    await expect.poll(() => rows(page)).not.toContain('Cloned: Havel room.');
  });

  it('shows an attendee the list and the detail without the administrators\' parts', async () => {
    const { page } = await device({ email: ATTENDEE.email });
    await openList(page);
    await expect.poll(async () => (await rows(page))[0]).toBe('Offline-first moves to the Havel room.');
    expect(await shown(page, 'page-notifications').locator('.add-notification').isVisible()).toBe(false);
    const detail = await openRow(page, 'Offline-first moves to the Havel room.');
    await detail.locator('.sent moment-ago', { hasText: /ago/ }).waitFor();
    expect(await detail.locator('.title').innerText()).toBe('Room change (updated)');
    expect(await detail.locator('.audience').isVisible()).toBe(false);
    expect(await detail.locator('.options').isVisible()).toBe(false);
    await audit(page, 'the notification detail for an attendee');
  });

  it('refuses a moderator, in the app and on the server; the list shows its empty state after the last delete', async () => {
    const { page } = await device({ email: MODERATOR.email });
    await openList(page);
    await expect.poll(async () => (await rows(page)).length).toBe(3);
    expect(await shown(page, 'page-notifications').locator('.add-notification').isVisible()).toBe(false);
    const detail = await openRow(page, 'Offline-first moves to the Havel room.');
    expect(await detail.locator('.options').isVisible()).toBe(false);

    // The attack: the moderator's own session calls the function and deletes a record.
    const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local' }, `notifications-moderator-${Date.now()}`);
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, suite.server.origin, { disableWarnings: true });
      const { user } = await signInWithCustomToken(auth, await tokenFor(MODERATOR.email));
      const message = { title: 'x', body: 'y', target: 'All Devices', topics: [], landingPage: JSON.stringify({ type: 'COMPONENT', title: 'Home', value: 'HomePage' }), editId: 'newnotification' };
      const res = await fetch(`${suite.server.origin}/functions/sendNotifications`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await user.getIdToken()}` },
        body: JSON.stringify({ message }),
      });
      expect(res.status).toBe(403);
    } finally {
      await deleteApp(app);
    }
    const ids = Object.keys(await stored());
    await expect(serverValue(MODERATOR.email, '', { update: { [`eventNotifications/${ids[0]}`]: null } })).rejects.toThrow(/permission/i);
    expect(Object.keys(await stored())).toEqual(ids);

    // The administrator removes every notification while the moderator's list is open.
    await page.locator('ion-back-button').last().click();
    await serverValue(ADMIN.email, '', { update: Object.fromEntries(ids.map((id) => [`eventNotifications/${id}`, null])) });
    await shown(page, 'page-notifications').locator('no-results', { hasText: 'No notifications found' }).waitFor();
    expect(await rows(page)).toEqual([]);
    await audit(page, 'the empty notification list');
  });
});
