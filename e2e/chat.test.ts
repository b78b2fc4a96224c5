/*
 * Signs demo accounts in on separate browser devices and checks what one user does by what the
 * other one's screen shows. The helpers take the page as an argument, so the same ones read either
 * side, and they read the screen without waiting for delivery, which is why expectations on
 * messages are polled. Each test creates its own set of devices, which is closed after it. Where a
 * screen proves too little, an SDK client signed in as a demo account reads the database or the
 * storage directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { get, ref } from 'firebase/database';
import { getBytes, getMetadata, list, ref as fileRef } from 'firebase/storage';
import { DESKTOP, Devices, PNG, closeModal, fromMenu, modal, presented, sdkAs, toast } from './chat-support';
import { audit, useBrowserSuite } from './harness';

/**
 * The names find rows and cards by their text, while the uids build the database and storage
 * paths, so both must match the accounts of the demo data.
 */
const ADA = { email: 'admin@kelvora.test', uid: 'KvDemoAdministrator000000001', name: 'Ada Lindqvist' };
const MARCO = { email: 'moderator@kelvora.test', uid: 'KvDemoModerator0000000000002', name: 'Marco Bellini' };
const SAM = { email: 'attendee@kelvora.test', uid: 'KvDemoAttendee00000000000003', name: 'Sam Rivera' };

describe('one-to-one chat between signed-in browsers', () => {
  const suite = useBrowserSuite('chat');
  let devices: Devices;

  afterEach(async () => {
    // A test that fails before it has created its devices leaves this undefined, hence the
    // optional call.
    await devices?.close();
  });

  const chats = (p: Page) => p.locator('ion-nav > page-user-list');
  const conversation = (p: Page) => modal(p, 'page-chat-view');
  const person = (p: Page, name: string) => chats(p).locator('ion-item.person', { hasText: name });
  const bubbles = (p: Page) => conversation(p).locator('chat-bubble');

  // Waits for the recipient's name in the header before handing back the modal. The returned
  // locator is looked up anew at each use, so it stands for whatever conversation the page has
  // open at that moment, even after a reload.
  async function openConversation(p: Page, name: string): Promise<Locator> {
    await person(p, name).click();
    await conversation(p).locator('.recipient-name', { hasText: name }).waitFor();
    return conversation(p);
  }

  /** The texts of the shown messages in order, a picture as "[picture]". */
  const shown = (p: Page) =>
    bubbles(p).evaluateAll((list) =>
      list.map((b) => {
        // A picture that failed to load also counts as complete, but its natural width is 0. It
        // therefore stays "[loading]", and a poll for "[picture]" passes only once the image has
        // really been decoded.
        const img = b.querySelector<HTMLImageElement>('img.picture');
        return img ? (img.complete && img.naturalWidth > 0 ? '[picture]' : '[loading]') : (b.querySelector('.message')?.textContent ?? '');
      }),
    );

  // Returns after the click and not after delivery, so callers poll the bubbles of the side they
  // are interested in.
  async function send(p: Page, text: string): Promise<void> {
    await conversation(p).locator('ion-footer ion-input.chat-input input').fill(text);
    await conversation(p).locator('ion-footer ion-button.send').click();
  }

  it('invites, accepts, exchanges text and a picture in order; the unread badge counts and clears; a third user gets nothing', async () => {
    devices = new Devices(suite.browser, suite.server);
    const ada = await devices.signedIn(ADA.email);
    const sam = await devices.signedIn(SAM.email, DESKTOP);
    await fromMenu(ada, 'Chats', 'page-user-list');
    await fromMenu(sam, 'Chats', 'page-user-list');
    expect(await person(ada, ADA.name).isHidden()).toBe(true);
    await audit(ada, 'the chats page');

    // Ada invites Sam with a text of her own.
    const withSam = await openConversation(ada, SAM.name);
    await withSam.locator('ion-button.send-invite').click();
    await ada.locator('ion-alert input').fill('  Hello Sam, shall we talk?  ');
    await ada.locator('ion-alert button', { hasText: 'Send invite' }).click();
    await toast(ada, 'User invitation sent successfully');
    await withSam.locator('.notice-text', { hasText: 'Invitation has been sent to user' }).waitFor();

    // Sam sees it under Invitations, after the demo's waiting one, opens it and accepts.
    const invitations = sam.locator('ion-segment-button[value="INVITATIONS"]');
    // One invitation waits in the demo data and the new one makes 2. Accepting the new one brings
    // the badge back to 1 further down.
    await expect.poll(() => invitations.locator('ion-badge').textContent()).toBe('2');
    await invitations.click();
    const card = chats(sam).locator('.invitation user-card', { hasText: ADA.name });
    await card.waitFor();
    await audit(sam, 'the invitations');
    await card.click();
    const withAda = conversation(sam);
    await withAda.locator('.notice-text', { hasText: 'Hello Sam, shall we talk?' }).waitFor();
    await presented(sam);
    await audit(sam, 'an invitation waiting for the answer');
    await withAda.locator('ion-button.accept').click();
    await toast(sam, 'User request accepted successfully');
    await withAda.locator('ion-footer ion-input.chat-input').waitFor();
    // The inviter's conversation was already open with only the notice in it. It gains its input
    // field without any action on that side, so the acceptance must reach an open page live.
    await withSam.locator('ion-footer ion-input.chat-input').waitFor();
    await presented(ada);
    await audit(ada, 'a conversation');
    await expect.poll(() => invitations.locator('ion-badge').textContent()).toBe('1');
    // This reads the cards once without waiting, so it has to follow the badge poll, which shows
    // that the accepted invitation has left the list.
    expect((await chats(sam).locator('.invitation user-card').allInnerTexts()).map((t) => t.trim())).toEqual(['Lena Vogel']);

    // Text both ways, then a picture from Ada.
    await send(ada, 'Hi Sam');
    // The comparison covers the whole list, so the text of the invitation must not turn up as a
    // first message.
    await expect.poll(() => shown(sam)).toEqual(['Hi Sam']);
    await send(sam, 'Hi Ada!');
    await expect.poll(() => shown(ada)).toEqual(['Hi Sam', 'Hi Ada!']);
    await withSam.locator('input#attachPictureMsg').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    for (const p of [ada, sam]) await expect.poll(() => shown(p)).toEqual(['Hi Sam', 'Hi Ada!', '[picture]']);
    // Ownership depends on the viewer: of the three messages the inviter sent a text and the
    // picture, which gives 2, and the other side sent one text, which gives 1.
    expect(await withSam.locator('.message-row.own').count()).toBe(2);
    expect(await withAda.locator('.message-row.own').count()).toBe(1);
    // Kept for the storage checks at the end of the test, which take the object's name and the
    // download token from this address.
    const pictureUrl = await withAda.locator('img.picture').getAttribute('src');
    await presented(sam);
    await audit(sam, 'a conversation with a picture, on a desktop');

    // Sam looks at Ada's profile from the conversation and comes back to it.
    await withAda.locator('ion-header button.recipient').click();
    const profile = modal(sam, 'page-user-view');
    await profile.locator('profile-card .name', { hasText: ADA.name }).waitFor();
    expect(await profile.locator('profile-card .designation').innerText()).toBe('Organiser, Kelvora Summit');
    await presented(sam);
    await audit(sam, 'a profile');
    await closeModal(sam, 'page-user-view');
    await withAda.locator('ion-footer ion-input.chat-input').waitFor();

    // Sam closes the conversation; Ada's next messages raise his badges, which clear when he opens it.
    // (The demo's unread message from Marco counts one conversation already.)
    await closeModal(sam, 'page-chat-view');
    const peopleBadge = sam.locator('ion-segment-button[value="PEOPLE"] ion-badge');
    await expect.poll(() => peopleBadge.textContent()).toBe('1');
    await send(ada, 'Are you there?');
    await send(ada, 'Still around?');
    const row = person(sam, ADA.name);
    // The row counts messages and the segment counts conversations. Two new messages from one
    // person therefore show 2 on the row, but raise the segment only from 1 to 2.
    await expect.poll(() => row.locator('chat ion-badge').textContent()).toBe('2');
    await expect.poll(() => peopleBadge.textContent()).toBe('2');
    await expect.poll(() => row.locator('chat .last-message').textContent()).toContain('Still around?');
    await openConversation(sam, ADA.name);
    await expect.poll(() => shown(sam)).toEqual(['Hi Sam', 'Hi Ada!', '[picture]', 'Are you there?', 'Still around?']);
    await closeModal(sam, 'page-chat-view');
    // A conversation that has been read carries no badge at all, not one with a zero. The segment
    // then falls back to 1 for the demo's other unread conversation.
    await expect.poll(() => row.locator('chat ion-badge').count()).toBe(0);
    expect(await peopleBadge.textContent()).toBe('1');

    // Marco, signed in elsewhere, is refused the conversation, its records and its picture.
    const marco = await sdkAs(suite.server, MARCO.email);
    try {
      // Each participant has a copy of the conversation under a key that starts with their own
      // uid, so the paths take the pair in both orders. The path is also passed as the message of
      // the expectation, to tell which one failed.
      for (const path of [`chats/people/${ADA.uid},${SAM.uid}`, `chats/people/${SAM.uid},${ADA.uid}/messages`, `lastMessages/${SAM.uid},${ADA.uid}`, `unread/${SAM.uid}`]) {
        await expect(get(ref(marco.db, path)), path).rejects.toThrow(/permission/i);
      }
      // A storage download address carries the object's name percent-encoded after "/o/". Decoded,
      // it is the folder of the uid pair followed by a 36-character id.
      const objectName = decodeURIComponent(new URL(pictureUrl!).pathname.split('/o/')[1]!);
      expect(objectName).toMatch(new RegExp(`^chats/${ADA.uid},${SAM.uid}/[0-9a-f-]{36}$`));
      const picture = fileRef(marco.storage, objectName);
      // Content, metadata and folder listing are separate requests, so each one is tried on its
      // own.
      await expect(getBytes(picture)).rejects.toMatchObject({ code: 'storage/unauthorized' });
      await expect(getMetadata(picture)).rejects.toMatchObject({ code: 'storage/unauthorized' });
      await expect(list(fileRef(marco.storage, `chats/${ADA.uid},${SAM.uid}`))).rejects.toMatchObject({ code: 'storage/unauthorized' });
      // The token in the address is what lets a plain image tag load the picture without signing
      // in. The same address without it has to end in a 403.
      const withoutToken = new URL(pictureUrl!);
      withoutToken.searchParams.delete('token');
      expect((await fetch(withoutToken)).status).toBe(403);
    } finally {
      await marco.close();
    }
  });

  it('blocking keeps the blocked user`s messages from the blocker, who sees them again only after unblocking', async () => {
    devices = new Devices(suite.browser, suite.server);
    const marco = await devices.signedIn(MARCO.email);
    const sam = await devices.signedIn(SAM.email);
    await fromMenu(marco, 'Chats', 'page-user-list');
    await fromMenu(sam, 'Chats', 'page-user-list');

    // The demo conversation of Sam and Marco is open on both sides.
    const withMarco = await openConversation(sam, MARCO.name);
    // Waits for the three demo messages, so that the block starts from a fully loaded
    // conversation.
    await expect.poll(async () => (await shown(sam)).length).toBe(3);
    await withMarco.locator('ion-header ion-button.options').click();
    await sam.locator('ion-action-sheet button', { hasText: 'Block' }).click();
    await sam.locator('ion-alert', { hasText: 'This action will block for sending and receiving messages with the user.' }).waitFor();
    await sam.locator('ion-alert button', { hasText: 'Block' }).click();
    await toast(sam, 'User blocked successfully');
    await withMarco.locator('.notice-text', { hasText: 'User activity has been blocked, Unblock to send and receive messages.' }).waitFor();
    // The footer holds the input and the send button. With the footer gone, the blocking side
    // cannot write either until the block is lifted.
    expect(await withMarco.locator('ion-footer').count()).toBe(0);
    await presented(sam);
    await audit(sam, 'a conversation with a blocked user');

    // Marco still sees an open conversation; his message stays in his own copy.
    const withSam = await openConversation(marco, SAM.name);
    await send(marco, 'Did you find the room?');
    await expect.poll(() => shown(marco)).toContain('Did you find the room?');
    // Reloading drops what the page held in memory, so finding the message again shows that the
    // sender's copy was stored. The sender is given no sign of the block.
    await marco.reload();
    await marco.locator('ion-loading').waitFor({ state: 'detached' });
    await fromMenu(marco, 'Chats', 'page-user-list');
    await openConversation(marco, SAM.name);
    await expect.poll(() => shown(marco)).toContain('Did you find the room?');
    expect(await shown(sam)).not.toContain('Did you find the room?');
    expect(await withSam.isVisible()).toBe(true);

    // Sam unblocks: from then on Marco's messages arrive again.
    await withMarco.locator('ion-button.unblock').click();
    await toast(sam, 'User unblocked successfully');
    await withMarco.locator('ion-footer ion-input.chat-input').waitFor();
    await send(marco, 'See you at the keynote');
    await expect.poll(() => shown(sam)).toContain('See you at the keynote');
    // Checked only after the later message has arrived: what was sent during the block is not
    // delivered belatedly, even though the conversation is open again.
    expect(await shown(sam)).not.toContain('Did you find the room?');
  });

  it('a message sent offline shows at once, survives a restart offline, and arrives whole once the connection is back', async () => {
    devices = new Devices(suite.browser, suite.server);
    const sam = await devices.signedIn(SAM.email);
    await fromMenu(sam, 'Chats', 'page-user-list');
    await openConversation(sam, MARCO.name);
    // The conversation has to be loaded before the connection goes, since the restart below must
    // show it from the device. How many messages it holds doesn't matter here.
    await expect.poll(async () => (await shown(sam)).length).toBeGreaterThan(0);

    const connection = devices.connection(sam);
    await connection.goOffline();
    await send(sam, 'Sent from the tunnel');
    await expect.poll(() => shown(sam)).toContain('Sent from the tunnel');

    // The app restarts without a connection: the chats page and the conversation come from the device.
    await sam.reload();
    await sam.locator('ion-nav > page-navigation-dashboard').waitFor();
    await fromMenu(sam, 'Chats', 'page-user-list');
    await openConversation(sam, MARCO.name);
    await expect.poll(() => shown(sam)).toContain('Sent from the tunnel');

    // This client has a connection of its own, so it sees the server's state while the browser
    // under test is still offline.
    const marco = await sdkAs(suite.server, MARCO.email);
    try {
      // An empty node reads as null, which becomes an empty list here. Entries without a text give
      // undefined and don't disturb the search for one.
      const copy = async () => Object.values(((await get(ref(marco.db, `chats/people/${MARCO.uid},${SAM.uid}/messages`))).val() ?? {}) as { message?: string }[]).map((m) => m.message);
      // Must come before the connection returns: it proves that the message on screen had so far
      // existed only on the device.
      expect(await copy()).not.toContain('Sent from the tunnel');
      connection.goOnline();
      // The client has to reconnect before it can send what it kept, so this poll gets 20 seconds
      // instead of the short default.
      await expect.poll(copy, { timeout: 20000 }).toContain('Sent from the tunnel');
      // Delivered whole: the last-message record and the counter came with it.
      const last = (await get(ref(marco.db, `lastMessages/${MARCO.uid},${SAM.uid}/lastMessageId`))).val() as string;
      // Follows the id in the last-message record to the message itself. Nothing is polled here,
      // so this holds only if the message, the record and the counter arrive together.
      expect((await get(ref(marco.db, `chats/people/${MARCO.uid},${SAM.uid}/messages/${last}/message`))).val()).toBe('Sent from the tunnel');
      // The counter may include earlier unread messages, so only a lower bound is checked.
      expect((await get(ref(marco.db, `unread/${MARCO.uid}/people/${MARCO.uid},${SAM.uid}/count`))).val()).toBeGreaterThanOrEqual(1);
    } finally {
      await marco.close();
    }
  });
});
