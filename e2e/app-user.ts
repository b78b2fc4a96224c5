/** Opening the app as a given user of the demo event, and the side menu, for the screen tests. */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import type { Page } from 'playwright-core';
import { type BrowserSuite, openPage } from './harness';

type Hook = { kelvoraShowcase: { signIn(token: string): Promise<{ uid: string }> }; opened: unknown[][] };

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A custom token through the one-time-code exchange, the code read from the dev outbox. */
export async function tokenFor(origin: string, email: string): Promise<string> {
  await post(`${origin}/functions/sendOtp`, { email });
  for (let i = 0; i < 50; i++) {
    const { items } = (await (await fetch(`${origin}/__outbox?kind=mail`)).json()) as { items: { to: string; text: string }[] };
    const code = /\b(\d{4})\b/.exec(items.find((m) => m.to === email)?.text ?? '')?.[1];
    if (code) return (await post(`${origin}/functions/createCustomToken`, { email, code }))['token'] as string;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

/**
 * The app past its tutorial, signed in as `email` (or nobody), on a phone-sized page unless a
 * viewport is given. `window.open` calls are recorded in `window.opened`.
 */
export async function openApp(suite: BrowserSuite, email: string | null, viewport?: { width: number; height: number }): Promise<Page> {
  ({ page: suite.page } = await openPage(suite.browser, suite.server.origin));
  const page = suite.page;
  if (viewport) await page.setViewportSize(viewport);
  await page.addInitScript(() => {
    const w = window as unknown as Hook;
    w.opened = [];
    window.open = (...args: unknown[]) => {
      w.opened.push(args);
      return null;
    };
  });
  if (email) {
    await page.evaluate(() => localStorage.setItem('kelvora.showcase', '1'));
    await page.reload();
    await page.locator('page-showcase').waitFor();
    const token = await tokenFor(suite.server.origin, email);
    await page.evaluate((t) => (window as unknown as Hook).kelvoraShowcase.signIn(t), token);
    await page.evaluate(() => localStorage.removeItem('kelvora.showcase'));
  }
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.reload();
  await page.locator('ion-nav > page-navigation-dashboard').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return page;
}

/** Opens a side-menu entry and waits for its page to be the one shown. */
export async function openFromMenu(page: Page, title: string, selector: string): Promise<void> {
  await page.evaluate(async () => {
    const m = document.querySelector('ion-menu') as unknown as { open(animated: boolean): Promise<boolean>; isOpen(): Promise<boolean> };
    for (let i = 0; i < 100 && !(await m.isOpen()); i++) {
      await m.open(false);
      await new Promise((r) => setTimeout(r, 30));
    }
  });
  await page.locator('ion-menu .side-menu-entries ion-item', { hasText: title }).first().click();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await shown(page, selector).waitFor();
}

/** The page of that selector that is on top of the navigation stack. */
export const shown = (page: Page, selector: string) => page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);

export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast', { hasText: text }).first().waitFor();

/** The window.open calls the page made. */
export const openedWindows = (page: Page) => page.evaluate(() => (window as unknown as Hook).opened);

let clients = 0;

/** The SDK in this process, signed in as `email` (or nobody), for reading and attempting writes as that user. */
export async function sdkAs(origin: string, email: string | null): Promise<{ db: Database; close(): Promise<void> }> {
  const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com' }, `e2e-${++clients}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const db = getDatabase(app);
  const { hostname, port } = new URL(origin);
  connectDatabaseEmulator(db, hostname, Number(port));
  if (email) await signInWithCustomToken(auth, await tokenFor(origin, email));
  return { db, close: () => deleteApp(app) };
}

/** A node's value as the server holds it. */
export async function readNode(db: Database, path: string): Promise<unknown> {
  return (await get(ref(db, path))).val();
}
