/**
 * Start-up of the SDK against the configured backend: one app, one database with its device
 * copy, auth with an explicit persistence, and file storage.
 */
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, type Persistence, connectAuthEmulator, initializeAuth, signOut } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { type FirebaseStorage, connectStorageEmulator, getStorage } from 'firebase/storage';
import { CachedClient, PlainClient } from './clients';
import { IndexedDbStore, type LocalStore, MemoryStore } from './local-store';
import { RealtimeCore } from './realtime';
import { forgetRefreshToken } from './session-end';

export interface BackendSettings {
  firebaseApp: { apiKey: string; authDomain: string; databaseURL: string; projectId: string; storageBucket: string; messagingSenderId: string };
  /** Origin of the local backend, or empty for the hosted one. */
  localBackend: string;
}

export interface BackendOptions {
  persistence: Persistence | Persistence[];
  /** IndexedDB for the device copy; without one the copy lives only in memory. */
  indexedDB?: IDBFactory;
  /** Name of the device copy's database (tests use one per simulated device). */
  storeName?: string;
  freeze?: boolean;
  /** SDK app name; tests run several "devices" in one process. */
  appName?: string;
  /** Runs the device copy's background storing (the app: outside Angular's change detection). */
  outside?: <T>(fn: () => T) => T;
}

export interface Backend {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  storage: FirebaseStorage;
  core: RealtimeCore;
  cached: CachedClient;
  plain: PlainClient;
  close(): Promise<void>;
}

function localStore(options: BackendOptions): LocalStore | Promise<LocalStore> {
  if (!options.indexedDB) return new MemoryStore();
  return IndexedDbStore.open(options.indexedDB, options.storeName ?? 'kelvora-db').catch(() => new MemoryStore());
}

/** Hands out a store that opens in the background; the core waits on `load` anyway. */
function lazyStore(opening: LocalStore | Promise<LocalStore>): LocalStore {
  const ready = Promise.resolve(opening);
  const call =
    <K extends keyof LocalStore>(name: K) =>
    (...args: unknown[]) =>
      ready.then((s) => (s[name] as (...a: unknown[]) => unknown)(...args));
  return {
    load: call('load'),
    putNode: call('putNode'),
    dropPaths: call('dropPaths'),
    markComplete: call('markComplete'),
    markQuery: call('markQuery'),
    addWrite: call('addWrite'),
    deleteWrites: call('deleteWrites'),
    close: () => void ready.then((s) => s.close()),
  } as LocalStore;
}

export function createBackend(settings: BackendSettings, options: BackendOptions): Backend {
  const app = initializeApp(settings.firebaseApp, options.appName);
  const auth = initializeAuth(app, { persistence: options.persistence });
  const database = getDatabase(app);
  const storage = getStorage(app);
  if (settings.localBackend) {
    const url = new URL(settings.localBackend);
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    connectDatabaseEmulator(database, url.hostname, port);
    connectAuthEmulator(auth, url.origin, { disableWarnings: true });
    connectStorageEmulator(storage, url.hostname, port);
    forceWebSockets();
  }
  const core = new RealtimeCore({
    db: database,
    store: lazyStore(localStore(options)),
    freeze: options.freeze,
    currentUid: () => auth.currentUser?.uid ?? null,
    outside: options.outside,
  });
  return {
    app,
    auth,
    database,
    storage,
    core,
    cached: new CachedClient(core),
    plain: new PlainClient(core),
    async close() {
      await core.close();
      await deleteApp(app);
    },
  };
}

/**
 * Signing out: the user's push token record goes first (it needs the user's rights), then the
 * device's private copy and queued writes, then the auth session.
 */
export async function signOutAndClean(backend: Backend, uid: string | null): Promise<void> {
  if (uid) await backend.plain.remove(`notificationTokens/${uid}`).catch(() => undefined);
  await backend.core.dropUserData(uid);
  await signOut(backend.auth);
  forgetRefreshToken();
}
