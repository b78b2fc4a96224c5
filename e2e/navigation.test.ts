/*
 * Walks through the app's shell in a real browser: the first visit, the dashboard, browser
 * history, the side menu for guests and for three roles, and what a role change or a block does to
 * a running or closed app. `app` prepares a page in a known state and returns it, and `opensEach`
 * then follows menu entries and audits the screens they lead to. Sign-in codes and administrator
 * commands go straight to the test server, past the interface. The server and the set of audited
 * screens are shared by all tests here, so a test that changes an account others use has to put it
 * back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, openPage, useBrowserSuite } from './harness';

/**
 * What the tests read from `window`: `opened` comes from the init script in `app` and holds one
 * argument list for each `window.open` call, while `kelvoraShowcase` is the app's own hook.
 */
type Recorder = { opened: unknown[][]; kelvoraShowcase: { signIn(token: string): Promise<{ uid: string }> } };

/** Side-menu entries seeded in `menus/SIDE_MENU`, with the page element each opens (null: the browser). */
const SIDE_MENU: [string, string | null][] = [
  ['Home', 'page-navigation-dashboard'],
  ['Activity stream', 'page-home'],
  ['Schedule', 'page-schedule'],
  ['All sessions', 'page-schedule-listing'],
  ['Speakers', 'page-speaker-list'],
  ['Sponsors', 'page-sponsor'],
  ['Hospitality', 'page-hospitality'],
  ['Venue map', 'page-map'],
  ['About the summit', 'page-custom'],
  ['Code of conduct', 'page-custom'],
  ['Summit website', null],
];
/**
 * Order counts, as the titles are compared as a whole list. "Welcome screen" is left out because
 * guests have it too; the tests append it.
 */
const SIGNED_IN: [string, string][] = [
  ['Account', 'page-account'],
  ['Chats', 'page-user-list'],
  ['Favorites', 'page-favorite'],
  ['Notifications', 'page-notifications'],
];
/**
 * The full block in menu order, as role 99 sees it.
 */
const ADMIN: [string, string][] = [
  ['Feedbacks', 'page-feedback-rating-list'],
  ['Users', 'page-user-listing'],
  ['Pages', 'page-pages-list'],
  ['Menu', 'page-menu'],
  ['Posts', 'page-manage-posts'],
];
/** Screens whose title differs from their menu entry's. */
const PAGE_TITLES: Record<string, string> = { Menu: 'Menu Settings' };
/**
 * Derived so that the order stays the same: the five entries without Users and Menu leave
 * Feedbacks, Pages and Posts.
 */
const MODERATOR = ADMIN.filter(([title]) => title !== 'Users' && title !== 'Menu');

describe('the shell: start-up, dashboard, tutorial and side menu', () => {
  const suite = useBrowserSuite('navigation');

  // Throws on a refused request with the address, status and answer, so that a failed preparation
  // is reported where it happens and not as a page that never appears. The answer is parsed before
  // the status is looked at, so a body that is not JSON fails in `json()`.
  async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  /** A custom token through the one-time-code exchange, the code read from the dev outbox. */
  async function tokenFor(email: string): Promise<string> {
    await post(`${suite.server.origin}/functions/sendOtp`, { email });
    const { items } = (await (await fetch(`${suite.server.origin}/__outbox?kind=mail`)).json()) as { items: { to: string; text: string }[] };
    // Takes the first listed mail to this address and the first run of exactly four digits in it:
    // "4821" matches, "48213" does not. Without such a mail `code` is undefined, and
    // `JSON.stringify` then drops it from the request below.
    const code = /\b(\d{4})\b/.exec(items.find((m) => m.to === email)?.text ?? '')?.[1];
    const answer = await post(`${suite.server.origin}/functions/createCustomToken`, { email, code });
    return answer['token'] as string;
  }

  // Authorised by the secret found in the running server's data directory. `role` is undefined for
  // block and unblock and so drops out of the JSON body.
  function admin(command: string, email: string, role?: number) {
    const secret = fs.readFileSync(path.join(suite.server.dataDir, 'admin.secret'), 'utf8').trim();
    return post(`${suite.server.origin}/__admin`, { command, email, role }, { authorization: `Bearer ${secret}` });
  }

  /**
   * The app on a device that has passed the tutorial, signed in as `email` (or nobody). The
   * sign-in goes through the widget showcase's hook, which signs the app's own auth in and
   * stores the device session as the sign-in pages do; `window.open` is recorded.
   */
  async function app(email: string | null, tutorialSeen = true): Promise<Page> {
    // Assigned to the suite and not to a local variable, because the suite's afterEach takes the
    // failure screenshot from this page and closes its context. The parentheses are needed, as a
    // statement starting with a brace would be read as a block.
    ({ page: suite.page } = await openPage(suite.browser, suite.server.origin));
    // An init script runs in documents loaded after it is added, so the page already open is not
    // covered until a reload. `opened` starts empty again on every load, which means counts can be
    // compared only within one load.
    await suite.page.addInitScript(() => {
      const w = window as unknown as Recorder;
      w.opened = [];
      window.open = (...args: unknown[]) => {
        w.opened.push(args);
        return null;
      };
    });
    if (email) {
      // The flag has to be stored before the reload, since the showcase is what the app then
      // starts with. It is removed again after signing in, or the final reload would end up there
      // instead of in the normal app.
      await suite.page.evaluate(() => localStorage.setItem('kelvora.showcase', '1'));
      await suite.page.reload();
      await suite.page.locator('page-showcase').waitFor();
      const token = await tokenFor(email);
      await suite.page.evaluate((t) => (window as unknown as Recorder).kelvoraShowcase.signIn(t), token);
      await suite.page.evaluate(() => localStorage.removeItem('kelvora.showcase'));
    }
    // The inner quotes belong to the stored value; the tutorial test finds the same form after the
    // app has written it itself.
    if (tutorialSeen) await suite.page.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
    await suite.page.reload();
    // Also satisfied when no loading overlay exists at that moment, so callers still wait for the
    // page they expect.
    await suite.page.locator('ion-loading').waitFor({ state: 'detached' });
    return suite.page;
  }

  const menu = (p: Page) => p.locator('ion-menu');
  const openMenu = (p: Page) =>
    p.evaluate(async () => {
      const m = document.querySelector('ion-menu') as unknown as { open(animated: boolean): Promise<boolean>; isOpen(): Promise<boolean> };
      const el = m as unknown as HTMLElement;
      // A menu still closing from the last tap refuses to open: wait until it is shut.
      for (let i = 0; i < 100 && el.classList.contains('show-menu') && !(await m.isOpen()); i++) await new Promise((r) => setTimeout(r, 30));
      // Up to 100 rounds of 30 ms, about three seconds. `open` is called only while the menu is
      // not showing, so one already on its way is left to finish; `false` skips the animation.
      // When the time runs out the loop ends without an error, and the caller's next step on the
      // menu fails instead.
      for (let i = 0; i < 100 && !(await m.isOpen()); i++) {
        if (!el.classList.contains('show-menu')) await m.open(false);
        await new Promise((r) => setTimeout(r, 30));
      }
    });
  // Does not wait, and gives an empty list when the block is absent. That is how an attendee's
  // missing administrator block equals an empty expectation.
  const entryTitles = (p: Page, list: string) => menu(p).locator(`${list} ion-item ion-label`).allInnerTexts();

  /** Screens audited once per file: the same screen in another role adds nothing. */
  const audited = new Set<string>();

  /** Opens each entry from the menu, checks the page it shows and audits it the first time. */
  async function opensEach(p: Page, list: string, entries: [string, string | null][], checkTitle = false) {
    // Works through the entries in the given order, reopening the menu for each, since a tap
    // closes it. An entry that leads to a screen without a usable menu therefore has to come last.
    for (const [title, selector] of entries) {
      await openMenu(p);
      // Counted before the tap, so that an entry leading to the browser can be held to exactly one
      // more call.
      const before = await p.evaluate(() => (window as unknown as Recorder).opened.length);
      // The title matches as a part of the text; `first()` keeps Playwright from refusing the
      // click should two entries contain it.
      await menu(p).locator(`${list} ion-item`, { hasText: title }).first().click();
      // The menu must be gone before the audit, which would otherwise take in the menu lying over
      // the page.
      await p.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
      if (selector) {
        // The navigation keeps covered pages in the document and marks them hidden, so being
        // present is not enough.
        await p.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).waitFor();
        // The stream's title is always its own.
        if (checkTitle && selector !== 'page-navigation-dashboard' && selector !== 'page-home') {
          // The menu title is expected unless the table overrides it: "Users" stays "Users",
          // "Menu" becomes "Menu Settings".
          await expect.poll(() => p.locator(`ion-nav > ${selector}:not(.ion-page-hidden) ion-title`).innerText()).toBe(PAGE_TITLES[title] ?? title);
        }
        // Keyed by page element, not by title: "About the summit" and "Code of conduct" both open
        // `page-custom`, so only the first of them is audited.
        if (!audited.has(selector)) {
          audited.add(selector);
          await audit(p, selector);
        }
      } else {
        await expect.poll(() => p.evaluate(() => (window as unknown as Recorder).opened.length)).toBe(before + 1);
      }
    }
  }

  it('shows the seeded tutorial on a first visit; its start button leads to the login page', async () => {
    const p = await app(null, false);
    const tutorial = p.locator('ion-nav > page-tutorial');
    await tutorial.waitFor();
    await expect.poll(() => tutorial.locator('.slide-title').allInnerTexts()).toEqual(['Welcome to Kelvora Summit', 'Plan your days', 'Stay in touch']);
    expect(await tutorial.locator('.slide-description strong').innerText()).toBe('chat');
    // Read as a property of the element. The menu is locked while the tutorial is on screen and
    // released on the login page.
    const menuDisabled = () => p.evaluate(() => (document.querySelector('ion-menu') as unknown as { disabled: boolean }).disabled);
    await expect.poll(menuDisabled).toBe(true);
    await audit(p, 'the welcome slides');
    // The slide the slider has come to rest on, once the dot marked as current agrees with it.
    const track = tutorial.locator('.snap-track');
    // Gives a slide number only when the scroll position and the marked dot agree exactly. On a
    // track 390 px wide, a scroll of 195 with dot 0 marked gives "at 0.50, dot 0", so a poll keeps
    // waiting and a timeout shows where the slider was stuck.
    const active = () =>
      track.evaluate((el) => {
        const dots = [...el.parentElement!.querySelectorAll('.snap-dot')];
        const shown = el.scrollLeft / el.clientWidth;
        const marked = dots.findIndex((d) => d.getAttribute('aria-current') === 'true');
        return shown === marked ? shown : `at ${shown.toFixed(2)}, dot ${marked}`;
      });
    expect(await active()).toBe(0);
    // A finger's swipe moves one slide.
    const box = (await track.boundingBox())!;
    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through
    // Chromium's debugging protocol.
    const cdp = await p.context().newCDPSession(p);
    // The path is centred on the track: for -200 the finger starts 100 px right of the middle,
    // moves ten times by -20 and lifts 100 px left of it. A leftward swipe brings the next slide.
    const swipe = async (dx: number) => {
      const y = Math.round(box.y + box.height / 2);
      let x = Math.round(box.x + box.width / 2 - dx / 2);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < 10; i++) {
        x += Math.round(dx / 10);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(-200);
    await expect.poll(active).toBe(1);
    await swipe(200);
    await expect.poll(active).toBe(0);
    // On a desktop: the arrow keys, the dots and a mouse drag move the slides.
    await p.keyboard.press('ArrowRight');
    await expect.poll(active).toBe(1);
    await tutorial.locator('.snap-dot').nth(2).click();
    await expect.poll(active).toBe(2);
    await p.keyboard.press('ArrowRight');
    // There is no change to poll for when nothing should move, so a short pause gives an unwanted
    // wrap time to show.
    await p.waitForTimeout(300);
    expect(await active()).toBe(2); // no wrapping past the last slide
    await p.keyboard.press('ArrowLeft');
    await expect.poll(active).toBe(1);
    // Drags leftwards across 40 percent of the track; the eight steps produce the moves in between
    // that a real drag has.
    await p.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await p.mouse.down();
    await p.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 8 });
    await p.mouse.up();
    await expect.poll(active).toBe(2);
    const start = tutorial.locator('.start-button');
    expect((await start.textContent())?.trim()).toBe('Get started');
    // `force` skips Playwright's checks that the button is visible, steady and not covered.
    await start.click({ force: true });
    await p.locator('ion-nav > page-login').waitFor();
    await expect.poll(menuDisabled).toBe(false);
    await expect.poll(() => p.evaluate(() => localStorage.getItem('CapacitorStorage.hasSeenTutorial'))).toBe('"true"');
    // A missing key reads as null and becomes 0, and text that is no number becomes NaN; both fail
    // the comparison.
    expect(Number(await p.evaluate(() => localStorage.getItem('CapacitorStorage.appOpenedDate')))).toBeGreaterThan(0);
    // The same storage after a reload now leads to the dashboard, which shows that the saved flag
    // is honoured at start-up.
    await p.reload();
    await p.locator('ion-nav > page-navigation-dashboard').waitFor();
  });

  it('starts a later visit on the dashboard with the seeded grid in rows of three and the slider', async () => {
    const p = await app(null);
    const dashboard = p.locator('ion-nav > page-navigation-dashboard');
    await dashboard.waitFor();
    const rows = dashboard.locator('.home-row');
    await expect.poll(() => rows.count()).toBe(3);
    // Nine cells in three rows. `Promise.all` keeps the order of the row numbers, whichever answer
    // comes first.
    const labels = await Promise.all([0, 1, 2].map((i) => rows.nth(i).locator('.home-label').allInnerTexts()));
    expect(labels).toEqual([
      ['Schedule', 'Speakers', 'Stream'],
      ['Sponsors', 'Hospitality', 'Venue'],
      ['All sessions', 'Chats', 'About'],
    ]);
    const slider = dashboard.locator('app-snap-slider .snap-track');
    await expect.poll(() => slider.locator('.slide').count()).toBe(3);
    // It moves on by itself every four seconds.
    const shown = () => slider.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    expect(await shown()).toBe(0);
    // The limit leaves two seconds beyond the four-second interval for the slide to move.
    await expect.poll(shown, { timeout: 6000 }).toBe(1);
    await audit(p, 'the dashboard');
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.precache_modified_time'))).toMatch(/^\d+$/);
    await dashboard.locator('.home-cell', { hasText: 'Speakers' }).click();
    await p.locator('ion-nav > page-speaker-list').waitFor();
    // Detached, not merely hidden: Speakers takes the dashboard's place as the root of the
    // navigation instead of being pushed on top of it.
    await p.locator('ion-nav > page-navigation-dashboard').waitFor({ state: 'detached' });
  });

  it('Back in the browser returns to the previous screen in the app, and only then leaves it', async () => {
    const p = await app(null);
    const shown = (selector: string) => p.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);
    await shown('page-navigation-dashboard').waitFor();
    // Kept to show that moving around inside the app leaves the address as it was, and to
    // recognise at the end that the browser has really left.
    const address = p.url();
    await p.locator('.home-cell', { hasText: 'Speakers' }).click();
    await shown('page-speaker-list').locator('.speaker-row').first().click();
    await shown('page-speaker-detail').waitFor();
    // Settled first: Back would otherwise close the detail's loading overlay, as it should.
    await p.locator('ion-loading').waitFor({ state: 'detached' });
    // Waits for `attached` because a hidden page never counts as visible. The list being marked
    // hidden shows that the detail page has taken over; going back earlier would hit a transition
    // still under way.
    await p.locator('ion-nav > page-speaker-list.ion-page-hidden').waitFor({ state: 'attached' });
    await p.evaluate(() => history.back());
    await shown('page-speaker-list').waitFor();
    await p.locator('ion-nav > page-speaker-detail').waitFor({ state: 'detached' });
    await p.evaluate(() => history.back());
    await shown('page-navigation-dashboard').waitFor();
    expect(p.url()).toBe(address);
    // A root opened from the menu: Back comes home from it too.
    await openMenu(p);
    await menu(p).locator('.side-menu-entries ion-item', { hasText: 'Speakers' }).click();
    await shown('page-speaker-list').waitFor();
    await p.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await p.evaluate(() => history.back());
    await shown('page-navigation-dashboard').waitFor();
    // Now the browser's own Back: the app's page goes.
    await Promise.all([p.waitForURL((url) => url.href !== address), p.evaluate(() => history.back()).catch(() => undefined)]);
  });

  it('opens every side-menu entry for a guest', async () => {
    const p = await app(null);
    await p.locator('ion-nav > page-navigation-dashboard').waitFor();
    await expect.poll(() => entryTitles(p, '.side-menu-entries')).toEqual(SIDE_MENU.map(([t]) => t));
    expect(await entryTitles(p, '.account-entries')).toEqual(['Login', 'Welcome screen']);
    expect(await menu(p).locator('.admin-entries').count()).toBe(0);
    expect(await menu(p).locator('ion-title').innerText()).toBe('Menu');
    await openMenu(p);
    await audit(p, 'the guest menu');
    await opensEach(p, '.side-menu-entries', SIDE_MENU, true);
    // Compared after the whole tour, so it also proves that no other entry called `window.open`.
    expect(await p.evaluate(() => (window as unknown as Recorder).opened)).toEqual([['https://example.com/kelvora', '_blank', 'noopener,noreferrer']]);
    // The tutorial comes last because it disables the menu, as the first-visit test shows, and no
    // further entry could be opened from it.
    await opensEach(p, '.account-entries', [['Login', 'page-login'], ['Welcome screen', 'page-tutorial']]);
  });

  it.each([
    ['attendee@kelvora.test', [] as [string, string][]],
    ['moderator@kelvora.test', MODERATOR],
    ['admin@kelvora.test', ADMIN],
  ])('opens every side-menu entry for %s', async (email, adminEntries) => {
    const p = await app(email);
    await p.locator('ion-nav > page-navigation-dashboard').waitFor();
    await expect.poll(() => entryTitles(p, '.account-entries')).toEqual([...SIGNED_IN.map(([t]) => t), 'Welcome screen']);
    // The card sits in a closed menu and is not visible, so only its presence is awaited.
    await menu(p).locator('profile-card').waitFor({ state: 'attached' });
    await expect.poll(() => entryTitles(p, '.admin-entries')).toEqual(adminEntries.map(([t]) => t));
    await openMenu(p);
    await audit(p, `the menu of ${email}`);
    // The first two entries are enough here, since the guest test goes through the full list.
    await opensEach(p, '.side-menu-entries', SIDE_MENU.slice(0, 2));
    await opensEach(p, '.account-entries', SIGNED_IN);
    await opensEach(p, '.admin-entries', adminEntries, true);
    await opensEach(p, '.account-entries', [['Welcome screen', 'page-tutorial']]);
  });

  it('rebuilds an open session menu on a role change, and signs a blocked user out', async () => {
    const email = 'attendee@kelvora.test';
    const p = await app(email);
    await p.locator('ion-nav > page-navigation-dashboard').waitFor();
    await expect.poll(() => entryTitles(p, '.account-entries')).toContain('Account');
    expect(await menu(p).locator('.admin-entries').count()).toBe(0);

    // Set on the server while the page stays open, so the new block must come from a live update;
    // there is no reload in this test.
    await admin('role', email, 99);
    await expect.poll(() => entryTitles(p, '.admin-entries')).toEqual(ADMIN.map(([t]) => t));
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.roleValue'))).toBe('99');
    // Also puts the account back to an attendee without extra entries.
    await admin('role', email, 0);
    await expect.poll(() => menu(p).locator('.admin-entries').count()).toBe(0);

    await admin('block', email);
    const toast = p.locator('ion-toast');
    await expect.poll(() => toast.evaluate((t) => (t as unknown as { message: string }).message)).toBe(
      'User has been blocked by the Admin, please contact Admin for details',
    );
    // The sign-out follows about a second later.
    expect(await p.locator('ion-nav > page-login').count()).toBe(0);
    await p.locator('ion-nav > page-login').waitFor({ timeout: 4000 });
    await expect.poll(() => entryTitles(p, '.account-entries')).toEqual(['Login', 'Welcome screen']);
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.uid'))).toBeNull();
    // The account is used by another test on the same server, so the block must not outlive this
    // one.
    await admin('unblock', email);
  });

  // Uses an account that no other test in this file signs in with, so it can stay blocked at the
  // end.
  it('a user blocked while the app was closed sees the block message and the login page on reopening', async () => {
    const email = 'away@example.org';
    const p = await app(email);
    await p.locator('ion-nav > page-navigation-dashboard').waitFor();
    await expect.poll(() => entryTitles(p, '.account-entries')).toContain('Account');
    // The context is kept before its page closes: it holds the local storage, so the new page
    // below opens as the same device with its session intact.
    const context = p.context();
    await p.close();
    await admin('block', email);

    // Handed to the suite as well, so that its cleanup works on the new page and not on the closed
    // one.
    const reopened = (suite.page = await context.newPage());
    await reopened.goto(suite.server.origin);
    // `evaluateAll` gives an empty list while there is no toast, so the poll can start before the
    // message appears.
    await expect.poll(() => reopened.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message))).toContain(
      'User has been blocked by the Admin, please contact Admin for details',
    );
    await reopened.locator('ion-nav > page-login').waitFor({ timeout: 5000 });
    await expect.poll(() => entryTitles(reopened, '.account-entries')).toEqual(['Login', 'Welcome screen']);
    expect(await reopened.evaluate(() => localStorage.getItem('CapacitorStorage.hasLoggedIn'))).toBeNull();
  });
});
