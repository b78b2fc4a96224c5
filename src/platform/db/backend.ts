/**
 * Start-up of the SDK against the configured backend: one app, one database with its device
 * copy, auth with an explicit persistence, and file storage.
 */
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, type Persistence, connectAuthEmulator, initializeAuth, signOut } from 'firebase/auth';
import { type Database, connectDatabaseEmulator, forceWebSockets, getDatabase, ref } from 'firebase/database';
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
  /** Delivers the streams' values and the reads' answers (the app: its redraw). */
  inside?: <T>(fn: () => T) => T;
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
  const local = settings.localBackend ? new URL(settings.localBackend) : null;
  const port = local ? Number(local.port || (local.protocol === 'https:' ? 443 : 80)) : 0;
  if (local) {
    connectDatabaseEmulator(database, local.hostname, port);
    connectAuthEmulator(auth, local.origin, { disableWarnings: true });
    forceWebSockets();
  }
  // The connection starts here, while the device copy loads.
  ref(database);
  // File storage is made on first use: start-up needs none of it.
  let storage: FirebaseStorage | undefined;
  const fileStorage = (): FirebaseStorage => {
    if (!storage) {
      storage = getStorage(app);
      if (local) connectStorageEmulator(storage, local.hostname, port);
    }
    return storage;
  };
  const core = new RealtimeCore({
    db: database,
    store: lazyStore(localStore(options)),
    freeze: options.freeze,
    currentUid: () => auth.currentUser?.uid ?? null,
    inside: options.inside,
  });
  return {
    app,
    auth,
    database,
    get storage() {
      return fileStorage();
    },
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
