/** Angular's view of the data layer: one backend for the app, and the two clients over it. */
import { Injectable, inject, isDevMode } from '@angular/core';
import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';
import { AppConfig } from '../../environments/environment';
import { Redraw } from '../../app/redraw';
import { type Backend, createBackend, signOutAndClean } from './backend';
import { CachedClient, PlainClient } from './clients';
import { remembering } from './session-end';

/** One SDK app per page: a second injector (a test bed, a lazy module) reuses it. */
let shared: Backend | undefined;

@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly redraw = inject(Redraw);
  // The SDK's own work (device stores, the socket, token timers) redraws no screen; the values
  // the streams deliver and the answers to reads and writes do.
  readonly backend: Backend = (shared ??= createBackend(AppConfig, {
      // Remembering the stored session's refresh token, so the app can learn why a refused one went.
      persistence: [remembering(indexedDBLocalPersistence), remembering(browserLocalPersistence)],
      indexedDB: typeof indexedDB !== 'undefined' ? indexedDB : undefined,
      freeze: isDevMode(),
      inside: (fn) => {
        try {
          return fn();
        } finally {
          this.redraw.all();
        }
      },
    }));

  get auth() {
    return this.backend.auth;
  }

  get storage() {
    return this.backend.storage;
  }

  /** Forces the app offline (tests); streams then answer from the device copy. */
  setForcedOffline(offline: boolean): void {
    this.backend.core.setForcedOffline(offline);
  }

  /** Removes the push token, the private device copy and queued writes, then signs out. */
  signOut(uid: string | null): Promise<void> {
    return signOutAndClean(this.backend, uid);
  }
}

/** The offline-cached client. */
@Injectable({ providedIn: 'root' })
export class CachedDatabase extends CachedClient {
  constructor(backend: BackendService) {
    super(backend.backend.core);
  }
}

/** The plain client: direct reads and writes and ".info/connected". */
@Injectable({ providedIn: 'root' })
export class PlainDatabase extends PlainClient {
  constructor(backend: BackendService) {
    super(backend.backend.core);
  }
}
