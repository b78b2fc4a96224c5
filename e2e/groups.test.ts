/*
 * Plays group chat and user administration across several signed-in devices on one server,
 * checking that a change made on one device shows up on another without a reload. The tests create
 * their own `Devices`, and the helpers take a page so that the same lookup works on whichever
 * device is acting. Effects on the other device are polled, since they arrive some time after the
 * click that caused them. The last test leaves the interface and talks to the server function and
 * the database directly. The server's data outlives a single test: Sam is still blocked when the
 * second one ends, so the test that uses him freely comes first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getAuth } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { DESKTOP, Devices, closeModal, fromMenu, modal, openMenu, presented, sdkAs, toast } from './chat-support';
import { audit, useBrowserSuite } from './harness';

/**
 * The e-mail signs a device in and the name finds the person's row or card on screen. The last
 * test also puts Ada's and Marco's uids into request bodies and database paths.
 */
const ADA = { email: 'admin@kelvora.test', uid: 'KvDemoAdministrator000000001', name: 'Ada Lindqvist' };
const MARCO = { email: 'moderator@kelvora.test', uid: 'KvDemoModerator0000000000002', name: 'Marco Bellini' };
const SAM = { email: 'attendee@kelvora.test', uid: 'KvDemoAttendee00000000000003', name: 'Sam Rivera' };

describe('groups, the chats page and user administration', () => {
  const suite = useBrowserSuite('groups');
  let devices: Devices;

  // The optional call matters when a test fails before its first assignment, while `devices` is
  // still undefined.
  afterEach(async () => {
    await devices?.close();
  });

  // The child combinator keeps the match to the page in the navigation stack, apart from
  // conversations and details, which open as modals.
  const chats = (p: Page) => p.locator('ion-nav > page-user-list');
  const groupsTab = (p: Page) => p.locator('ion-segment-button[value="GROUPS"]');
  // `hasText` ignores case and accepts a part of the text, so "Runners" would find "Morning
  // runners" as well. A check for a rename has to use the whole new name.
  const groupRow = (p: Page, name: string) => chats(p).locator('ion-item.group', { hasText: name });
  const conversation = (p: Page) => modal(p, 'page-group-chats');
  // Reads the bubbles in order and at once, without waiting for one to appear, so callers poll it.
  const shown = (p: Page) => conversation(p).locator('chat-bubble .message').allInnerTexts();

  // Needs an open conversation whose footer shows the input, which a non-member gets only after
  // joining. It returns after the click, not after delivery.
  async function send(p: Page, text: string): Promise<void> {
    await conversation(p).locator('ion-footer ion-input.chat-input input').fill(text);
    await conversation(p).locator('ion-footer ion-button.send').click();
  }

  async function openGroup(p: Page, name: string): Promise<void> {
    await groupRow(p, name).click();
    await conversation(p).locator('.group-name', { hasText: name }).waitFor();
  }

  it('a group is created, joined and used by two members; its creator renames it and removes a member with that member`s counter', async () => {
    // Both devices stand on the groups tab before the group exists, so its row on Ada's side can
    // only come from a live update.
    devices = new Devices(suite.browser, suite.server);
    const sam = await devices.signedIn(SAM.email);
    const ada = await devices.signedIn(ADA.email, DESKTOP);
    for (const p of [sam, ada]) {
      await fromMenu(p, 'Chats', 'page-user-list');
      await groupsTab(p).click();
    }
    // Every group is listed, the one Sam is not in too.
    await groupRow(sam, "Speakers' lounge").waitFor();
    await audit(sam, 'the groups');

    await chats(sam).locator('ion-fab-button.create-group').click();
    await sam.locator('ion-alert input').fill('Runners');
    await sam.locator('ion-alert button', { hasText: 'Create' }).click();
    // Ada is not a member yet; the row appears because groups are listed for everyone.
    await groupRow(ada, 'Runners').waitFor();

    await openGroup(ada, 'Runners');
    await presented(ada);
    await audit(ada, 'a group to join');
    // The input replaces the join step. Waiting for it makes sure Ada is in the group before Sam's
    // first message is sent.
    await conversation(ada).locator('ion-button.join').click();
    await conversation(ada).locator('ion-footer ion-input.chat-input').waitFor();

    await openGroup(sam, 'Runners');
    await send(sam, 'Morning run at 7?');
    // Ada's view is checked before she answers, which fixes the order of the two messages expected
    // on Sam's side.
    await expect.poll(() => shown(ada)).toEqual(['Morning run at 7?']);
    await send(ada, 'Count me in');
    await expect.poll(() => shown(sam)).toEqual(['Morning run at 7?', 'Count me in']);
    await presented(sam);
    await audit(sam, 'a group conversation');

    // Ada closes the group: Sam's next message raises her counters.
    await closeModal(ada, 'page-group-chats');
    await send(sam, 'Meet at the fountain');
    // The count is 1 although the group holds three messages by now: Sam's first one arrived while
    // Ada had the conversation open, and the second was her own. With a single unread message in a
    // single group the row and the tab show the same number.
    await expect.poll(() => groupRow(ada, 'Runners').locator('chat ion-badge').textContent()).toBe('1');
    await expect.poll(() => groupsTab(ada).locator('ion-badge').textContent()).toBe('1');
    await expect.poll(() => groupRow(ada, 'Runners').locator('chat .last-message').textContent()).toContain('Meet at the fountain');

    // The creator renames the group; everyone's list follows.
    await conversation(sam).locator('ion-header button.group-head').click();
    const details = modal(sam, 'group-view');
    await details.locator('.group-name ion-input input').fill('Morning runners');
    await details.locator('ion-header ion-button.save').click();
    await toast(sam, 'details saved sucessfully');
    await groupRow(ada, 'Morning runners').waitFor();

    // Sam's own row carries the mark; Ada's the remove icon, which takes her counter too.
    const participants = details.locator('.participants user-card');
    // Both cards must be there before the one-time count further down, which would also find no
    // remove button on a card not yet drawn.
    await expect.poll(() => participants.count()).toBe(2);
    await presented(sam);
    await audit(sam, "the group's details");
    await expect.poll(() => details.locator('.participants user-card', { hasText: SAM.name }).locator('.admin-mark').count()).toBe(1);
    expect(await details.locator('.participants user-card', { hasText: SAM.name }).locator('ion-button.remove').count()).toBe(0);
    await details.locator('.participants user-card', { hasText: ADA.name }).locator('ion-button.remove').click();
    await sam.locator('ion-alert', { hasText: 'Deleting this user cannot be undone' }).waitFor();
    await sam.locator('ion-alert button', { hasText: 'OK' }).click();
    await toast(sam, 'user removed sucessfully');
    // The locator is evaluated afresh on each poll, so the same `participants` goes from 2 to 1.
    await expect.poll(() => participants.count()).toBe(1);
    // Ada has not reopened the group since her counter rose to 1, so it disappears through the
    // removal and not through reading.
    await expect.poll(() => groupRow(ada, 'Morning runners').locator('chat ion-badge').count()).toBe(0);
    await expect.poll(() => groupsTab(ada).locator('ion-badge').count()).toBe(0);
  });

  it('an administrator makes a user a moderator, whose menu changes at once, and blocks a user, who is signed out for good', async () => {
    devices = new Devices(suite.browser, suite.server);
    const ada = await devices.signedIn(ADA.email, DESKTOP);
    const sam = await devices.signedIn(SAM.email);
    const samAdmin = sam.locator('ion-menu .admin-entries');
    // The starting point: without it the entries found later would not prove that the role change
    // brought them.
    expect(await samAdmin.count()).toBe(0);

    await fromMenu(ada, 'Users', 'page-user-listing');
    const listing = ada.locator('ion-nav > page-user-listing');
    const samRow = listing.locator('ion-item.user', { hasText: SAM.name });
    await samRow.waitFor();
    await audit(ada, 'the users');
    // `isVisible` answers immediately, so it is asked only after Sam's row has shown that the list
    // is drawn. The signed-in administrator is not offered her own row.
    expect(await listing.locator('ion-item.user', { hasText: ADA.name }).isVisible()).toBe(false);
    expect(await listing.locator('ion-item.user', { hasText: MARCO.name }).locator('.mark').innerText()).toBe('Moderator');
    await samRow.click();
    const details = modal(ada, 'page-user-management');
    await details.locator('.name', { hasText: SAM.name }).waitFor();
    await presented(ada);
    await audit(ada, "a user's management");

    // Moderator: stored as the number 20; Sam's menu gains the moderators' block.
    await details.locator('ion-select.role').click();
    // The select opens its choices as an alert: OK confirms the pick there, and the header's save
    // button submits it.
    await ada.locator('ion-alert button', { hasText: 'Moderator' }).click();
    await ada.locator('ion-alert button', { hasText: 'OK' }).click();
    await details.locator('ion-header ion-button.save').click();
    await toast(ada, 'User has been updated');
    await expect.poll(() => samRow.locator('.mark').innerText()).toBe('Moderator');
    await openMenu(sam);
    await expect.poll(() => samAdmin.locator('ion-item ion-label').allInnerTexts()).toEqual(expect.arrayContaining(['Posts']));
    // "Users" is what separates the two roles here; a moderator gets the block without it.
    expect(await samAdmin.locator('ion-item ion-label').allInnerTexts()).not.toContain('Users');

    // Blocked: the function sets the flag, Sam's app signs him out, and no code reaches him again.
    await samRow.click();
    const again = modal(ada, 'page-user-management');
    // "Block" also matches the label "UnBlock", so this click relies on Sam being unblocked. The
    // later wait for the longer label shows that the state has turned.
    await again.locator('ion-button.block', { hasText: 'Block' }).click();
    await ada.locator('ion-alert', { hasText: 'You want to block/ unblock user' }).locator('button', { hasText: 'Continue' }).click();
    await toast(ada, 'User has been blocked successfully');
    await again.locator('ion-button.block', { hasText: 'UnBlock' }).waitFor();
    await toast(sam, 'User has been blocked by the Admin, please contact Admin for details');
    // Polled because the stored session is cleared some time after the message appears.
    await expect.poll(() => sam.evaluate(() => localStorage.getItem('CapacitorStorage.uid'))).toBeNull();
    // Sent from the test process, outside any signed-in page, as a stranger holding only the
    // e-mail address would ask for a code.
    const answer = (await (await fetch(`${suite.server.origin}/functions/sendOtp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SAM.email }),
    })).json()) as { message: string };
    expect(answer.message).toMatch(/blocked/);
  });

  it('a moderator is offered no user management, and the server refuses it', async () => {
    devices = new Devices(suite.browser, suite.server);
    const marco = await devices.signedIn(MARCO.email);
    await openMenu(marco);
    const entries = await marco.locator('ion-menu .admin-entries ion-item ion-label').allInnerTexts();
    expect(entries).toContain('Posts');
    expect(entries).not.toContain('Users');

    const sdk = await sdkAs(suite.server, MARCO.email);
    try {
      // A valid ID token makes Marco a properly signed-in caller, so the 403 is about his role and
      // not about a missing sign-in.
      const token = await getAuth(sdk.db.app).currentUser!.getIdToken();
      const call = await fetch(`${suite.server.origin}/functions/manageUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ uid: ADA.uid, disabled: true }),
      });
      expect(call.status).toBe(403);
      // 99 is the value that brings up the administrator's menu in the navigation tests, so this
      // is Marco trying to promote himself. The next write tries to block Ada past the function.
      await expect(set(ref(sdk.db, `users/${MARCO.uid}/roleValue`), 99)).rejects.toThrow(/permission/i);
      await expect(set(ref(sdk.db, `users/${ADA.uid}/disabled`), true)).rejects.toThrow(/permission/i);
    } finally {
      // This client is opened apart from `devices`, so afterEach does not close it; `finally` does
      // so even when an expectation fails.
      await sdk.close();
    }
  });
});
