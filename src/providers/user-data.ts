/** The signed-in state of this device, kept in device storage so every instance agrees. */
import { Injectable } from '@angular/core';
import { Events } from '../platform/events/events';
import { LazyToasts } from '../platform/ionic/overlays';
import { DeviceStorage } from '../platform/storage/device-storage';

export interface LoginUser {
  uid: string;
  roleValue?: unknown;
  firstName?: string;
  lastName?: string;
}

@Injectable({ providedIn: 'root' })
export class UserData {
  readonly HAS_LOGGED_IN = 'hasLoggedIn';
  readonly HAS_SEEN_TUTORIAL = 'hasSeenTutorial';

  constructor(
    private readonly storage: DeviceStorage,
    private readonly events: Events,
    private readonly toasts: LazyToasts,
  ) {}

  /** Keys change in a fixed order, each after the previous write; a failed uid write goes on. */
  async login(user: LoginUser): Promise<void> {
    await this.storage.set(this.HAS_LOGGED_IN, true);
    await this.setUid(user.uid);
    await this.storage.set('roleValue', user.roleValue);
    // A missing last name counts as empty, never as the word "undefined".
    if (user.firstName) await this.storage.set('username', `${user.firstName} ${user.lastName ?? ''}`);
  }

  signup(name: string): void {
    void this.storage.set(this.HAS_LOGGED_IN, true).catch(() => undefined);
    void this.setUsername(name).catch(() => undefined);
    this.events.publish('user:signup');
  }

  /** Removes the four signed-in keys in order; "fcmToken" and the rest stay. */
  logout(): void {
    void (async () => {
      try {
        for (const key of [this.HAS_LOGGED_IN, 'username', 'roleValue', 'uid']) await this.storage.remove(key);
      } catch {
        console.log('failed to set the values to the local storage');
        return;
      }
      this.events.publish('user:logout');
    })();
  }

  setUsername(name: string): Promise<void> {
    return this.storage.set('username', name);
  }

  getUsername(): Promise<string | null> {
    return this.storage.get<string>('username');
  }

  getRoleValue(): Promise<number | string | null> {
    return this.storage.get<number | string>('roleValue');
  }

  async hasLoggedIn(): Promise<boolean> {
    return (await this.storage.get(this.HAS_LOGGED_IN)) === true;
  }

  checkHasSeenTutorial(): Promise<unknown> {
    return this.storage.get(this.HAS_SEEN_TUTORIAL);
  }

  setUid(uid: string): Promise<'sucess' | 'failed'> {
    return this.report(this.storage.set('uid', uid));
  }

  getUid(): Promise<string | null> {
    return this.storage.get<string>('uid');
  }

  setFCMToken(token: string): Promise<'sucess' | 'failed'> {
    return this.report(this.storage.set('fcmToken', token));
  }

  getFCMToken(): Promise<string | null> {
    return this.storage.get<string>('fcmToken');
  }

  setBadgeNumber(n: number): Promise<'sucess' | 'failed'> {
    return this.report(this.storage.set('badgeNumber', n));
  }

  getBadgeNumber(): Promise<number | null> {
    return this.storage.get<number>('badgeNumber');
  }

  /** Appends to the stored list; resolves once the list is read, without waiting for the write. */
  async setNotifications(list: unknown[]): Promise<void> {
    const stored = (await this.storage.get<unknown[]>('notifications')) ?? [];
    void this.storage.set('notifications', [...stored, ...list]).catch(() => undefined);
  }

  getNotifications(): Promise<unknown[] | null> {
    return this.storage.get<unknown[]>('notifications');
  }

  toastMesage(text: string): void {
    void this.toasts
      .create({ message: text, duration: 1500, position: 'bottom' })
      .then((t) => t.present())
      .catch(() => undefined);
  }

  private report(write: Promise<void>): Promise<'sucess' | 'failed'> {
    return write.then(
      () => 'sucess' as const,
      () => 'failed' as const,
    );
  }
}
