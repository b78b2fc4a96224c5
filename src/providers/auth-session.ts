/**
 * The app's one listener of backend auth states, and the sign-in and sign-out calls the sign-in
 * pages need. Every state with a signed-in user writes this device's stored push registration id
 * into the user's push token record, however many times the login page is built.
 */
import { Inject, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { onAuthStateChanged, signInWithCustomToken } from 'firebase/auth';
import { AppConfig } from '../environments/environment';
import { isValidKey } from '../lib/keys';
import { Redraw } from '../app/redraw';
import { BackendService, PlainDatabase } from '../platform/db/db.service';
import { DeviceInfo } from '../platform/device/device';
import { type SessionState, probeRefreshToken, rememberedRefreshToken, stateOfAuthError } from '../platform/db/session-end';
import { UserData } from './user-data';

/** The backend authentication as the session uses it. */
export interface AuthPort {
  /** Calls `next` with the current user id (or null) and then at every change; answers a remover. */
  watch(next: (uid: string | null) => void): () => void;
  signInWithToken(token: string): Promise<string>;
  currentUid(): string | null;
  /** Drops the user's device data and ends the backend session. */
  signOut(uid: string | null): Promise<void>;
  /** Settles once the stored sign-in has been loaded (and checked by the SDK). */
  ready(): Promise<void>;
  /** Asks the backend whether the session holds: a forced token refresh, or the token service. */
  sessionState(): Promise<SessionState>;
}

/** Where the token service answers: the local backend's own path, or the hosted service. */
function tokenService(): string {
  return AppConfig.localBackend ? `${AppConfig.localBackend}/securetoken.googleapis.com` : 'https://securetoken.googleapis.com';
}

export const AUTH_PORT = new InjectionToken<AuthPort>('backend authentication', {
  providedIn: 'root',
  factory: (): AuthPort => {
    const injector = inject(Injector);
    const backend = () => injector.get(BackendService);
    const redraw = inject(Redraw);
    return {
      // The screens redraw on the SDK's states and answers.
      watch: (next) =>
        onAuthStateChanged(backend().auth, (user) => {
          next(user?.uid ?? null);
          redraw.all();
        }),
      signInWithToken: (token) => redraw.after(signInWithCustomToken(backend().auth, token).then((cred) => cred.user.uid)),
      currentUid: () => backend().auth.currentUser?.uid ?? null,
      signOut: (uid) => redraw.after(backend().signOut(uid)),
      ready: () => redraw.after(backend().auth.authStateReady()),
      sessionState: async () => {
        const user = backend().auth.currentUser;
        if (user) {
          try {
            await user.getIdToken(true);
            return 'active';
          } catch (err) {
            return stateOfAuthError((err as { code?: unknown })?.code);
          }
        }
        // The SDK has dropped the session already: the remembered token still tells why.
        const token = rememberedRefreshToken();
        if (!token) return 'ended';
        const state = await probeRefreshToken(tokenService(), AppConfig.firebaseApp.apiKey, token);
        return state === 'active' ? 'ended' : state;
      },
    };
  },
});

export type PushType = 'android' | 'ios';

@Injectable({ providedIn: 'root' })
export class AuthSession {
  private stop?: () => void;
  private lastUid: string | null = null;
  private readonly lost = new Set<() => void>();

  constructor(
    @Inject(AUTH_PORT) private readonly auth: AuthPort,
    private readonly plain: PlainDatabase,
    private readonly userData: UserData,
    private readonly device: DeviceInfo,
  ) {}

  /** Starts the listener once; later calls change nothing. */
  start(): void {
    this.stop ??= this.auth.watch((uid) => {
      if (uid) void this.writePushToken(uid);
      else if (this.lastUid) for (const handler of [...this.lost]) handler();
      this.lastUid = uid;
    });
  }

  /** Calls `handler` whenever a signed-in state turns signed out (the app's own sign-outs included). */
  onSignedOut(handler: () => void): () => void {
    this.lost.add(handler);
    return () => void this.lost.delete(handler);
  }

  ready(): Promise<void> {
    return this.auth.ready();
  }

  currentUid(): string | null {
    return this.auth.currentUid();
  }

  sessionState(): Promise<SessionState> {
    return this.auth.sessionState();
  }

  get started(): boolean {
    return this.stop !== undefined;
  }

  pushType(): PushType {
    return this.device.platform() === 'android' ? 'android' : 'ios';
  }

  /** Replaces the user's push token record with this device's id; nothing without a stored id. */
  async writePushToken(uid: string): Promise<void> {
    if (!isValidKey(uid)) return;
    try {
      const token = await this.userData.getFCMToken();
      if (!token) return;
      await this.plain.set(`notificationTokens/${uid}`, { token, type: this.pushType() });
    } catch (err) {
      console.log('push token not stored', err);
    }
  }

  signInWithToken(token: string): Promise<string> {
    return this.auth.signInWithToken(token);
  }

  signOut(): Promise<void> {
    return this.auth.signOut(this.auth.currentUid());
  }
}
