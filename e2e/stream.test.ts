import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, get, getDatabase, ref, set, update } from 'firebase/database';
import { audit, openPage, useBrowserSuite } from './harness';

type Showcase = { kelvoraShowcase: { signIn(token: string): Promise<{ uid: string }> } };

describe('the activity stream, polls, the post editor and post management', () => {
  const suite = useBrowserSuite('stream');
  const apps: FirebaseApp[] = [];
  const extraPages: Page[] = [];

  async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  async function tokenFor(email: string): Promise<string> {
    await post(`${suite.server.origin}/functions/sendOtp`, { email });
    const { items } = (await (await fetch(`${suite.server.origin}/__outbox?kind=mail`)).json()) as { items: { to: string; text: string }[] };
    const code = /\b(\d{4})\b/.exec(items.find((m) => m.to === email)?.text ?? '')?.[1];
    return (await post(`${suite.server.origin}/functions/createCustomToken`, { email, code }))['token'] as string;
  }

  async function sdkAs(email: string): Promise<{ db: Database; uid: string }> {
    const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com' }, `stream-${apps.length}`);
    apps.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, suite.server.origin, { disableWarnings: true });
    const db = getDatabase(app);
    const { hostname, port } = new URL(suite.server.origin);
    connectDatabaseEmulator(db, hostname, Number(port));
    const { user } = await signInWithCustomToken(auth, await tokenFor(email));
    return { db, uid: user.uid };
  }

  /** The app past its tutorial, signed in as `email` (or nobody), showing the dashboard. */
  async function app(email: string | null, viewport?: { width: number; height: number }): Promise<Page> {
    const { page } = await openPage(suite.browser, suite.server.origin);
    if (viewport) await page.setViewportSize(viewport);
    await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>video</title>' }));
    if (email) {
      await page.evaluate(() => localStorage.setItem('kelvora.showcase', '1'));
      await page.reload();
      await page.locator('page-showcase').waitFor();
      const token = await tokenFor(email);
      await page.evaluate((t) => (window as unknown as Showcase).kelvoraShowcase.signIn(t), token);
      await page.evaluate(() => localStorage.removeItem('kelvora.showcase'));
    }
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
    await page.reload();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('page-navigation-dashboard').waitFor();
    return page;
  }

  async function openMenuEntry(p: Page, title: string, selector: string): Promise<void> {
    await p.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(animated: boolean): Promise<boolean> }).open(false));
    await p.locator('ion-menu ion-item', { hasText: title }).first().click();
    await p.locator(selector).waitFor();
  }

  const shownIds = (p: Page) => p.locator('page-home post-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));

  async function scrollToEnd(p: Page): Promise<void> {
    await p.locator('page-home ion-content').evaluate(async (el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  }

  const record = (id: number, extra: Record<string, unknown>) => ({ id, createdBy: 'x', createdDate: id, modifiedDate: id, publishedTime: id, published: true, type: 'HTML', caption: `Post ${id}`, ...extra });

  it('pages 25 posts as 10, 10 and 5, then offers "Update Posts" for a new one', async () => {
    const { db: admin, uid } = await sdkAs('admin@kelvora.test');
    try {
      const existing = (await get(ref(admin, 'posts'))).val() as Record<string, unknown>;
      const base = Date.now() - 100_000;
      const changes: Record<string, unknown> = Object.fromEntries(Object.keys(existing).map((k) => [k, null]));
      for (let i = 0; i < 25; i++) changes[String(base + i)] = record(base + i, { createdBy: uid });
      changes[String(base + 30)] = record(base + 30, { createdBy: uid, published: null, caption: 'A draft' });
      await update(ref(admin, 'posts'), changes);

      suite.page = await app(null);
      const p = suite.page;
      await openMenuEntry(p, 'Activity stream', 'page-home');
      expect(await p.locator('page-home ion-title').innerText()).toBe('Activity Stream');
      expect(await p.locator('page-home .login-button').isVisible()).toBe(true);
      expect(await p.locator('page-home .bell-button').isVisible()).toBe(false);
      const newest = Array.from({ length: 25 }, (_, i) => base + 24 - i);
      await expect.poll(() => shownIds(p)).toEqual(newest.slice(0, 10));
      await scrollToEnd(p);
      await expect.poll(() => shownIds(p)).toEqual(newest.slice(0, 20));
      await scrollToEnd(p);
      await expect.poll(() => shownIds(p)).toEqual(newest);
      await expect.poll(() => p.locator('page-home ion-infinite-scroll').count()).toBe(0);

      // A new publication: the cards stay, "Update Posts" rebuilds the first page with it on top.
      await set(ref(admin, `posts/${base + 50}`), record(base + 50, { createdBy: uid, caption: 'Fresh news' }));
      const button = p.locator('page-home .update-button');
      await button.waitFor();
      expect(await shownIds(p)).toEqual(newest);
      await audit(p, 'the activity stream with "Update Posts"');
      await button.click();
      await expect.poll(() => shownIds(p)).toEqual([base + 50, ...newest.slice(0, 9)]);
      await button.waitFor({ state: 'detached' });
      await expect.poll(() => p.locator('page-home ion-content').evaluate(async (el) => (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop)).toBe(0);

      // A removed post loses its card at once.
      await update(ref(admin, 'posts'), { [String(base + 24)]: null });
      await expect.poll(() => shownIds(p)).toEqual([base + 50, ...newest.slice(1, 9)]);
    } finally {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
    }
  });

  it('two attendees voting in the same second both count; a second vote and a vote after expiry are refused', async () => {
    const { db: admin, uid } = await sdkAs('admin@kelvora.test');
    const voter = await sdkAs('attendee@kelvora.test');
    try {
      const id = Date.now() + 1000;
      await set(ref(admin, `posts/${id}`), {
        ...record(id, { createdBy: uid, modifiedBy: uid }), type: 'POLL', caption: null, question: 'Lunch or dinner?',
        options: [{ name: 'Lunch' }, { name: 'Dinner' }], expiryTime: Date.now() + 3_600_000,
      });
      const expired = id + 1;
      await set(ref(admin, `posts/${expired}`), {
        ...record(expired, { createdBy: uid, modifiedBy: uid }), type: 'POLL', caption: null, question: 'Too late?',
        options: [{ name: 'Yes' }, { name: 'No' }], expiryTime: Date.now() - 1000,
      });
      const pages = await Promise.all([app('attendee@kelvora.test'), app('new.voter@example.org', { width: 1280, height: 800 })]);
      extraPages.push(...pages);
      suite.page = pages[0];
      for (const p of pages) await openMenuEntry(p, 'Activity stream', 'page-home');
      const poll = (p: Page, pid: number) => p.locator(`page-home post-card[data-id="${pid}"]`);
      await pages[1]!.locator(`page-home post-card[data-id="${id}"] ion-radio`, { hasText: 'Dinner' }).click();
      for (const p of pages) await poll(p, id).locator('ion-button.vote-button:not([disabled])').waitFor();
      await Promise.all(pages.map((p) => poll(p, id).locator('ion-button.vote-button').click()));
      for (const p of pages) await p.locator('ion-toast', { hasText: 'Thanks for voting!' }).first().waitFor();
      const stored = (await get(ref(admin, `posts/${id}/options`))).val() as { users?: Record<string, boolean> }[];
      expect(Object.keys(stored[0]?.users ?? {})).toHaveLength(1);
      expect(Object.keys(stored[1]?.users ?? {})).toHaveLength(1);
      await expect.poll(() => poll(pages[0]!, id).locator('.vote-segment .votes').allInnerTexts()).toEqual(['100%', '0%']);
      await audit(pages[0]!, 'the activity stream with poll results', { exclude: ['iframe.video-frame'] });

      // The server refuses a second vote of the same user and any vote after the expiry.
      await expect(set(ref(voter.db, `posts/${id}/options/1/users/${voter.uid}`), true)).rejects.toThrow(/permission/i);
      await expect(set(ref(voter.db, `posts/${expired}/options/0/users/${voter.uid}`), true)).rejects.toThrow(/permission/i);
      // The expired poll shows its results, with nobody's vote.
      expect(await poll(pages[0]!, expired).locator('.no-votes').innerText()).toBe('No. votes');
      expect(await poll(pages[0]!, expired).locator('ion-button.vote-button').count()).toBe(0);
    } finally {
      for (const p of extraPages.splice(0)) if (p !== suite.page) await p.context().close();
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
    }
  });

  it('a moderator writes, previews, saves, edits and publishes posts; management lists them newest-modified first', async () => {
    suite.page = await app('moderator@kelvora.test');
    const p = suite.page;
    await openMenuEntry(p, 'Posts', 'page-manage-posts');
    const form = p.locator('page-post-add');
    const field = (name: string) => form.locator(`[name="${name}"] input, [name="${name}"] textarea`).first();
    /** Types plain text, then bold text, into the description's rich-text editor. */
    const richText = async (plain: string, bold: string) => {
      const editor = form.locator('rich-text-editor[name="description"] .ql-editor');
      await editor.click();
      await p.keyboard.type(plain);
      await p.keyboard.press('Control+b');
      await p.keyboard.type(bold);
    };

    const selectedKind = () => form.locator('ion-select.type-select').evaluate((el) => (el as unknown as { value: string }).value);
    /** Through the select's popover; `quick` confirms the kind on the select itself, as the popover does. */
    const chooseKind = async (kind: string, label: string, quick = false) => {
      if (quick) {
        await form.locator('ion-select.type-select').evaluate((el, k) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: k } })), kind);
      } else {
        await form.locator('ion-select.type-select').click();
        await p.locator('ion-popover.select-popover ion-radio', { hasText: new RegExp(`^${label}$`) }).click();
        await p.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
      }
      await expect.poll(selectedKind).toBe(kind);
    };

    // An HTML draft: the preview follows the typing.
    await p.locator('page-manage-posts ion-fab-button.add-post').click();
    await form.waitFor();
    await expect.poll(selectedKind).toBe('BANNER');
    expect(await form.locator('ion-button.save-publish').evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(true);
    await chooseKind('HTML', 'Text');
    await field('caption').fill('Moderated note');
    await richText('Hello ', 'all');
    await expect.poll(() => form.locator('post-card.preview .html-body strong').innerText()).toBe('all');
    await form.locator('ion-button.save:not([disabled])').click();
    await p.locator('page-manage-posts').waitFor();
    const first = p.locator('page-manage-posts post-card').first();
    await expect.poll(() => first.locator('.caption').innerText()).toBe('Moderated note');
    expect(await first.locator('ion-badge').innerText()).toBe('Draft');
    await audit(p, 'post management');

    // Edit it and publish: it moves to a new key and reaches the stream.
    await first.locator('.more-button').click();
    await p.locator('ion-action-sheet button', { hasText: 'Edit Post' }).click();
    await form.waitFor();
    await expect.poll(() => field('caption').inputValue()).toBe('Moderated note');
    await expect.poll(() => form.locator('rich-text-editor .ql-editor strong').innerText()).toBe('all');
    await field('caption').fill('Moderated note, edited');
    await form.locator('ion-button.save-publish:not([disabled])').click();
    await p.locator('page-manage-posts').waitFor();
    await expect.poll(() => first.locator('.caption').innerText()).toBe('Moderated note, edited');
    expect(await first.locator('ion-badge').innerText()).toBe('Published');

    // Every other kind, chosen in the type select, filled, previewed and published.
    const disabled = () => form.locator('ion-button.save-publish').evaluate((el) => (el as unknown as { disabled: boolean }).disabled);
    const preview = form.locator('post-card.preview');
    let pickerAudited = false;
    /** Marks the first `count` pictures of the media picker, closes it with OK and answers their addresses. */
    const pickPictures = async (count: number): Promise<string[]> => {
      const picker = p.locator('page-file-uploader');
      await picker.locator('.cell.item').nth(count - 1).waitFor();
      if (!pickerAudited) await audit(p, 'the media picker');
      pickerAudited = true;
      const picked: string[] = [];
      for (let i = 0; i < count; i++) {
        picked.push((await picker.locator('.cell.item img').nth(i).getAttribute('src'))!);
        await picker.locator('.cell.item').nth(i).click();
      }
      await picker.locator('ion-button.ok').click();
      await picker.waitFor({ state: 'detached' });
      return picked;
    };
    let bannerImage = '';
    const kinds: [string, string, () => Promise<void>][] = [
      ['BANNER', 'Banner', async () => {
        // A new post opens as a banner with the default picture, not savable before a picture is chosen.
        expect(await preview.locator('img.banner-image').getAttribute('src')).toBe('assets/img/banner_img.jpg');
        expect(await disabled()).toBe(true);
        await field('caption').fill('Moderated banner');
        await form.locator('ion-button.image-button').click();
        bannerImage = (await pickPictures(1))[0]!;
        await expect.poll(() => preview.locator('img.banner-image').getAttribute('src')).toBe(bannerImage);
        expect(await form.locator('ion-button.link-button').innerText()).toBe('ADD');
        await form.locator('ion-button.link-button').click();
        const modal = p.locator('add-menu');
        await modal.locator('ion-radio', { hasText: 'Web page' }).click();
        await modal.locator('ion-input.web-url input').fill('example.org/agenda');
        await audit(p, 'the link modal');
        await modal.locator('ion-button.select:not([disabled])').click();
        await modal.waitFor({ state: 'detached' });
        expect(await form.locator('ion-button.link-button').innerText()).toBe('EDIT');
        expect(await form.locator('.link-lines p').allInnerTexts()).toEqual(['Type : Webpage URL', 'Value : example.org/agenda']);
      }],
      ['BANNER_WITH_DESCRIPTION', 'Banner with description', async () => {
        await field('caption').fill('Moderated workshop');
        await field('title').fill('Workshop day');
        await richText('Seats are ', 'few');
        await field('buttonLabel').fill('Book now');
        await field('targetUrl').fill('https://example.org/book');
        await expect.poll(() => preview.locator('.description strong').innerText()).toBe('few');
        expect(await preview.locator('.title').innerText()).toBe('Workshop day');
        expect(await disabled()).toBe(true);
        await form.locator('ion-button.image-button').click();
        await pickPictures(1);
      }],
      ['IMAGE_GALLERY', 'Image gallery', async () => {
        await field('caption').fill('Moderated gallery');
        await form.locator('image-gallery ion-button.attach').click();
        await pickPictures(2);
        await expect.poll(() => form.locator('image-gallery .gallery-row').count()).toBe(2);
        // The pictures count only once "Save Images" hands them to the post.
        expect(await disabled()).toBe(true);
        await form.locator('ion-button.save-images').click();
        await expect.poll(() => preview.locator('swiper-slide').count()).toBe(2);
      }],
      ['YOUTUBE', 'YouTube video', async () => {
        expect(await disabled()).toBe(true);
        await field('youtubeUrl').fill('https://www.youtube.com/watch?v=aqz-KE-bpKQ');
        await field('caption').fill('Moderated video');
        await preview.locator('iframe.video-frame').waitFor();
      }],
      ['POLL', 'Poll', async () => {
        expect(await form.locator('ion-input[name^="option"]').count()).toBe(4);
        await field('question').fill('Moderated question?');
        await field('option1').fill('Yes');
        await field('option2').fill('No');
        await expect.poll(() => preview.locator('ion-radio').count()).toBe(2);
      }],
    ];
    for (const [kind, label, fill] of kinds) {
      await p.locator('page-manage-posts ion-fab-button.add-post').click();
      await form.waitFor();
      await expect.poll(selectedKind).toBe('BANNER');
      if (kind !== 'BANNER') await chooseKind(kind, label, true);
      await fill();
      // The video host's frame is its own.
      await audit(p, `the post editor, ${label}`, { exclude: ['iframe.video-frame'] });
      await form.locator('ion-button.save-publish:not([disabled])').click();
      await p.locator('page-manage-posts').waitFor();
      await expect.poll(() => p.locator('page-manage-posts post-card').first().getAttribute('data-type')).toBe(kind);
    }

    const order = await p.locator('page-manage-posts post-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    const { db: admin } = await sdkAs('admin@kelvora.test');
    try {
      const stored = (await get(ref(admin, 'posts'))).val() as Record<string, { modifiedDate: number; expiryTime?: number; type: string; options?: unknown[] }>;
      expect(order).toEqual(Object.keys(stored).map(Number).sort((a, b) => stored[String(b)]!.modifiedDate - stored[String(a)]!.modifiedDate));
      const poll = Object.values(stored).find((s) => s.type === 'POLL' && (s as unknown as { question: string }).question === 'Moderated question?')!;
      expect(poll.options).toHaveLength(2);
      const byCaption = (caption: string) => Object.values(stored).find((s) => (s as unknown as { caption?: string }).caption === caption) as unknown as Record<string, unknown>;
      expect(byCaption('Moderated banner')).toMatchObject({ type: 'BANNER', published: true, image: bannerImage, targetData: { type: 'LAUNCH_URL', value: 'example.org/agenda' } });
      // Ordinary spaces, so that the text wraps.
      expect(byCaption('Moderated note, edited')['description']).toBe('<p>Hello <strong>all</strong></p>');
      expect(byCaption('Moderated workshop')).toMatchObject({ description: '<p>Seats are <strong>few</strong></p>', type: 'BANNER_WITH_DESCRIPTION', title: 'Workshop day', buttonLabel: 'Book now', targetUrl: 'https://example.org/book' });
      expect(byCaption('Moderated gallery')['images']).toHaveLength(2);
      // The picker started one day ahead.
      expect(Math.abs(poll.expiryTime! - Date.now() - 86_400_000)).toBeLessThan(2 * 3_600_000);
    } finally {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
    }

    await openMenuEntry(p, 'Activity stream', 'page-home');
    await p.locator('page-home post-card', { hasText: 'Moderated note, edited' }).waitFor();
    for (const text of ['Moderated banner', 'Moderated workshop', 'Moderated gallery', 'Moderated video', 'Moderated question?']) {
      await p.locator('page-home post-card', { hasText: text }).waitFor();
    }
  });
});
