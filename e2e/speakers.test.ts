import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, useBrowserSuite } from './harness';
import { openApp, openFromMenu, readNode, sdkAs, shown, toast } from './app-user';

type Speaker = { id: string; firstName: string; lastName?: string; sortOrder: number; sessionIds?: string[]; designation: string; visibility?: unknown };
type Session = { id: string; name: string; startTime: string; personaIds?: Record<string, string[]> };

describe('speakers on the demo event', () => {
  const suite = useBrowserSuite('speakers');

  const list = (p: Page) => shown(p, 'page-speaker-list');
  const rowNames = (p: Page) => list(p).locator('.speaker-row .speaker-name').allInnerTexts();

  async function stored(): Promise<{ speakers: Record<string, Speaker>; schedule: Record<string, Session> }> {
    const sdk = await sdkAs(suite.server.origin, null);
    try {
      return { speakers: (await readNode(sdk.db, 'speakers')) as Record<string, Speaker>, schedule: (await readNode(sdk.db, 'schedule')) as Record<string, Session> };
    } finally {
      await sdk.close();
    }
  }

  const byName = (speakers: Record<string, Speaker>, first: string) => Object.values(speakers).find((s) => s.firstName === first)!;
  const ordered = (speakers: Record<string, Speaker>) =>
    Object.values(speakers)
      .sort((a, b) => a.sortOrder - b.sortOrder || (a.id < b.id ? -1 : 1))
      .map((s) => `${s.firstName} ${s.lastName ?? ''}`.trim());

  async function openSpeakers(email: string | null): Promise<Page> {
    const p = await openApp(suite, email);
    await openFromMenu(p, 'Speakers', 'page-speaker-list');
    await list(p).locator('.speaker-row').first().waitFor();
    await p.locator('ion-loading').waitFor({ state: 'detached' });
    return p;
  }

  it('a guest sees only the visible speakers, finds one by full name and opens it with its sessions by start', async () => {
    const { speakers, schedule } = await stored();
    const visible = ordered(Object.fromEntries(Object.entries(speakers).filter(([, s]) => s.visibility === true)));
    const p = await openSpeakers(null);
    expect(await list(p).locator('ion-title').innerText()).toBe('Speakers');
    await expect.poll(() => rowNames(p)).toEqual(visible);
    expect(visible).not.toContain('Rafael Duarte');
    expect(await list(p).locator('.save-order').count()).toBe(0);
    await expect.poll(() => list(p).locator('.add-speaker').isVisible()).toBe(false);
    expect(await list(p).locator('.visible-mark:visible').count()).toBe(0);
    await audit(p, 'the speaker list');

    await list(p).locator('ion-searchbar input').fill('amara okafor');
    await expect.poll(() => rowNames(p)).toEqual(['Amara Okafor']);
    await list(p).locator('ion-searchbar input').fill('nobody at all');
    await expect.poll(() => rowNames(p)).toEqual([]);
    expect(await list(p).locator('no-results').count()).toBe(0);
    await list(p).locator('ion-searchbar input').fill('AmaraOkafor');
    await list(p).locator('.speaker-row').first().click();

    const detail = shown(p, 'page-speaker-detail');
    await expect.poll(() => detail.locator('profile-card').innerText()).toContain('Amara Okafor');
    expect(await detail.locator('.about').innerText()).toContain('fifteen years');
    const amara = byName(speakers, 'Amara');
    const expected = amara.sessionIds!.map((id) => schedule[id]!).sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime)).map((s) => s.name);
    expect(expected.length).toBeGreaterThan(1);
    await expect.poll(() => detail.locator(SESSION_NAMES).allInnerTexts()).toEqual(expected);
    await audit(p, 'the speaker detail');
    await expect.poll(() => detail.locator('ion-button.options').isVisible()).toBe(false);
    await detail.locator('.sessions schedule-card .name').first().click();
    await shown(p, 'page-session-detail').waitFor();
    await p.evaluate(() => (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop());
    await shown(p, 'page-speaker-detail').waitFor();

    await detail.locator('ion-back-button').click();
    await shown(p, 'page-speaker-list').waitFor();
    expect(await list(p).locator('ion-searchbar input').inputValue()).toBe('AmaraOkafor');
  });

  it('a moderator sees hidden speakers, adds one that lists last, edits another and cannot delete', async () => {
    const p = await openSpeakers('moderator@kelvora.test');
    await expect.poll(() => rowNames(p)).toContain('Rafael Duarte');
    const hidden = list(p).locator('.speaker-row', { hasText: 'Rafael Duarte' });
    expect(await hidden.locator('.visible-mark').count()).toBe(0);
    await expect.poll(() => list(p).locator('.speaker-row', { hasText: 'Amara Okafor' }).locator('.visible-mark').isVisible()).toBe(true);
    await audit(p, 'the speaker list of staff');

    await list(p).locator('.add-speaker').click();
    const form = p.locator('page-speaker-add');
    await form.waitFor();
    const save = form.locator('ion-button.save');
    expect(await save.getAttribute('disabled')).not.toBeNull();
    await form.locator('ion-input[data-field="firstName"] input').fill('Zoe');
    await form.locator('ion-input[data-field="lastName"] input').fill('Adler');
    await form.locator('ion-input[data-field="designation"] input').fill('Closing act');
    await audit(p, 'the speaker form');
    expect(await save.getAttribute('disabled')).not.toBeNull();
    await fillDescription(form, 'Zoe closes the summit.');
    await form.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'speaker added successfully');
    await form.waitFor({ state: 'detached' });
    await expect.poll(async () => (await rowNames(p)).at(-1)).toBe('Zoe Adler');
    const zoe = byName((await stored()).speakers, 'Zoe');
    expect([zoe.sortOrder, zoe.visibility, zoe.sessionIds]).toEqual([Number.MAX_SAFE_INTEGER, false, undefined]);

    const before = byName((await stored()).speakers, 'Priya');
    await list(p).locator('.speaker-row', { hasText: 'Priya Raman' }).click();
    const detail = shown(p, 'page-speaker-detail');
    await detail.locator('ion-button.options').click();
    await p.locator('ion-action-sheet button', { hasText: 'Edit Speaker' }).click();
    await form.waitFor();
    const designation = form.locator('ion-input[data-field="designation"] input');
    await expect.poll(() => designation.inputValue()).toBe(before.designation);
    await designation.fill('Chief Data Officer');
    await form.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'speaker edited successfully');
    await expect.poll(() => detail.locator('profile-card').innerText()).toContain('Chief Data Officer');
    await expect.poll(() => detail.locator(SESSION_NAMES).count()).toBe(before.sessionIds!.length);
    const after = byName((await stored()).speakers, 'Priya');
    expect(after).toEqual({ ...before, designation: 'Chief Data Officer' });

    await detail.locator('ion-button.options').click();
    await p.locator('ion-action-sheet button', { hasText: 'Delete Speaker' }).click();
    await p.locator('ion-alert', { hasText: "You're not authorized to perform the selected operation" }).waitFor();
    expect(byName((await stored()).speakers, 'Priya')).toBeDefined();
  });

  it('a user of role above 10 reorders the list, saves it and finds the order after a reload', async () => {
    const p = await openSpeakers('moderator@kelvora.test');
    const first = (await rowNames(p))[0]!;
    await drag(p, 0, 2);
    await expect.poll(async () => (await rowNames(p))[2]).toBe(first);
    const order = await rowNames(p);
    // Dragging is off while a search narrows the rows.
    await list(p).locator('ion-searchbar input').fill('a');
    await expect.poll(() => list(p).locator('ion-reorder-group').getAttribute('class')).not.toContain('reorder-enabled');
    await list(p).locator('ion-searchbar input').fill('');
    await list(p).locator('.save-order').click();
    await toast(p, 'Saved successfully');

    const { speakers } = await stored();
    expect(ordered(speakers)).toEqual(order);
    expect(Object.values(speakers).map((s) => s.sortOrder).sort((a, b) => a - b)).toEqual(order.map((_, i) => i));

    await p.reload();
    await p.locator('ion-nav > page-navigation-dashboard').waitFor();
    await openFromMenu(p, 'Speakers', 'page-speaker-list');
    await expect.poll(() => rowNames(p)).toEqual(order);
  });

  it('an administrator deletes a speaker listed in two sessions, and both sessions drop it', async () => {
    const { speakers, schedule } = await stored();
    const jonas = Object.values(speakers).find((s) => s.sessionIds?.length === 2)!;
    const name = `${jonas.firstName} ${jonas.lastName}`;
    const p = await openSpeakers('admin@kelvora.test');
    await list(p).locator('.speaker-row', { hasText: name }).click();
    const detail = shown(p, 'page-speaker-detail');
    await expect.poll(() => detail.locator(SESSION_NAMES).count()).toBe(2);
    await detail.locator('ion-button.options').click();
    await p.locator('ion-action-sheet button', { hasText: 'Delete Speaker' }).click();
    const confirm = p.locator('ion-alert', { hasText: 'Deleting this cannot be undone?' });
    await confirm.locator('button', { hasText: 'Continue' }).click();
    await toast(p, 'speaker deleted successfully');
    await shown(p, 'page-speaker-list').waitFor();
    await expect.poll(() => rowNames(p)).not.toContain(name);

    const after = await stored();
    expect(after.speakers[jonas.id]).toBeUndefined();
    for (const id of jonas.sessionIds!) {
      const lists = Object.values(after.schedule[id]!.personaIds ?? {}).flat();
      expect(lists).not.toContain(jonas.id);
    }
    // Sessions that never named the speaker are as they were.
    const untouched = Object.keys(schedule).filter((id) => !jonas.sessionIds!.includes(id));
    for (const id of untouched) expect(after.schedule[id]).toEqual(schedule[id]);
  });
});

const SESSION_NAMES = '.sessions schedule-card .name';

async function fillDescription(form: ReturnType<Page['locator']>, text: string): Promise<void> {
  const editor = form.locator('rich-text-editor .ql-editor');
  await editor.click();
  await editor.pressSequentially(text);
}

/** Drags a row by its handle from one position to another. */
async function drag(p: Page, from: number, to: number): Promise<void> {
  const rows = shown(p, 'page-speaker-list').locator('.speaker-row');
  const handle = rows.nth(from).locator('ion-reorder');
  const box = (await handle.boundingBox())!;
  const target = (await rows.nth(to).boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  const endY = target.y + target.height * 0.75;
  for (let i = 1; i <= 10; i++) {
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + ((endY - box.y - box.height / 2) * i) / 10);
    await p.waitForTimeout(30);
  }
  await p.mouse.up();
}
