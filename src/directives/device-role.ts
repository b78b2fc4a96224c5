/**
 * The device user's role name, read from device storage and shared by every role-bound element.
 * It is read again on sign-in and sign-out events and, because the role can also change in
 * storage without an event (the side menu stores a new role value), on a slow poll while
 * anything listens.
 */
import { Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject, type Observable, distinctUntilChanged, filter } from 'rxjs';
import { Events } from '../platform/events/events';
import { DeviceStorage } from '../platform/storage/device-storage';

export type RoleName = 'admin' | 'moderator' | 'registered' | 'guest';

export const ROLE_POLL_MS = 2000;

/** "admin" for 99, "moderator" for 20, "registered" for any other signed-in user, "guest" otherwise. */
export function roleName(hasLoggedIn: unknown, roleValue: unknown): RoleName {
  if (hasLoggedIn !== true) return 'guest';
  const role = typeof roleValue === 'string' && /^\d+$/.test(roleValue) ? Number(roleValue) : roleValue;
  if (role === 99) return 'admin';
  if (role === 20) return 'moderator';
  return 'registered';
}

/** Whether `role` is one of the comma-separated names; blanks around names are ignored. */
export function roleListed(roles: unknown, role: RoleName): boolean {
  return typeof roles === 'string' && roles.split(',').some((r) => r.trim() === role);
}

@Injectable({ providedIn: 'root' })
export class DeviceRole implements OnDestroy {
  private readonly current = new BehaviorSubject<RoleName | null>(null);
  private timer: ReturnType<typeof setInterval> | null = null;
  private listeners = 0;
  private readonly reread = () => void this.refresh();

  constructor(
    private readonly storage: DeviceStorage,
    private readonly events: Events,
  ) {
    for (const topic of ['user:login', 'user:logout', 'user:signup']) this.events.subscribe(topic, this.reread);
  }

  /** The role name, once known and whenever it changes. */
  get role(): Observable<RoleName> {
    return this.current.pipe(
      filter((r): r is RoleName => r !== null),
      distinctUntilChanged(),
    );
  }

  async refresh(): Promise<void> {
    try {
      const [loggedIn, roleValue] = await Promise.all([this.storage.read('hasLoggedIn'), this.storage.read('roleValue')]);
      this.current.next(roleName(loggedIn, roleValue));
    } catch {
      this.current.next('guest');
    }
  }

  /** Counts a listener in; the poll runs while at least one is in. */
  attach(): void {
    if (this.listeners++ === 0) {
      void this.refresh();
      // Its reads redraw nothing: the hosts follow the role themselves.
      this.timer = setInterval(this.reread, ROLE_POLL_MS);
    }
  }

  detach(): void {
    if (--this.listeners === 0 && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  ngOnDestroy(): void {
    for (const topic of ['user:login', 'user:logout', 'user:signup']) this.events.unsubscribe(topic, this.reread);
    if (this.timer !== null) clearInterval(this.timer);
  }
}
