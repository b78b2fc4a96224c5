import { Component, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Subscription } from 'rxjs';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { HelperService } from '../../../providers/helper-service';
import { UserProvider } from '../../../providers/user-provider';
import { UtilProvider } from '../../../providers/util-provider';
import { ACCOUNT_FIELDS, EMAIL_PATTERN, pickFields, refreshUntouched } from '../form-fields';
import { followRedraws } from '../../../app/redraw';

/** What the edit form stores: its own fields only, the address trimmed and in lower case. */
export function accountChanges(user: Record<string, unknown>): Record<string, unknown> {
  const changes = pickFields(user, ACCOUNT_FIELDS);
  if (typeof changes['email'] === 'string') changes['email'] = changes['email'].trim().toLowerCase();
  return changes;
}

/** A refusal's reason as the server words it, without its "error:" mark. */
function reasonOf(err: unknown): string {
  const text = err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message) : String(err);
  return text.replace(/^error:\s*/i, '');
}

/** The account's edit form, shown as a modal over the account page. */
@Component({
  selector: 'page-edit-account',
  templateUrl: 'edit-account.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonSpinner, IonTitle, IonContent, IonList, IonItem, IonInput],
})
export class EditAccountPage implements OnDestroy {
  protected readonly redraws = followRedraws();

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
  /** The new address a code was mailed to, while the form waits for that code. */
  pendingEmail: string | null = null;
  code = '';
  /** The address as first loaded: the sign-in address of a record that does not name it yet. */
  private loadedEmail: string | null = null;
  /** The stored address, as the record last said (not what is typed). */
  private storedEmail: string | null = null;
  private readonly touched = new Set<string>();
  private watch?: Subscription;
  private closed = false;

  constructor(
    users: UserProvider,
    private readonly cached: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly util: UtilProvider,
    private readonly helper: HelperService,
  ) {
    void users.getUser().then((stream) => {
      if (this.closed) return;
      this.watch = stream.subscribe((record) => {
        if (!record.$exists) return;
        this.storedEmail = typeof record.email === 'string' ? record.email.trim().toLowerCase() : null;
        this.loadedEmail ??= this.storedEmail;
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

  /** The address the account signs in with: the one the record names, proven by a mailed code. */
  get signInAddress(): string | null {
    return typeof this.user.signInEmail === 'string' ? this.user.signInEmail : this.loadedEmail;
  }

  /** The stored address while it is not yet the sign-in address. */
  get unconfirmed(): string | null {
    const signIn = this.signInAddress;
    return signIn && this.storedEmail && this.storedEmail !== signIn ? this.storedEmail : null;
  }

  async update(): Promise<void> {
    // Without a loaded record there is nobody's record to change.
    if (this.processing || !isValidKey(this.user.uid)) return;
    this.processing = true;
    let message = 'User details updated';
    const changes = accountChanges(this.user);
    try {
      await this.cached.update(`users/${this.user.uid}`, changes);
    } catch (err) {
      console.log('failed to update the user details', err);
      message = 'failed to update the user details';
    }
    this.processing = false;
    // A new address signs in only once the code mailed to it is entered; the form asks for it.
    if (message === 'User details updated' && this.touched.has('email') && typeof changes['email'] === 'string' && changes['email'] !== this.signInAddress) {
      await this.sendCode(changes['email']);
      // Without a code sent, sendCode said why; the other details are saved.
      if (!this.pendingEmail) await this.dismiss();
      return;
    }
    this.toast(message);
    await this.dismiss();
  }

  /** Mails a code to the new address and shows the field for it. */
  async sendCode(email: string | null = this.unconfirmed): Promise<void> {
    if (!email || this.processing) return;
    this.processing = true;
    try {
      await this.helper.requestEmailChange(email);
      this.pendingEmail = email;
      this.code = '';
    } catch (err) {
      this.toast(`No code could be sent to ${email}: ${reasonOf(err)}`, 3000);
    }
    this.processing = false;
  }

  async confirmCode(): Promise<void> {
    if (!this.pendingEmail || this.processing) return;
    this.processing = true;
    try {
      this.user.signInEmail = await this.helper.confirmEmailChange(this.pendingEmail, this.code.trim());
    } catch (err) {
      this.processing = false;
      this.toast(`The sign-in address was not changed: ${reasonOf(err)}`, 3000);
      return;
    }
    this.processing = false;
    this.pendingEmail = null;
    this.toast('User details updated');
    await this.dismiss();
  }

  /** Closes without the code: the old address stays the sign-in address. */
  async later(): Promise<void> {
    this.pendingEmail = null;
    this.toast(`User details updated. You sign in with ${this.signInAddress} until the new address is confirmed`, 3000);
    await this.dismiss();
  }

  private toast(message: string, duration = 1500): void {
    void this.util.showToast({ message, duration }).catch(() => undefined);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }
}
