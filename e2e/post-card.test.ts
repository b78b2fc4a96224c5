import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, get, getDatabase, ref, remove, set } from 'firebase/database';
import { audit, openPage, useBrowserSuite } from './harness';

type Showcase = {
  kelvoraShowcase: { signIn(token: string): Promise<{ uid: string }>; showPosts(params: Record<string, boolean>): void };
  opened: unknown[][];
};

const STREAM = { hideBadge: true, hideMore: true };
const MANAGEMENT = { hideLike: true, hideButton: true };
const YOUTUBE_ID = 'aqz-KE-bpKQ';

describe('post cards on the demo event', () => {
  const suite = useBrowserSuite('post-card');
  const apps: FirebaseApp[] = [];

  async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  /** A custom token through the one-time-code exchange (each token signs in once). */
  async function tokenFor(email: string): Promise<string> {
    await post(`${suite.server.origin}/functions/sendOtp`, { email });
    const { items } = (await (await fetch(`${suite.server.origin}/__outbox?kind=mail`)).json()) as { items: { to: string; text: string }[] };
    const code = /\b(\d{4})\b/.exec(items.find((m) => m.to === email)?.text ?? '')?.[1];
    return (await post(`${suite.server.origin}/functions/createCustomToken`, { email, code }))['token'] as string;
  }

  /** The SDK in Node, signed in as `email`: the peer that reads and attacks the server directly. */
  async function sdkAs(email: string): Promise<Database> {
    const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com' }, `post-card-${apps.length}`);
    apps.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, suite.server.origin, { disableWarnings: true });
    const db = getDatabase(app);
    const { hostname, port } = new URL(suite.server.origin);
    connectDatabaseEmulator(db, hostname, Number(port));
    await signInWithCustomToken(auth, await tokenFor(email));
    return db;
  }

  async function closeSdks(): Promise<void> {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  }

  /** The widget showcase listing the published posts as cards with `params`, as `email` (or a guest). */
  async function cards(email: string | null, params: Record<string, boolean>, viewport?: { width: number; height: number }): Promise<Page> {
    const { page } = await openPage(suite.browser, suite.server.origin);
    if (viewport) await page.setViewportSize(viewport);
    await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>video</title>' }));
    await page.addInitScript(() => {
      const w = window as unknown as Showcase;
      w.opened = [];
      window.open = (...args: unknown[]) => {
        w.opened.push(args);
        return null;
      };
    });
    await page.evaluate(() => localStorage.setItem('kelvora.showcase', '1'));
    await page.reload();
    await page.locator('page-showcase').waitFor();
    if (email) {
      const token = await tokenFor(email);
      await page.evaluate((t) => (window as unknown as Showcase).kelvoraShowcase.signIn(t), token);
    }
    await page.evaluate((p) => (window as unknown as Showcase).kelvoraShowcase.showPosts(p), params);
    await page.locator('#posts post-card').first().waitFor();
    return page;
  }

  const card = (p: Page, type: string, nth = 0) => p.locator(`#posts post-card[data-type="${type}"]`).nth(nth);

  it('shows every kind of post, with links checked and active content removed', async () => {
    const admin = await sdkAs('admin@kelvora.test');
    const newest = Date.now();
    try {
      const demo = (await get(ref(admin, 'posts'))).val() as Record<string, { createdBy: string }>;
      const author = Object.values(demo)[0]!.createdBy;
      await set(ref(admin, `posts/${newest}`), {
        id: newest, type: 'HTML', caption: 'Hostile', published: true, publishedTime: newest, createdDate: newest, modifiedDate: newest, createdBy: author,
        description: '<p class="kept">Still <b>here</b></p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a class="bad" href="javascript:window.__pwned = 3">tap</a>',
      });
      await set(ref(admin, `posts/${newest - 1}`), {
        id: newest - 1, type: 'BANNER', caption: 'To the website', published: true, publishedTime: newest - 1, createdDate: newest - 1, modifiedDate: newest - 1, createdBy: author,
        targetData: { type: 'LAUNCH_URL', title: '', value: 'example.com/kelvora', icon: 'globe' },
      });
    } finally {
      await closeSdks();
    }
    suite.page = await cards(null, STREAM);
    const p = suite.page;

    const banner = card(p, 'BANNER', 0);
    await expect.poll(() => banner.locator('.caption').innerText()).toBe('To the website');
    await banner.locator('img.banner-image').click();
    await expect.poll(() => p.evaluate(() => (window as unknown as Showcase).opened.map((a) => [a[0], a[1]]))).toEqual([['http://example.com/kelvora', '_blank']]);
    expect(await card(p, 'BANNER', 1).locator('img.banner-image').getAttribute('src')).toMatch(/banner-welcome/);

    const described = card(p, 'BANNER_WITH_DESCRIPTION');
    expect(await described.locator('.title').innerText()).toBe('Three hands-on workshops');
    expect(await described.locator('.description strong').innerText()).toBe('Bring a friend');
    expect(await described.locator('ion-button.target-button').innerText()).toMatch(/read more/i);

    const hostile = card(p, 'HTML', 0);
    await hostile.locator('.html-body .kept b').waitFor();
    const html = await hostile.locator('.html-body').innerHTML();
    expect(html).not.toMatch(/onerror|<script|href="javascript:/);
    await hostile.locator('.html-body a.bad').click();
    expect(await p.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    const gallery = card(p, 'IMAGE_GALLERY');
    await expect.poll(() => gallery.locator('swiper-slide').count()).toBe(4);
    await expect.poll(() => gallery.locator('swiper-container').evaluate((el) => el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length ?? 0)).toBe(4);
    expect(await gallery.locator('.caption').innerText()).toBe('Last year in pictures');

    const video = card(p, 'YOUTUBE');
    expect(await video.locator('iframe.video-frame').getAttribute('src')).toBe(`https://www.youtube.com/embed/${YOUTUBE_ID}?showinfo=0&rel=0`);

    const poll = card(p, 'POLL');
    expect(await poll.locator('.question').innerText()).toBe('Which track are you most looking forward to?');
    expect(await poll.locator('ion-radio').count()).toBe(4);
    expect(await poll.locator('ion-button.vote-button').evaluate((el) => (el as unknown as { disabled: boolean }).disabled)).toBe(true);
    expect(await poll.locator('.author-name').count()).toBe(0);
    expect(await poll.locator('like ion-button').count()).toBe(0);

    const calendar = card(p, 'CALENDAR');
    await expect.poll(() => calendar.locator('.caption').innerText(), { timeout: 15000 }).toContain('Do not miss the opening keynote');
    // Rows out of view are skipped by the schedule card's content-visibility: look at it on screen.
    await calendar.scrollIntoViewIfNeeded();
    await expect.poll(() => calendar.locator('schedule-card .name').innerText()).toBe('Opening keynote: Events that remember you');
    expect(await calendar.locator('schedule-card .date-label').count()).toBe(1);

    // The stream's flags: no badge and no options button; the author line is there.
    expect(await p.locator('#posts post-card ion-badge').count()).toBe(0);
    expect(await p.locator('#posts post-card .more-button').count()).toBe(0);
    await expect.poll(() => banner.locator('.author-name').innerText()).not.toBe('');
    // The video host's frame is its own, and the hostile post's markup is its author's; the cards are ours.
    await audit(p, 'the post cards', { include: '#posts', exclude: ['iframe.video-frame', '.html-body'] });
  });

  it('a like shows on another device as 1 and back as 0; a guest tap writes nothing', async () => {
    const watcher = await cards(null, STREAM);
    const count = () => card(watcher, 'HTML').locator('.like-count').innerText();
    expect(await count()).toBe('');
    // A guest taps: the heart stays empty and nothing is stored.
    await card(watcher, 'HTML').locator('ion-button.like-button').click();
    await watcher.waitForTimeout(300);
    expect(await card(watcher, 'HTML').locator('like ion-icon').getAttribute('name')).toBe('heart-outline');
    expect(await count()).toBe('');

    suite.page = await cards('attendee@kelvora.test', STREAM);
    // The demo's welcome banner was liked by the attendee: the heart shows filled once the user is known.
    const welcome = suite.page.locator('#posts post-card', { hasText: 'Welcome to Kelvora' });
    await expect.poll(() => welcome.locator('like ion-icon').getAttribute('name')).toBe('heart');
    expect(await welcome.locator('.like-count').innerText()).toBe('2');

    const heart = card(suite.page, 'HTML').locator('ion-button.like-button');
    await heart.click();
    await expect.poll(() => heart.locator('ion-icon').getAttribute('name')).toBe('heart');
    await expect.poll(count, { timeout: 10000 }).toBe('1');
    await heart.click();
    await expect.poll(() => heart.locator('ion-icon').getAttribute('name')).toBe('heart-outline');
    await expect.poll(count, { timeout: 10000 }).toBe('');
    await watcher.context().close();
  });

  it('an administrator deletes a post with its likes; a moderator is refused, in the app and at the server', async () => {
    const admin = await sdkAs('admin@kelvora.test');
    const moderator = await sdkAs('moderator@kelvora.test');
    try {
      const posts = (await get(ref(admin, 'posts'))).val() as Record<string, { type: string; caption?: string }>;
      const [welcome] = Object.entries(posts).find(([, v]) => v.caption?.startsWith('Welcome to Kelvora')) ?? [];
      expect(welcome).toBeDefined();
      expect((await get(ref(admin, `likes/posts/${welcome}/count`))).val()).toBe(2);

      suite.page = await cards('moderator@kelvora.test', MANAGEMENT);
      const p = suite.page;
      const target = p.locator(`#posts post-card[data-id="${welcome}"]`);
      expect(await target.locator('ion-badge').innerText()).toBe('Published');
      expect(await target.locator('like ion-button').count()).toBe(0);
      await target.locator('.more-button').click();
      await p.locator('ion-action-sheet button', { hasText: 'Delete Post' }).click();
      await p.locator('ion-alert', { hasText: "You're not authorized to perform the selected operation" }).waitFor();
      await p.locator('ion-alert button', { hasText: 'Dismiss' }).click();
      await expect(remove(ref(moderator, `posts/${welcome}`))).rejects.toThrow(/permission/i);
      await expect(remove(ref(moderator, `likes/posts/${welcome}`))).rejects.toThrow(/permission/i);
      expect((await get(ref(admin, `posts/${welcome}`))).exists()).toBe(true);
      await p.context().close();

      suite.page = await cards('admin@kelvora.test', MANAGEMENT, { width: 1280, height: 800 });
      const q = suite.page;
      await q.locator(`#posts post-card[data-id="${welcome}"] .more-button`).click();
      const sheet = q.locator('ion-action-sheet');
      expect(await sheet.locator('button').allInnerTexts()).toEqual(['Edit Post', 'Delete Post', 'Cancel']);
      await sheet.locator('button', { hasText: 'Delete Post' }).click();
      await q.locator('ion-alert', { hasText: 'Deleting this cannot be undone' }).locator('button', { hasText: 'Delete' }).click();
      await q.locator('ion-toast', { hasText: 'Post deleted successfully' }).waitFor();
      await q.locator(`#posts post-card[data-id="${welcome}"]`).waitFor({ state: 'detached' });
      expect((await get(ref(admin, `posts/${welcome}`))).exists()).toBe(false);
      expect((await get(ref(admin, `likes/posts/${welcome}`))).exists()).toBe(false);

      // A session announcement's sheet has no edit entry (once the earlier sheet has left).
      await expect.poll(() => q.locator('ion-action-sheet').count()).toBe(0);
      await card(q, 'CALENDAR').locator('.more-button').click();
      expect(await q.locator('ion-action-sheet button').allInnerTexts()).toEqual(['Delete Post', 'Cancel']);
    } finally {
      await closeSdks();
    }
  });
});
