/** What the chat browser tests share: signed-in devices, the side menu, toasts, direct SDK access. */
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { TestServer } from './harness';

type ShowcaseWindow = { kelvoraShowcase: { signIn(token: string): Promise<{ uid: string }> } };

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A custom token through the one-time-code exchange, the code read from the dev outbox. */
export async function tokenFor(server: TestServer, email: string): Promise<string> {
  await post(`${server.origin}/functions/sendOtp`, { email });
  const { items } = (await (await fetch(`${server.origin}/__outbox?kind=mail`)).json()) as { items: { to: string; text: string }[] };
  const code = /\b(\d{4})\b/.exec(items.find((m) => m.to === email)?.text ?? '')?.[1];
  const answer = await post(`${server.origin}/functions/createCustomToken`, { email, code });
  const token = answer['token'];
  if (typeof token !== 'string') throw new Error(`no token for ${email}: ${JSON.stringify(answer)}`);
  return token;
}

/** Cuts a device's database connection and lets it back, while plain HTTP keeps working. */
export interface Connection {
  goOffline(): Promise<void>;
  goOnline(): void;
}

/** Devices of one test: each its own browser context, all closed together. */
export class Devices {
  private readonly contexts: BrowserContext[] = [];
  readonly pages: Page[] = [];
  private readonly connections = new Map<Page, Connection>();

  constructor(
    private readonly browser: Browser,
    private readonly server: TestServer,
  ) {}

  /** The app past its tutorial, signed in as `email` through the showcase's sign-in hook. */
  async signedIn(email: string, viewport = PHONE): Promise<Page> {
    const context = await this.browser.newContext({ viewport, deviceScaleFactor: 1 });
    this.contexts.push(context);
    let online = true;
    const open = new Set<WebSocketRoute>();
    await context.routeWebSocket(/\/\.ws/, (ws) => {
      if (!online) return void ws.close();
      const server = ws.connectToServer();
      open.add(ws);
      ws.onClose(() => void server.close());
      server.onClose(() => void ws.close());
    });
    const page = await context.newPage();
    this.pages.push(page);
    this.connections.set(page, {
      async goOffline() {
        online = false;
        for (const ws of open) await ws.close();
        open.clear();
      },
      goOnline() {
        online = true;
      },
    });
    await page.goto(this.server.origin);
    await page.evaluate(() => localStorage.setItem('kelvora.showcase', '1'));
    await page.reload();
    await page.locator('page-showcase').waitFor();
    const token = await tokenFor(this.server, email);
    await page.evaluate((t) => (window as unknown as ShowcaseWindow).kelvoraShowcase.signIn(t), token);
    await page.evaluate(() => {
      localStorage.removeItem('kelvora.showcase');
      localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');
    });
    await page.reload();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('ion-nav > page-navigation-dashboard').waitFor();
    return page;
  }

  connection(page: Page): Connection {
    return this.connections.get(page)!;
  }

  async close(): Promise<void> {
    await Promise.all(this.contexts.map((c) => c.close().catch(() => undefined)));
    this.contexts.length = 0;
    this.pages.length = 0;
    this.connections.clear();
  }
}

export async function openMenu(p: Page): Promise<void> {
  await p.evaluate(async () => {
    const m = document.querySelector('ion-menu') as unknown as { open(animated: boolean): Promise<boolean>; isOpen(): Promise<boolean> };
    const el = m as unknown as HTMLElement;
    for (let i = 0; i < 100 && el.classList.contains('show-menu') && !(await m.isOpen()); i++) await new Promise((r) => setTimeout(r, 30));
    for (let i = 0; i < 100 && !(await m.isOpen()); i++) {
      if (!el.classList.contains('show-menu')) await m.open(false);
      await new Promise((r) => setTimeout(r, 30));
    }
  });
}

/** Opens a side-menu entry and waits for its page to show. */
export async function fromMenu(p: Page, title: string, selector: string): Promise<void> {
  await openMenu(p);
  await p.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).first().click();
  await p.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await p.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).waitFor();
}

export const toast = (p: Page, text: string) => p.locator('ion-toast', { hasText: text }).last().waitFor();

/** The top modal's page element, once shown. */
export function modal(p: Page, selector: string) {
  return p.locator(`ion-modal ${selector}`).last();
}

/**
 * Waits until the top modal is fully shown: its page no longer fading in and its wrapper at full
 * opacity, so that an audit measures the colours the user sees.
 */
export async function presented(p: Page): Promise<void> {
  await p.waitForFunction(() => {
    const modals = [...document.querySelectorAll('ion-modal')];
    const top = modals[modals.length - 1];
    if (!top) return true;
    const wrapper = top.shadowRoot?.querySelector('.modal-wrapper');
    const opaque = !wrapper || getComputedStyle(wrapper).opacity === '1';
    return opaque && top.classList.contains('show-modal') && !top.querySelector('.ion-page-invisible');
  });
}

export async function closeModal(p: Page, selector: string): Promise<void> {
  await modal(p, selector).locator('ion-header ion-button.close, ion-header ion-button.cancel').first().click();
  await p.locator(`ion-modal ${selector}`).waitFor({ state: 'detached' });
}

/** The SDK in this process, signed in as `email`: the way an attacker would talk to the server. */
export async function sdkAs(server: TestServer, email: string): Promise<{ db: Database; storage: FirebaseStorage; close(): Promise<void> }> {
  const app: FirebaseApp = initializeApp(
    { apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com', storageBucket: 'kelvora-local.appspot.com' },
    `e2e-${email}-${Date.now()}`,
  );
  const { hostname, port } = new URL(server.origin);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  await signInWithCustomToken(auth, await tokenFor(server, email));
  return { db, storage, close: () => deleteApp(app) };
}

/** A small valid PNG: 8 by 8 red pixels. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4oaGBFTEMLQkAgl1GAWqNFmsAAAAASUVORK5CYII=', 'base64');
