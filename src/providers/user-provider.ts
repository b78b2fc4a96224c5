/** The user records under `users`. */
import { Injectable } from '@angular/core';
import { type Observable, of } from 'rxjs';
import type { UserRecord } from '../lib/records';
import { assertKey, isValidKey } from '../lib/keys';
import { CachedDatabase, PlainDatabase } from '../platform/db/db.service';
import type { DbRecord } from '../platform/db/records';
import { toRecord } from '../platform/db/records';
import { DeviceStorage } from '../platform/storage/device-storage';

@Injectable({ providedIn: 'root' })
export class UserProvider {
  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly storage: DeviceStorage,
  ) {}

  getUid(): Promise<string | null> {
    return this.storage.get<string>('uid');
  }

  /** The signed-in user's live record; with nobody signed in, one record that does not exist. */
  async getUser(): Promise<Observable<DbRecord<UserRecord>>> {
    const uid = await this.getUid();
    return uid ? this.getUserById(uid) : of(toRecord<UserRecord>(null, null));
  }

  /** A user id that cannot be a key (a page opened without one) reads as a missing user. */
  getUserById(uid: string): Observable<DbRecord<UserRecord>> {
    if (!isValidKey(uid)) return of(toRecord<UserRecord>(null, null));
    return this.cached.object<UserRecord>(`users/${uid}`);
  }

  getAllUsers(): Observable<DbRecord<UserRecord>[]> {
    return this.cached.list<UserRecord>('users');
  }

  createUser(user: { email?: string }, uid: string): void {
    void this.plain.set(`users/${assertKey(uid, 'user id')}`, { email: user.email }).catch((err) => console.log('err occured', err));
  }
}
