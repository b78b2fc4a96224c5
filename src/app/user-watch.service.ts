/**
 * The signed-in user's watch: the live record keeps the stored role current and signs a blocked
 * user out. A session the backend refuses (at start, when the record cannot be read, or when the
 * auth state ends while the device still says signed in) ends the device session too: with the
 * block message when the backend says the user is blocked, else straight to the login page.
 */
import { Injectable, type OnDestroy } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { UserRecord } from '../lib/records';
import { BackendService } from '../platform/db/db.service';
import type { DbRecord } from '../platform/db/records';
import { Events } from '../platform/events/events';
import { LazyToasts } from '../platform/ionic/overlays';
import { DeviceStorage } from '../platform/storage/device-storage';
import { AuthSession } from '../providers/auth-session';
import { AppNav } from '../providers/link.service';
import { UserData } from '../providers/user-data';
import { UserProvider } from '../providers/user-provider';
import { LoginPage } from '../pages/shell/screens';
import { SideMenu } from './side-menu.service';

export const BLOCKED_MESSAGE = 'User has been blocked by the Admin, please contact Admin for details';
export const LOGOUT_DELAY_MS = 1000;

/** A record's `disabled` flag as the watch reads it. */
export function isBlocked(record: { disabled?: unknown } | null | undefined): boolean {
  return record?.disabled === true || record?.disabled === 1;
}

@Injectable({ providedIn: 'root' })
export class UserWatch implements OnDestroy {
  user: DbRecord<UserRecord> | null = null;

  private watch?: Subscription;
  private generation = 0;
  private loggingOut = false;
  private checking = false;
  private stopLost?: () => void;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly userData: UserData,
    private readonly userProvider: UserProvider,
    private readonly backend: BackendService,
    private readonly authSession: AuthSession,
    private readonly appNav: AppNav,
    private readonly menu: SideMenu,
    private readonly events: Events,
    private readonly toasts: LazyToasts,
  ) {}

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
    this.stopLost?.();
  }

  /**
   * At start: the menu follows the stored sign-in, the watch starts, the login events are heard,
   * and a stored sign-in whose backend session is gone is ended.
   */
  start(): void {
    this.listenToLoginEvents();
    // The one listener of auth states: a device signed in from an earlier run stores its push address too.
    this.authSession.start();
    this.stopLost ??= this.authSession.onSignedOut(() => void this.checkSession());
    this.userData.hasLoggedIn().then(
      (loggedIn) => {
        void this.menu.enableMenu(loggedIn);
        this.getUser();
        if (loggedIn) {
          void this.authSession.ready().then(
            () => (this.authSession.currentUid() ? undefined : this.checkSession()),
            () => undefined,
          );
        }
      },
      (err) => console.log('err occured', err),
    );
  }

  getUser(): void {
    if (this.user) return;
    this.watch?.unsubscribe();
    this.watch = undefined;
    const generation = ++this.generation;
    this.userProvider.getUser().then(
      (stream) => {
        // A sign-out (or a newer watch) came while the stored id was being read.
        if (generation !== this.generation) return;
        this.watch = stream.subscribe({
          next: (record) => void this.onUserRecord(record, generation),
          // The record can no longer be read: most likely the session was refused.
          error: (err) => {
            console.log('user record not readable', err);
            if (generation === this.generation) void this.checkSession();
          },
        });
      },
      (err) => console.log('err occured', err),
    );
  }

  private async onUserRecord(record: DbRecord<UserRecord>, generation: number): Promise<void> {
    if (!record.$exists || generation !== this.generation) return;
    this.user = record;
    if (isBlocked(record)) this.blocked();
    try {
      const stored = await this.storage.get('roleValue');
      if (generation !== this.generation || this.loggingOut) return;
      if (String(stored) !== String(record.roleValue)) {
        await this.storage.set('roleValue', record.roleValue ?? null);
        await this.menu.enableMenu(await this.userData.hasLoggedIn());
      }
    } catch {
      // Not reported; the next value tries again.
    }
  }

  /**
   * Asks the backend whether this device's stored sign-in still has a session, and ends it when
   * not. Offline nothing changes: the device keeps what it knew.
   */
  async checkSession(): Promise<void> {
    if (this.checking || this.loggingOut) return;
    this.checking = true;
    try {
      if (!(await this.userData.hasLoggedIn())) return;
      const state = await this.authSession.sessionState();
      if (this.loggingOut) return;
      if (state === 'blocked') this.blocked();
      else if (state === 'ended') this.logOut(0);
    } catch (err) {
      console.log('err occured', err);
    } finally {
      this.checking = false;
    }
  }

  /** The block message at once; the sign-out follows a second later. */
  private blocked(): void {
    if (this.loggingOut) return;
    this.logOut();
    void this.toasts
      .create({ message: BLOCKED_MESSAGE, duration: 3000, position: 'bottom' })
      .then((t) => t.present())
      .catch(() => undefined);
  }

  listenToLoginEvents(): void {
    this.events.subscribe('user:login', this.onLogin);
    this.events.subscribe('user:logout', this.onLogout);
  }

  private readonly onLogin = () => {
    void this.menu.enableMenu(true);
    this.getUser();
  };

  private readonly onLogout = () => {
    void this.menu.enableMenu(false);
    this.generation++;
    this.watch?.unsubscribe();
    this.watch = undefined;
    this.user = null;
  };

  /**
   * Signs out after `delay` ms and shows the login page. The page is set without asking the shown
   * page: nothing typed can be kept for a session that has ended.
   */
  logOut(delay = LOGOUT_DELAY_MS): void {
    if (this.loggingOut) return;
    this.loggingOut = true;
    setTimeout(() => {
      void (async () => {
        try {
          await this.backend.signOut(await this.userData.getUid());
        } catch (err) {
          console.log('err occured', err);
        }
        this.userData.logout();
        this.loggingOut = false;
        await this.appNav.forceRoot(LoginPage).catch((err: unknown) => console.log("Didn't set nav root", err));
      })();
    }, delay);
  }
}
