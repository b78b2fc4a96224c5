/**
 * Devices of the app for browser tests: a browser context in a chosen time zone and clock, past
 * the tutorial, signed in through the one-time-code exchange (or a guest), with a switch that
 * cuts the database socket; and reads of the server's data with a user's own rights.
 */
import { afterAll } from 'vitest';
import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, get, getDatabase, ref, update } from 'firebase/database';
import { EVENT_TIME_ZONE } from '../server/seed/schedule.ts';
import type { BrowserSuite } from './harness';

type Showcase = { kelvoraShowcase: { signIn(token: string): Promise<{ uid: string }> } };

export interface Offline {
  goOffline(): Promise<void>;
  goOnline(): void;
}

export interface DeviceOptions {
  zone?: string;
  email?: string;
  clock?: number;
  viewport?: { width: number; height: number };
}

export function appSessions(suite: BrowserSuite) {
  async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  }

  /** A custom token through the one-time-code exchange; each is good for one sign-in. */
  async function tokenFor(email: string): Promise<string> {
    await post(`${suite.server.origin}/functions/sendOtp`, { email });
    const { items } = (await (await fetch(`${suite.server.origin}/__outbox?kind=mail`)).json()) as { items: { to: string; text: string }[] };
    const code = /\b(\d{4})\b/.exec(items.find((m) => m.to === email)?.text ?? '')?.[1];
    return (await post(`${suite.server.origin}/functions/createCustomToken`, { email, code }))['token'] as string;
  }

  // An address gets a few codes an hour: one reading client per address serves the whole file.
  const readers = new Map<string, Promise<{ app: FirebaseApp; db: Database }>>();
  function readerFor(email: string) {
    let reader = readers.get(email);
    if (!reader) {
      reader = (async () => {
        const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com' }, `e2e-${email}-${Date.now()}`);
        const auth = initializeAuth(app, { persistence: inMemoryPersistence });
        connectAuthEmulator(auth, suite.server.origin, { disableWarnings: true });
        const db = getDatabase(app);
        const { hostname, port } = new URL(suite.server.origin);
        connectDatabaseEmulator(db, hostname, Number(port));
        await signInWithCustomToken(auth, await tokenFor(email));
        return { app, db };
      })();
      readers.set(email, reader);
    }
    return reader;
  }
  afterAll(async () => {
    for (const reader of readers.values()) await deleteApp((await reader).app).catch(() => undefined);
  });

  /** The database value at `path` as the server holds it, read (or updated) with the user's own rights. */
  async function serverValue(email: string, path: string, write?: { update: Record<string, unknown> }): Promise<unknown> {
    const { db } = await readerFor(email);
    if (write) {
      await update(path ? ref(db, path) : ref(db), write.update);
      return null;
    }
    return (await get(ref(db, path))).val();
  }

  /**
   * A device past the tutorial, in the given zone, signed in as `email` or a guest. The
   * database socket goes through a switch, so that the test can cut the connection.
   */
  async function device(options: DeviceOptions = {}) {
    const context: BrowserContext = await suite.browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      timezoneId: options.zone ?? EVENT_TIME_ZONE,
    });
    if (options.clock !== undefined) await context.clock.setFixedTime(options.clock);
    let online = true;
    const open = new Set<WebSocketRoute>();
    await context.routeWebSocket(/\/\.ws/, (ws) => {
      if (!online) return void ws.close();
      const server = ws.connectToServer();
      open.add(ws);
      ws.onClose(() => void server.close());
      server.onClose(() => void ws.close());
    });
    const offline: Offline = {
      async goOffline() {
        online = false;
        for (const ws of open) await ws.close();
        open.clear();
      },
      goOnline() {
        online = true;
      },
    };
    const page = await context.newPage();
    suite.page = page;
    await page.goto(suite.server.origin);
    if (options.email) {
      await page.evaluate(() => localStorage.setItem('kelvora.showcase', '1'));
      await page.reload();
      await page.locator('page-showcase').waitFor();
      const token = await tokenFor(options.email);
      await page.evaluate((t) => (window as unknown as Showcase).kelvoraShowcase.signIn(t), token);
      await page.evaluate(() => localStorage.removeItem('kelvora.showcase'));
    }
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
    await page.reload();
    await page.locator('ion-nav > page-navigation-dashboard').waitFor();
    return { page, context, offline };
  }

  return { device, serverValue, tokenFor };
}
