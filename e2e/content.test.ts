/*
 * Works the menu editor and the custom page editor as an administrator, then looks at the results
 * as a guest or a moderator. Most expectations are built from data read from the server before or
 * during the test, so a save is compared both with the screen and with what was stored. A second
 * SDK client plays another administrator who writes while an editor has changes pending. Role
 * changes go through the server's admin endpoint. The steps within a test build on each other and
 * can't be reordered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { audit, useBrowserSuite } from './harness';
import { openApp, openFromMenu, readNode, sdkAs, shown, toast } from './app-user';

/**
 * Menus and page footers share this shape. What the value holds depends on the type: a page id for
 * PAGE, a screen's name for COMPONENT and an address for LAUNCH_URL.
 */
type Entry = { type: string; title: string; value: string; icon?: string };
/**
 * The Realtime Database does not keep empty lists, so a page without files or footer entries
 * simply lacks those fields.
 */
type StoredPage = { id: string; title: string; description: string; published?: boolean; files?: string[]; pageFooter?: Entry[]; createdBy: string; createdDate: string };

const DESKTOP = { width: 1280, height: 800 };

describe('menus and custom pages on the demo event', () => {
  const suite = useBrowserSuite('content');

  // Opens a fresh client for each read, so the result comes from the server and not from the state
  // of the page under test. The parameter hides the imported path module inside this function.
  async function stored<T>(path: string, email: string | null = null): Promise<T> {
    const sdk = await sdkAs(suite.server.origin, email);
    try {
      return (await readNode(sdk.db, path)) as T;
    } finally {
      await sdk.close();
    }
  }

  // Writes past the app's screens but still as the given account. It replaces the whole node at
  // the path, and a refused write rejects and fails the test.
  async function writeAs(email: string, path: string, value: unknown): Promise<void> {
    const sdk = await sdkAs(suite.server.origin, email);
    try {
      const { ref, set } = await import('firebase/database');
      await set(ref(sdk.db, path), value);
    } finally {
      await sdk.close();
    }
  }

  async function setRole(email: string, role: number): Promise<void> {
    // Read from the running server's data directory at each call. The trim matters because a line
    // break at the end would not be allowed in a header value.
    const secret = fs.readFileSync(path.join(suite.server.dataDir, 'admin.secret'), 'utf8').trim();
    const res = await fetch(`${suite.server.origin}/__admin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      body: JSON.stringify({ command: 'role', email, role }),
    });
    // Stops here if the role was not changed, instead of letting a later step fail for a reason
    // that is hard to trace.
    expect(res.status).toBe(200);
  }

  /** Opens an entry of the side menu's staff block. */
  async function openAdminEntry(p: Page, title: string, selector: string): Promise<void> {
    await p.evaluate(async () => {
      const m = document.querySelector('ion-menu') as unknown as { open(animated: boolean): Promise<boolean>; isOpen(): Promise<boolean> };
      // Repeats the call until the menu reports itself open, at most 100 times with 30 ms between
      // the tries, because a single early call may have no effect. An already open menu skips the
      // loop.
      for (let i = 0; i < 100 && !(await m.isOpen()); i++) {
        await m.open(false);
        await new Promise((r) => setTimeout(r, 30));
      }
    });
    // A plain text filter matches substrings, so the title is anchored at both ends with only
    // white space around it. It goes into the expression unescaped and must therefore be plain
    // words.
    await p.locator('ion-menu .admin-entries ion-item', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
    // The menu has to be closed before the target page is used, or it could still cover it.
    await p.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await shown(p, selector).waitFor();
  }

  const card = (p: Page, menuName: string) => shown(p, 'page-menu').locator(`menu-pages .menu-card[data-menu="${menuName}"]`);
  // A closed card renders no rows, so this gives an empty list until the card's toggle has been
  // clicked.
  const rowTitles = (c: Locator) => c.locator('.menu-entry h2').allInnerTexts();
  const sheetButton = (p: Page, text: string) => p.locator('ion-action-sheet button', { hasText: text });

  /** Drags a row of a menu card by its handle onto another row's place. */
  async function drag(p: Page, c: Locator, from: number, to: number): Promise<void> {
    const rows = c.locator('.menu-entry');
    // Both boxes are measured before the button goes down, because the rows start to shift during
    // the drag.
    const box = (await rows.nth(from).locator('ion-reorder').boundingBox())!;
    const target = (await rows.nth(to).boundingBox())!;
    const x = box.x + box.width / 2;
    const startY = box.y + box.height / 2;
    // Aims a little past the middle of the target row. For a row at 200 with a height of 50 that
    // is 230, while its middle is at 225. Both drags in these tests go downward.
    const endY = target.y + target.height * 0.6;
    await p.mouse.move(x, startY);
    await p.mouse.down();
    // Moves in twelve small steps with pauses, so the list receives a series of move events to
    // follow. From 100 to 220 each step is 10 pixels, and the twelfth lands exactly on the end.
    for (let i = 1; i <= 12; i++) {
      await p.mouse.move(x, startY + ((endY - startY) * i) / 12);
      await p.waitForTimeout(30);
    }
    await p.mouse.up();
  }

  /** Adds an entry through the link modal: a segment type, an item of its list, then Select. */
  async function addEntry(p: Page, c: Locator, segment: string, item: string): Promise<void> {
    await c.locator('ion-button.add-item').click();
    const modal = p.locator('add-menu');
    await modal.waitFor();
    await modal.locator('ion-segment-button', { hasText: segment }).click();
    await modal.locator('.link-items ion-radio', { hasText: item }).click();
    // The selector leaves out the disabled button, so the click waits until the chosen item has
    // made the entry complete. The label and the icon stay as the modal set them.
    await modal.locator('ion-button.select:not([disabled])').click();
    await modal.waitFor({ state: 'detached' });
  }

  it('an administrator fills the home grid to its limit, reorders the side menu and saves; a guest sees the new menus', async () => {
    const homeBefore = await stored<Entry[]>('menus/HOME_PAGE');
    const sideBefore = await stored<Entry[]>('menus/SIDE_MENU');
    // The limit check below only works if the demo grid starts out full.
    expect(homeBefore).toHaveLength(9);

    const p = await openApp(suite, 'admin@kelvora.test');
    await openAdminEntry(p, 'Menu', 'page-menu');
    const screen = shown(p, 'page-menu');
    const save = screen.locator('ion-button.save');
    // The attribute is null on an enabled button and a string on a disabled one, so "not null"
    // means there is nothing to save yet.
    expect(await save.getAttribute('disabled')).not.toBeNull();
    await audit(p, 'the menu settings');

    const home = card(p, 'HOME_PAGE');
    await home.locator('.toggle').click();
    await expect.poll(() => rowTitles(home)).toEqual(homeBefore.map((e) => e.title));
    await home.locator('ion-button.add-item').click();
    const limit = p.locator('ion-alert', { hasText: 'Menu Limit Exceeded' });
    await expect.poll(() => limit.innerText()).toContain('Cannot add more than 9 Menus');
    await limit.locator('button', { hasText: 'Dismiss' }).click();
    await limit.waitFor({ state: 'detached' });
    // A refused addition is not a change, so the save button stays disabled.
    expect(await save.getAttribute('disabled')).not.toBeNull();

    // Make room: the last tile goes, then a new one takes its place.
    await home.locator('.menu-entry').last().locator('ion-button.more').click();
    await sheetButton(p, 'Delete').click();
    await expect.poll(() => home.locator('.menu-entry').count()).toBe(8);
    await expect.poll(() => save.getAttribute('disabled')).toBeNull();

    await home.locator('ion-button.add-item').click();
    const modal = p.locator('add-menu');
    await modal.waitFor();
    expect(await modal.locator('ion-title').innerText()).toBe('Menu Item');
    // A web entry whose address the app would refuse to open is refused at "Select".
    await modal.locator('.link-types ion-radio', { hasText: 'Web page' }).click();
    await modal.locator('ion-input.menu-label input').fill('Trap');
    // The button is enabled with this input, so the check happens on the click: the modal stays
    // open and names the problem.
    await modal.locator('ion-input.web-url input').fill('javascript:alert(1)');
    await audit(p, 'the link modal');
    await modal.locator('ion-button.select:not([disabled])').click();
    await expect.poll(() => modal.locator('.link-problem').innerText()).toContain('cannot be opened');
    // Another type empties the label and the value.
    await modal.locator('.link-types ion-radio', { hasText: 'App screen' }).click();
    // Without this reset the label of the abandoned web entry would carry over to the app screen
    // chosen next.
    expect(await modal.locator('ion-input.menu-label input').inputValue()).toBe('');
    await modal.locator('.link-items ion-radio', { hasText: 'Sponsors' }).click();
    // Choosing an item proposes its own name as the label. The text typed over it changes only the
    // title, and the stored value remains the screen's name.
    expect(await modal.locator('ion-input.menu-label input').inputValue()).toBe('Sponsors');
    await modal.locator('ion-input.menu-label input').fill('Our sponsors');
    await modal.locator('button.change-icon').click();
    const picker = p.locator('add-icon');
    await picker.waitFor();
    await picker.locator('ion-searchbar input').fill('troph');
    await expect.poll(() => picker.locator('.icon-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')))).toEqual(['trophy']);
    await p.waitForTimeout(600);
    await audit(p, 'the icon picker');
    await picker.locator('.icon-cell').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => modal.locator('.change-icon ion-icon').getAttribute('name')).toBe('trophy');
    await modal.locator('ion-button.select:not([disabled])').click();
    await modal.waitFor({ state: 'detached' });
    // New entries go to the end. The grid is back at 8 + 1 = 9, which is why the next attempt to
    // add one meets the limit again.
    await expect.poll(async () => (await rowTitles(home)).at(-1)).toBe('Our sponsors');
    await home.locator('ion-button.add-item').click();
    await p.locator('ion-alert', { hasText: 'Menu Limit Exceeded' }).locator('button', { hasText: 'Dismiss' }).click();

    // A closed card keeps its changes; the side menu then stands near the top, out of the drag's autoscroll.
    await home.locator('.toggle').click();
    await expect.poll(() => home.locator('.menu-entry').count()).toBe(0);
    const side = card(p, 'SIDE_MENU');
    await side.locator('.toggle').click();
    await expect.poll(() => rowTitles(side)).toEqual(sideBefore.map((e) => e.title));
    await drag(p, side, 0, 2);
    // Moving the first row to the third place turns a, b, c, d into b, c, a, d.
    const reordered = [sideBefore[1]!, sideBefore[2]!, sideBefore[0]!, ...sideBefore.slice(3)].map((e) => e.title);
    await expect.poll(() => rowTitles(side)).toEqual(reordered);
    await audit(p, 'the menu settings with open cards');

    // One click stores both edited menus, including the home grid whose card is closed by now.
    await screen.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'Menus are saved successfully');
    await expect.poll(() => save.getAttribute('disabled')).not.toBeNull();
    const homeAfter = await stored<Entry[]>('menus/HOME_PAGE');
    // The first eight entries must be unchanged and the new one must hold exactly these four
    // fields, with the typed title beside the screen's own name.
    expect(homeAfter).toEqual([...homeBefore.slice(0, 8), { type: 'COMPONENT', title: 'Our sponsors', value: 'SponsorPage', icon: 'trophy' }]);
    expect((await stored<Entry[]>('menus/SIDE_MENU')).map((e) => e.title)).toEqual(reordered);

    // Another administrator stores the side menu while this one has changes pending: the card keeps them and says so.
    await drag(p, side, 0, 1);
    const mine = [reordered[1]!, reordered[0]!, ...reordered.slice(2)];
    await expect.poll(() => rowTitles(side)).toEqual(mine);
    // Differs from the local list both in its order and by an additional entry, so taking it over
    // would show in the row titles.
    const theirs = [...(await stored<Entry[]>('menus/SIDE_MENU')), { type: 'LAUNCH_URL', title: 'Ticket shop', value: 'https://example.org/tickets', icon: 'pricetag' }];
    await writeAs('admin@kelvora.test', 'menus/SIDE_MENU', theirs);
    await side.locator('.changed-elsewhere').waitFor();
    expect(await rowTitles(side)).toEqual(mine);

    // A refused save says so and can be tried again.
    await setRole('admin@kelvora.test', 0);
    await screen.locator('ion-button.save:not([disabled])').click();
    await toast(p, /The menus could not be saved: you are not allowed/);
    // After the refusal the changes are still pending and the button is still enabled, which makes
    // the second attempt possible without editing anything again.
    await expect.poll(() => save.getAttribute('disabled')).toBeNull();
    expect(await rowTitles(side)).toEqual(mine);
    await setRole('admin@kelvora.test', 99);
    await screen.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'Menus are saved successfully');
    // The save replaces the whole list with the one on screen, so the entry added by the other
    // administrator is no longer in it.
    expect((await stored<Entry[]>('menus/SIDE_MENU')).map((e) => e.title)).toEqual(mine);
    await expect.poll(() => side.locator('.changed-elsewhere').count()).toBe(0);
    await p.context().close();

    // A guest on a desktop sees both menus as saved.
    const guest = await openApp(suite, null, DESKTOP);
    await expect.poll(() => guest.locator('page-navigation-dashboard .home-label').allInnerTexts()).toEqual(homeAfter.map((e) => e.title));
    await expect.poll(() => guest.locator('ion-menu .side-menu-entries ion-item ion-label').allInnerTexts()).toEqual(mine);
    // The tile was renamed but still opens the sponsors screen, because navigation follows the
    // stored value and not the title.
    await guest.locator('page-navigation-dashboard .home-tile', { hasText: 'Our sponsors' }).click();
    await shown(guest, 'page-sponsor').waitFor();
  });

  it('an administrator makes a published page with an attachment and a footer link, links and opens it, and deleting it drops its links', async () => {
    const p = await openApp(suite, 'admin@kelvora.test');
    await openAdminEntry(p, 'Pages', 'page-pages-list');
    const list = shown(p, 'page-pages-list');
    // Drafts are listed for staff too.
    await expect.poll(() => list.locator('.page-row h2').allInnerTexts()).toEqual(['About the summit', 'Code of conduct', 'Volunteer briefing']);
    await audit(p, 'the pages list');

    await list.locator('ion-fab-button.add-page').click();
    const form = shown(p, 'page-custom-add');
    await form.waitFor();
    expect(await form.locator('ion-title').innerText()).toBe('Add Page');
    const save = form.locator('ion-button.save');
    await form.locator('ion-input.page-title input').fill('Lost and found');
    // A title alone is not enough to save a page.
    expect(await save.getAttribute('disabled')).not.toBeNull();
    // The text is typed with real key presses, since the rich text editor is an editable element
    // and not an input field.
    await form.locator('.ql-editor').click();
    await p.keyboard.type('Ask at the front desk.');
    // A new page starts as a draft, so one click publishes it, as the stored record confirms
    // below.
    await form.locator('ion-toggle.page-published').click();
    await form.locator('ion-button.add-files').click();
    const uploader = p.locator('page-file-uploader');
    await uploader.locator('.cell.item', { hasText: 'venue-guide.txt' }).click();
    await uploader.locator('ion-button.ok:not([disabled])').click();
    await uploader.waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('files h2').allInnerTexts()).toEqual(['venue-guide.txt']);
    // The page editor reuses the menu card for the footer. The card helper looks only inside the
    // menu settings, so the footer needs a locator of its own.
    const footer = form.locator('menu-pages .menu-card');
    await footer.locator('.toggle').click();
    await addEntry(p, footer, 'Page', 'Code of conduct');
    await expect.poll(() => rowTitles(footer)).toEqual(['Code of conduct']);
    await audit(p, 'the page editor');
    await form.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'Page created successfully');
    await form.waitFor({ state: 'detached' });
    await expect.poll(async () => (await list.locator('.page-row h2').allInnerTexts()).at(-1)).toBe('Lost and found');

    const pages = await stored<Record<string, StoredPage>>('pages');
    const created = Object.values(pages).find((page) => page.title === 'Lost and found')!;
    const conduct = Object.values(pages).find((page) => page.title === 'Code of conduct')!;
    expect(created).toMatchObject({ published: true, files: [expect.any(String)] });
    // The editor may store spaces as non-breaking ones, written as an entity in either form, so
    // they are evened out before the comparison.
    expect(created.description.replace(/&#160;|&nbsp;/g, ' ')).toBe('<p>Ask at the front desk.</p>');
    // The record repeats its own key as its id. The search compares object identity, which works
    // because the page was taken from this same object.
    expect(created.id).toBe(Object.keys(pages).find((key) => pages[key] === created));
    // The link stores the target's id, and since no icon was picked the entry gets the default
    // one.
    expect(created.pageFooter).toEqual([{ type: 'PAGE', title: 'Code of conduct', value: conduct.id, icon: 'logo-ionic' }]);
    // A new page has no modification date; the field first appears with the edit further down.
    expect('modifiedDate' in created).toBe(false);

    // Link it from the side menu and the footer menu.
    await openAdminEntry(p, 'Menu', 'page-menu');
    for (const menuName of ['SIDE_MENU', 'TAB_MENU']) {
      const c = card(p, menuName);
      await c.locator('.toggle').click();
      await addEntry(p, c, 'Page', 'Lost and found');
    }
    await shown(p, 'page-menu').locator('ion-button.save:not([disabled])').click();
    await toast(p, 'Menus are saved successfully');
    expect((await stored<Entry[]>('menus/TAB_MENU')).some((e) => e.value === created.id)).toBe(true);

    await openFromMenu(p, 'Lost and found', 'page-custom');
    const view = shown(p, 'page-custom');
    await expect.poll(async () => (await view.locator('.description').innerText()).replace(/\u00a0/g, ' ')).toBe('Ask at the front desk.');
    expect(await view.locator('files h2').allInnerTexts()).toEqual(['venue-guide.txt']);
    expect(await p.locator('page-custom ion-footer .footer-link').allInnerTexts()).toEqual(['Code of conduct']);
    await audit(p, 'the custom page');

    // An edit keeps what the user typed when someone else stores the page meanwhile.
    await view.locator('ion-button.options').click();
    await sheetButton(p, 'Edit Page').click();
    const editor = shown(p, 'page-custom-add');
    await expect.poll(() => editor.locator('ion-input.page-title input').inputValue()).toBe('Lost and found');
    expect(await editor.locator('ion-title').innerText()).toBe('Edit Page');
    // Only the title is touched before the other write arrives. The untouched description may then
    // follow the stored version, while the typed title has to stay.
    await editor.locator('ion-input.page-title input').fill('Lost property');
    await writeAs('admin@kelvora.test', `pages/${created.id}/description`, '<p>Ask at the front desk or call 110.</p>');
    await editor.locator('.changed-elsewhere').waitFor();
    await expect.poll(() => editor.locator('.ql-editor').innerText()).toBe('Ask at the front desk or call 110.');
    expect(await editor.locator('ion-input.page-title input').inputValue()).toBe('Lost property');
    await editor.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'Page updated successfully');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => view.locator('.page-title').innerText()).toBe('Lost property');
    const edited = await stored<StoredPage & { modifiedDate?: string }>(`pages/${created.id}`);
    // The saved page combines both sides: the title typed here and the description stored
    // meanwhile. The author, the creation date, the files and the footer must come through
    // unchanged.
    expect(edited).toEqual({ ...created, title: 'Lost property', description: '<p>Ask at the front desk or call 110.</p>', modifiedDate: expect.stringMatching(/ GMT$/) });

    // Stored markup with active content shows as text and formatting only.
    await writeAs('admin@kelvora.test', `pages/${created.id}/description`, '<p>Ask <b>here</b></p><script>window.ranScript = 1</script><img src="x" onerror="window.ranScript = 2">');
    // Waits for the bold text first, as proof that the new description has been rendered. Only
    // then does the absence of the script and the handler mean anything.
    await expect.poll(() => view.locator('.description b').innerText()).toBe('here');
    expect(await view.locator('.description script, .description [onerror]').count()).toBe(0);
    // The two snippets would set different numbers, so a failure here also tells which of them
    // ran.
    expect(await p.evaluate(() => (window as unknown as { ranScript?: number }).ranScript)).toBeUndefined();

    await view.locator('ion-button.options').click();
    await sheetButton(p, 'Delete Page').click();
    const confirm = p.locator('ion-alert', { hasText: 'Confirm Delete' });
    await expect.poll(() => confirm.innerText()).toContain('Are you sure to delete this page?');
    await confirm.locator('button', { hasText: 'Continue' }).click();
    await toast(p, 'Page deleted successfully');
    // Opened from the menu it is the root: it stays, and says the page is gone.
    await expect.poll(() => view.locator('.not-found').innerText()).toBe('Page not found');
    expect(await stored(`pages/${created.id}`)).toBeNull();
    // Entries are matched by the page's id, because they keep the title they were created with
    // even though the page has been renamed since. The home grid never linked to this page and is
    // checked along with the others.
    for (const menuName of ['SIDE_MENU', 'TAB_MENU', 'HOME_PAGE']) {
      expect((await stored<Entry[]>(`menus/${menuName}`)).filter((e) => e.value === created.id)).toEqual([]);
    }
    await expect.poll(() => p.locator('ion-menu .side-menu-entries ion-label').allInnerTexts()).not.toContain('Lost and found');
  });

  it('a moderator lists and opens pages but gets neither the add button nor the page options, and the server refuses their writes', async () => {
    const p = await openApp(suite, 'moderator@kelvora.test');
    await openAdminEntry(p, 'Pages', 'page-pages-list');
    const list = shown(p, 'page-pages-list');
    await list.locator('.page-row', { hasText: 'Volunteer briefing' }).click();
    const view = shown(p, 'page-custom');
    // The description has to be there before the missing options button is checked, since on a
    // page that is still loading the button would be absent anyway.
    await expect.poll(() => view.locator('.description').innerText()).toContain('volunteers meet');
    expect(await view.locator('ion-button.options').isVisible()).toBe(false);
    await audit(p, 'the custom page of a draft');
    await view.locator('ion-back-button').click();
    await shown(p, 'page-pages-list').waitFor();
    expect(await list.locator('ion-fab-button.add-page').isVisible()).toBe(false);

    // Hidden buttons say nothing about the server, so the same account now tries the writes
    // directly.
    const sdk = await sdkAs(suite.server.origin, 'moderator@kelvora.test');
    try {
      const { ref, remove, set } = await import('firebase/database');
      const pageId = Object.keys((await readNode(sdk.db, 'pages')) as object)[0]!;
      await expect(remove(ref(sdk.db, `pages/${pageId}`))).rejects.toThrow(/permission/i);
      // Aims at a single entry and not the whole menu, so that a write deeper in the tree is shown
      // to be refused as well.
      await expect(set(ref(sdk.db, 'menus/SIDE_MENU/0'), { type: 'LAUNCH_URL', title: 'x', value: 'https://example.org' })).rejects.toThrow(/permission/i);
    } finally {
      await sdk.close();
    }
  });
});
