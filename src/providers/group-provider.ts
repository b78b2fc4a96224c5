/** The chat groups: one group's live record, and creating a group after asking for its subject. */
import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { type Observable, of } from 'rxjs';
import { type GroupRecord, newGroup } from '../lib/chat';
import { isValidKey } from '../lib/keys';
import { CachedDatabase } from '../platform/db/db.service';
import type { DbRecord } from '../platform/db/records';
import { toRecord } from '../platform/db/records';
import { failureReason, isRefusal } from './write-failure';

/** Tries at creation: a group id already taken (two devices in one millisecond) moves on by one. */
const CREATE_TRIES = 3;

@Injectable({ providedIn: 'root' })
export class GroupProvider {
  constructor(
    private readonly db: CachedDatabase,
    private readonly alertCtrl: AlertController,
    private readonly toasts: ToastController,
  ) {}

  getById(groupId: string): Observable<DbRecord<GroupRecord>> {
    if (!isValidKey(groupId)) return of(toRecord<GroupRecord>(null, null));
    return this.db.object<GroupRecord>(`groups/${groupId}`);
  }

  async createGroup(uid: string | null | undefined): Promise<void> {
    if (!isValidKey(uid)) return;
    const alert = await this.alertCtrl.create({
      header: 'New group',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Provide a group subject', attributes: { 'aria-label': 'Provide a group subject' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Create', handler: (data: { name?: string }) => void this.create(uid, data?.name ?? '') },
      ],
    });
    await alert.present();
  }

  /** The group and its first member in one write, which the server refuses over an existing group. */
  async create(uid: string, name: string, now = Date.now()): Promise<string | null> {
    if (name === '') return null;
    let failure: unknown;
    for (let i = 0; i < CREATE_TRIES; i++) {
      const id = String(now + i);
      try {
        await this.db.set(`groups/${id}`, newGroup(id, name, uid, now + i));
        return id;
      } catch (err) {
        failure = err;
        if (!isRefusal(failure)) break;
      }
    }
    console.log('err occured', failure);
    const toast = await this.toasts.create({ message: `The group could not be created: ${failureReason(failure)}`, duration: 3000, position: 'bottom' });
    await toast.present();
    return null;
  }
}
