import { Component, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonSpinner, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { UserProvider } from '../../../providers/user-provider';
import { UtilProvider } from '../../../providers/util-provider';
import { ACCOUNT_FIELDS, EMAIL_PATTERN, pickFields, refreshUntouched } from '../form-fields';

/** What the edit form stores: its own fields only, the address trimmed and in lower case. */
export function accountChanges(user: Record<string, unknown>): Record<string, unknown> {
  const changes = pickFields(user, ACCOUNT_FIELDS);
  if (typeof changes['email'] === 'string') changes['email'] = changes['email'].trim().toLowerCase();
  return changes;
}

/** The account's edit form, shown as a modal over the account page. */
@Component({
  selector: 'page-edit-account',
  templateUrl: 'edit-account.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonSpinner, IonTitle, IonContent, IonList, IonItem, IonInput],
})
export class EditAccountPage implements OnDestroy {
  readonly emailPattern = EMAIL_PATTERN;
  readonly fields = [
    { name: 'firstName', label: 'First Name', type: 'text', required: true, pattern: '' },
    { name: 'lastName', label: 'Last Name', type: 'text', required: true, pattern: '' },
    { name: 'email', label: 'E-mail', type: 'email', required: true, pattern: EMAIL_PATTERN },
    { name: 'website', label: 'Website', type: 'text', required: false, pattern: '' },
    { name: 'facebook', label: 'Facebook', type: 'text', required: false, pattern: '' },
    { name: 'twitter', label: 'Twitter', type: 'text', required: false, pattern: '' },
    { name: 'instagram', label: 'Instagram', type: 'text', required: false, pattern: '' },
  ] as const;

  user: Partial<UserRecord> & { uid: string } = { uid: '' };
  processing = false;
  private readonly touched = new Set<string>();
  private watch?: Subscription;
  private closed = false;

  constructor(
    users: UserProvider,
    private readonly cached: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly util: UtilProvider,
  ) {
    void users.getUser().then((stream) => {
      if (this.closed) return;
      this.watch = stream.subscribe((record) => {
        if (!record.$exists) return;
        this.user = refreshUntouched(this.user as Record<string, unknown>, { ...record }, this.touched) as EditAccountPage['user'];
      });
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.watch?.unsubscribe();
  }

  edited(field: string): void {
    this.touched.add(field);
  }

  async update(): Promise<void> {
    // Without a loaded record there is nobody's record to change.
    if (this.processing || !isValidKey(this.user.uid)) return;
    this.processing = true;
    let message = 'User details updated';
    try {
      await this.cached.update(`users/${this.user.uid}`, accountChanges(this.user));
    } catch (err) {
      console.log('failed to update the user details', err);
      message = 'failed to update the user details';
    }
    this.processing = false;
    void this.util.showToast({ message, duration: 1500 }).catch(() => undefined);
    await this.dismiss();
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }
}
