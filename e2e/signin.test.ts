import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, equalTo, get, getDatabase, orderByChild, query, ref, set, update } from 'firebase/database';
import QRCode from 'qrcode';
import { audit, openPage, useBrowserSuite } from './harness';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

interface Mail {
  to: string | string[];
  subject: string;
  text: string;
}

describe('sign-in with a mailed code', () => {
  const suite = useBrowserSuite('signin');

  async function mails(): Promise<Mail[]> {
    return ((await (await fetch(`${suite.server.origin}/__outbox`)).json()) as { items: Mail[] }).items;
  }

  const sentTo = (mail: Mail, email: string) => (Array.isArray(mail.to) ? mail.to : [mail.to]).includes(email);

  /** The newest code mailed to `email` once it differs from `after` (a mail's text, when one was read before). */
  async function codeFor(email: string, after?: Mail): Promise<{ code: string; mail: Mail }> {
    for (let i = 0; i < 100; i++) {
      const mail = (await mails()).find((m) => sentTo(m, email));
      if (mail && (!after || JSON.stringify(mail) !== JSON.stringify(after))) {
        const code = /\b(\d{4})\b/.exec(mail.text)?.[1];
        if (code) return { code, mail };
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code mailed to ${email}`);
  }

  /** A first visit: the welcome slides, whose start button leads to the login page. */
  /** A phone's browser: its user agent, touch and screen, but no native shell. */
  const PHONE = {
    viewport: { width: 390, height: 844 },
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    isMobile: true,
    hasTouch: true,
  };

  async function openLogin(phone = false): Promise<Page> {
    if (phone) {
      suite.page = await (await suite.browser.newContext(PHONE)).newPage();
      await suite.page.goto(suite.server.origin);
    } else {
      ({ page: suite.page } = await openPage(suite.browser, suite.server.origin));
    }
    await suite.page.locator('ion-loading').waitFor({ state: 'detached' });
    await suite.page.locator('page-tutorial .start-button').first().waitFor({ state: 'attached' });
    await suite.page.locator('page-tutorial .start-button').first().evaluate((el) => (el as HTMLElement).click());
    await suite.page.locator('page-login').waitFor();
    return suite.page;
  }

  async function requestCode(p: Page, email: string): Promise<void> {
    await p.locator('page-login').getByLabel('Email').fill(email);
    await p.locator('page-login ion-button.next:not([disabled])').click();
  }

  async function enterCode(p: Page, code: string): Promise<void> {
    await p.locator('page-otp').getByLabel('Enter OTP').fill(code);
    await p.locator('page-otp ion-button.validate:not([disabled])').click();
  }

  const toast = (p: Page, text: string) => p.locator('ion-toast', { hasText: text }).first().waitFor();

  async function signIn(email: string, phone = false): Promise<Page> {
    const p = await openLogin(phone);
    await requestCode(p, email);
    await p.locator('page-otp').waitFor();
    await enterCode(p, (await codeFor(email)).code);
    return p;
  }

  async function openAccount(p: Page): Promise<void> {
    await p.locator('page-navigation-dashboard').waitFor();
    await p.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await p.locator('ion-menu .account-entries ion-item', { hasText: /^\s*Account\s*$/ }).click();
    await p.locator('page-account').waitFor();
  }

  it('a new address signs in, fills the registration form once and reaches the dashboard', async () => {
    const p = await openLogin();
    await audit(p, 'the login page');
    await requestCode(p, 'New.Comer@Example.org');
    await p.locator('page-otp').waitFor();
    expect(await p.locator('page-otp .address').innerText()).toContain('new.comer@example.org');
    await audit(p, 'the code page');
    await enterCode(p, (await codeFor('new.comer@example.org')).code);
    const form = p.locator('page-user-datail-form');
    await form.waitFor();
    await audit(p, 'the registration form');
    const save = form.locator('ion-button.save');
    expect(await save.getAttribute('disabled')).not.toBeNull();
    await form.getByLabel('First Name').fill('Nova');
    await form.getByLabel('Last Name').fill('Comer');
    await form.getByLabel('Website').fill('nova.example.org');
    await form.locator('ion-button.save:not([disabled])').click();
    await p.locator('page-navigation-dashboard').waitFor();
    await toast(p, 'user details have been updated');
  });

  it.each(['jo@example.com', 'anna@uni-berlin.de', 'user@mail.example.co.uk', 'team@1und1.de'])('the ordinary address %s signs in', async (email) => {
    const p = await signIn(email);
    await p.locator('page-user-datail-form').waitFor();
  });

  it('Cancel on the registration form, then signing in again, shows the form again', async () => {
    const p = await signIn('cancel@example.org');
    const form = p.locator('page-user-datail-form');
    await form.waitFor();
    await form.locator('ion-button.cancel').click();
    await p.locator('page-login').waitFor();
    await requestCode(p, 'cancel@example.org');
    await p.locator('page-otp').waitFor();
    await enterCode(p, (await codeFor('cancel@example.org')).code);
    await form.waitFor();
    expect(await p.locator('page-navigation-dashboard').count()).toBe(0);
  });

  it('offline, the login page says so and lets go of the screen', async () => {
    const p = await openLogin();
    await p.context().setOffline(true);
    await requestCode(p, 'offline@example.org');
    await toast(p, 'The app is offline: check the connection and try again');
    await p.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await p.locator('page-otp').count()).toBe(0);
    await p.context().setOffline(false);
  });

  it('a returning user goes straight to the dashboard', async () => {
    const p = await signIn('attendee@kelvora.test');
    await p.locator('page-navigation-dashboard').waitFor();
    expect(await p.locator('page-user-datail-form').count()).toBe(0);
  });

  it('a wrong code is refused and the right one then signs in; a resend voids the first code', async () => {
    const p = await openLogin();
    await requestCode(p, 'resend@example.org');
    await p.locator('page-otp').waitFor();
    const first = await codeFor('resend@example.org');
    await enterCode(p, String((Number(first.code) + 1) % 10000).padStart(4, '0'));
    await toast(p, 'Invalid OTP, enter a valid OTP');
    await p.locator('ion-toast').first().waitFor({ state: 'detached' });

    await p.locator('page-otp ion-button.resend').click();
    await toast(p, 'OTP sent sucessfully');
    const second = await codeFor('resend@example.org', first.mail);
    if (second.code !== first.code) {
      await p.locator('ion-toast').first().waitFor({ state: 'detached' });
      await enterCode(p, first.code);
      await toast(p, 'Invalid OTP, enter a valid OTP');
      expect(await p.locator('page-user-datail-form').count()).toBe(0);
    }
    await enterCode(p, second.code);
    await p.locator('page-user-datail-form').waitFor();
  });

  it('a blocked user is refused before any code is mailed', async () => {
    const secret = fs.readFileSync(path.join(suite.server.dataDir, 'admin.secret'), 'utf8').trim();
    const blocked = await fetch(`${suite.server.origin}/__admin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
      body: JSON.stringify({ command: 'block', email: 'moderator@kelvora.test' }),
    });
    expect(blocked.status).toBe(200);
    const before = (await mails()).filter((m) => sentTo(m, 'moderator@kelvora.test')).length;
    const p = await openLogin();
    await requestCode(p, 'moderator@kelvora.test');
    await toast(p, 'User has been blocked by the Admin, please contact Admin for details');
    expect(await p.locator('page-otp').count()).toBe(0);
    expect((await mails()).filter((m) => sentTo(m, 'moderator@kelvora.test')).length).toBe(before);

    // The page learnt it from the code request: a signed-out reader gets no user record by address.
    const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com' }, 'signin-e2e-lookup');
    try {
      const db = getDatabase(app);
      const { hostname, port } = new URL(suite.server.origin);
      connectDatabaseEmulator(db, hostname, Number(port));
      await expect(get(query(ref(db, 'users'), orderByChild('email'), equalTo('moderator@kelvora.test')))).rejects.toThrow(/permission/i);
    } finally {
      await deleteApp(app);
    }
  });

  it('the account page shows the QR code of the contact card address, which the server answers', async () => {
    const p = await signIn('attendee@kelvora.test');
    await openAccount(p);
    const qr = p.locator('page-account img.vcard-qr');
    await qr.waitFor();
    await audit(p, 'the account page');
    const url = (await qr.getAttribute('data-url'))!;
    expect(url).toMatch(new RegExp(`^${suite.server.origin}/functions/vcard/\\?uid=[^&]+$`));
    const card = await fetch(url);
    expect(card.status).toBe(200);
    expect(await card.text()).toContain('BEGIN:VCARD');

    // The picture's modules are those of the address at level L.
    const expected = QRCode.create(url, { errorCorrectionLevel: 'L' }).modules;
    const seen = await qr.evaluate(async (img: HTMLImageElement, size: number) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const cell = img.naturalWidth / (size + 2);
      const dark: boolean[] = [];
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) dark.push(ctx.getImageData(Math.floor((x + 1.5) * cell), Math.floor((y + 1.5) * cell), 1, 1).data[0]! < 128);
      return { width: img.naturalWidth, height: img.naturalHeight, dark };
    }, expected.size);
    expect([seen.width, seen.height]).toEqual([150, 150]);
    expect(seen.dark).toEqual(Array.from(expected.data, (bit) => bit === 1));
  });

  it('editing the account changes the stored record, seen after a reload and on another device', async () => {
    const p = await signIn('attendee@kelvora.test');
    await openAccount(p);
    await p.locator('page-account ion-button.edit').click();
    const modal = p.locator('page-edit-account');
    await modal.waitFor();
    const first = modal.getByLabel('First Name');
    await expect.poll(() => first.inputValue()).not.toBe('');
    await audit(p, 'the account form');
    await first.fill('Edited');
    await modal.getByLabel('Website').fill('https://edited.example.org');
    await modal.locator('ion-button.save:not([disabled])').click();
    await toast(p, 'User details updated');
    await p.locator('page-edit-account').waitFor({ state: 'detached' });
    await expect.poll(() => p.locator('page-account profile-card').innerText()).toContain('Edited');

    await p.reload();
    await openAccount(p);
    await expect.poll(() => p.locator('page-account profile-card').innerText()).toContain('Edited');
    await p.context().close();

    // A fresh device reads the record from the server.
    const other = await signIn('attendee@kelvora.test');
    await openAccount(other);
    await expect.poll(() => other.locator('page-account profile-card').innerText()).toContain('Edited');
  });

  it('a new address in the account becomes the sign-in address only with the code mailed to it', async () => {
    const p = await signIn('mover@example.org');
    const form = p.locator('page-user-datail-form');
    await form.waitFor();
    await form.locator('ion-input[name="firstName"] input').fill('Mo');
    await form.locator('ion-input[name="lastName"] input').fill('Ver');
    await form.locator('ion-button.save:not([disabled])').click();
    await openAccount(p);

    const changeTo = async (email: string) => {
      await p.locator('page-account ion-button.edit').click();
      const modal = p.locator('page-edit-account');
      await modal.waitFor();
      const field = modal.locator('ion-input[name="email"] input');
      await expect.poll(() => field.inputValue()).not.toBe('');
      await field.fill(email);
      await modal.locator('ion-button.save:not([disabled])').click();
      await modal.locator('.email-code', { hasText: `A code was sent to ${email}` }).waitFor();
      return modal;
    };

    // Abandoned: the old address keeps signing in, and the form says so.
    let modal = await changeTo('mover.later@example.org');
    await modal.locator('ion-button.later').click();
    await toast(p, 'You sign in with mover@example.org until the new address is confirmed');
    await modal.waitFor({ state: 'detached' });
    await p.locator('page-account ion-button.edit').click();
    await p.locator('page-edit-account .sign-in-note', { hasText: 'You sign in with mover@example.org until mover.later@example.org is confirmed' }).waitFor();
    await p.locator('page-edit-account ion-button.close').click();
    await p.locator('page-edit-account').waitFor({ state: 'detached' });

    // Confirmed: the code from the new address moves the sign-in there.
    modal = await changeTo('mover.new@example.org');
    await modal.locator('ion-input[name="code"] input').fill((await codeFor('mover.new@example.org')).code);
    await modal.locator('ion-button.confirm-code:not([disabled])').click();
    await toast(p, 'User details updated');
    await p.context().close();

    const again = await signIn('mover.new@example.org');
    await openAccount(again);
    await expect.poll(() => again.locator('page-account profile-card').innerText()).toContain('Mo Ver');
  });

  it('a phone`s browser uploads a new profile picture through the file chooser', async () => {
    // The attendee's address has had its hourly share of codes by now.
    const p = await signIn('admin@kelvora.test', true);
    await openAccount(p);
    const card = p.locator('page-account profile-card');
    await card.locator('.avatar-picture').waitFor();
    const chooser = p.waitForEvent('filechooser');
    await card.locator('.avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => card.locator('.avatar-picture').getAttribute('src')).toMatch(/^http/);
    const address = (await card.locator('.avatar-picture').getAttribute('src'))!;
    expect(Buffer.from(await (await fetch(address)).arrayBuffer())).toEqual(PNG);
  });

  it('an outside link opened from a profile cannot change the app`s tab', async () => {
    const p = await signIn('admin@kelvora.test');
    await p.context().route('https://outside.example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
    await openAccount(p);
    await p.locator('page-account ion-button.edit').click();
    const modal = p.locator('page-edit-account');
    await expect.poll(() => modal.getByLabel('First Name').inputValue()).not.toBe('');
    await modal.getByLabel('Website').fill('https://outside.example.org/me');
    await modal.locator('ion-button.save:not([disabled])').click();
    await modal.waitFor({ state: 'detached' });
    const opened = p.context().waitForEvent('page');
    await p.locator('page-account social-links .website').click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://outside.example.org/me');
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    expect(await outside.evaluate(() => document.referrer)).toBe('');
    await outside.close();
  });

  it('the server refuses a user`s own write of its role value', async () => {
    const post = async (name: string, body: unknown) =>
      (await (await fetch(`${suite.server.origin}/functions/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<
        string,
        unknown
      >;
    expect(await post('sendOtp', { email: 'role@example.org' })).toEqual({ message: 'sucess' });
    const answer = await post('createCustomToken', { email: 'role@example.org', code: (await codeFor('role@example.org')).code });
    const uid = (answer['user'] as { uid: string }).uid;
    const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com' }, 'signin-e2e');
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, suite.server.origin, { disableWarnings: true });
      const db = getDatabase(app);
      const { hostname, port } = new URL(suite.server.origin);
      connectDatabaseEmulator(db, hostname, Number(port));
      await signInWithCustomToken(auth, answer['token'] as string);
      await update(ref(db, `users/${uid}`), { firstName: 'Role', lastName: 'Tester' });
      await expect(set(ref(db, `users/${uid}/roleValue`), 99)).rejects.toThrow(/permission/i);
      await expect(update(ref(db, `users/${uid}`), { firstName: 'Role', roleValue: 99 })).rejects.toThrow(/permission/i);
    } finally {
      await deleteApp(app);
    }
  });
});
