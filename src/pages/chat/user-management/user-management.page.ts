/*
 * Shows one user's live record and lets an administrator change the role or toggle the block. The
 * subscription opened in `ngOnInit` fills `user`, `exists` and, until the administrator picks one,
 * `role`; the actions refuse to run while `exists` is false. Saving and blocking follow the same
 * path: loading overlay, time-limited server call, overlay closed, then a toast with the result. A
 * successful save also closes the modal, whereas a block leaves it open so the live record can
 * show the new state.
 */
import { ChangeDetectorRef, Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Subscription } from 'rxjs';
import { DEFAULT_PERSON_PICTURE, displayName } from '../../../components/profile-card/profile-card';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { HelperService } from '../../../providers/helper-service';
import { failureReason } from '../../../providers/write-failure';
import { NoAnswer, withinTime } from '../../../lib/within-time';
import { followRedraws } from '../../../app/redraw';

/**
 * The values are strings because `roleOption` compares text; `roleNumber` turns the chosen one
 * back into a number for storing.
 */
export const ROLE_CHOICES = [
  { label: 'Admin', value: '99' },
  { label: 'Moderator', value: '20' },
  { label: 'Registered User', value: '0' },
] as const;

/** How long an overlay waits for the server before it closes and says so. */
export const ANSWER_WAIT_MS = 15000;

/** The select's option for a stored role value, compared by value; none for any other value. */
export function roleOption(roleValue: unknown): string | undefined {
  // Numbers and strings meet as trimmed text: 20 and " 20 " both become "20" and match. 42 and
  // "20.0" match no choice and give undefined, as does a value of another type, which becomes
  // empty text.
  const text = typeof roleValue === 'number' ? String(roleValue) : typeof roleValue === 'string' ? roleValue.trim() : '';
  return ROLE_CHOICES.some((c) => c.value === text) ? text : undefined;
}

/** The number a chosen option stores, or null for anything that is not one of the three. */
export function roleNumber(choice: unknown): 99 | 20 | 0 | null {
  // "0" gives 0, a valid but falsy role, so callers must compare the result with null and not test
  // its truth.
  const option = roleOption(choice);
  return option === undefined ? null : (Number(option) as 99 | 20 | 0);
}

/**
 * Puts the same limit on the role write and the block call. A promise cannot be cancelled, so work
 * given up on here may still finish on the server later.
 */
function answerInTime<T>(work: Promise<T>, ms = ANSWER_WAIT_MS): Promise<T> {
  return withinTime(work, ms);
}

/** Words for a failed block call: the server's reason where it gave one. */
function blockFailure(err: unknown): string {
  // The timeout is told apart first, by its class. The optional chaining below lets even a thrown
  // null or undefined reach the general message at the end.
  if (err instanceof NoAnswer) return 'the server did not answer in time';
  const status = (err as { status?: unknown })?.status;
  if (status === 401 || status === 403) return 'you are not allowed to do this';
  if (status === 404) return 'the user does not exist';
  if ((err as { code?: unknown })?.code === 'network') return 'there is no connection';
  return 'the server refused it';
}

/**
 * One user's role and block state, for administrators. Save writes the role value alone, a
 * block goes through the backend's function, which sets the flag; both are keyed by the opened
 * user's id and wait for the record to exist.
 */
@Component({
  selector: 'page-user-management',
  templateUrl: 'user-management.html',
  styleUrl: 'user-management.scss',
  providers: [HelperService],
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonSelect, IonSelectOption],
})
export class UserMangementPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() userUid: string | undefined;

  /**
   * Stays an empty object until a record arrives, so the getters can read its fields without null
   * checks.
   */
  user: Partial<UserRecord> = {};
  /** The record has arrived: Save and the block button work from then on. */
  exists = false;
  /** The option chosen in the select, "99", "20" or "0". */
  role: string | undefined;
  readonly roles = ROLE_CHOICES;
  /**
   * Set once the administrator picks a role; from then on incoming records no longer overwrite the
   * choice.
   */
  private roleTouched = false;
  private sub?: Subscription;

  constructor(
    private readonly db: CachedDatabase,
    private readonly helper: HelperService,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly toasts: ToastController,
    private readonly cd: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    // Without a usable id nothing is subscribed and `exists` stays false, which also keeps saving
    // and blocking off.
    if (!isValidKey(this.userUid)) return;
    this.sub = this.db.object<UserRecord>(`users/${this.userUid}`).subscribe((record) => {
      // Runs for every change of the record. If the user is deleted while the modal is open,
      // `exists` falls back to false and the shown data is emptied.
      this.exists = record.$exists;
      this.user = record.$exists ? { ...record } : {};
      // A stored 20 preselects "20". If the administrator then picks "99" and the record changes
      // for another reason, "99" stays.
      if (!this.roleTouched) this.role = roleOption(this.user.roleValue);
      this.cd.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  get name(): string {
    return displayName({ firstName: this.user.firstName, lastName: this.user.lastName });
  }

  get picture(): string {
    return typeof this.user.picture === 'string' && this.user.picture !== '' ? this.user.picture : DEFAULT_PERSON_PICTURE;
  }

  get blocked(): boolean {
    // Only the boolean true counts as blocked; a missing flag or the text "true" does not.
    return this.user.disabled === true;
  }

  getClass(): string {
    return this.blocked ? 'light-background' : 'danger-background';
  }

  chooseRole(value: unknown): void {
    // A non-string clears the role, which makes `save` return early, yet it still counts as a
    // choice.
    this.role = typeof value === 'string' ? value : undefined;
    this.roleTouched = true;
  }

  async save(): Promise<void> {
    const roleValue = roleNumber(this.role);
    // Compared with null because 0, the registered user, is a role that can be saved.
    if (!this.exists || !isValidKey(this.userUid) || roleValue === null) return;
    const loading = await this.loadingCtrl.create({ htmlAttributes: { 'aria-label': 'Loading' } });
    await loading.present();
    let failed: string | null = null;
    try {
      await answerInTime(this.db.update(`users/${this.userUid}`, { roleValue }));
    } catch (err) {
      console.log('err occured', err);
      failed = err instanceof NoAnswer ? 'the server did not answer in time' : failureReason(err);
    } finally {
      // Closes the overlay on success and on failure, before any toast. A failing dismiss is
      // swallowed so that it cannot hide the outcome of the write.
      await loading.dismiss().catch(() => undefined);
    }
    // On failure the modal stays open with the chosen role, so the administrator can try again.
    if (failed) return this.toastMsg(`The user could not be updated: ${failed}`);
    // A failed close is ignored here so that the success message still appears.
    await this.modalCtrl.dismiss().catch(() => undefined);
    await this.toastMsg('User has been updated');
  }

  async popupAlert(): Promise<void> {
    if (!this.exists) return;
    // The `void` in the Continue handler makes it return undefined, so the alert closes at once
    // and does not wait for the server call.
    const alert = await this.alertCtrl.create({
      header: 'Are you sure?',
      message: 'You want to block/ unblock user',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', handler: () => void this.manageUser() },
      ],
    });
    await alert.present();
  }

  /** The backend sets the flag, then the live record shows the new state. */
  async manageUser(): Promise<void> {
    // Checked again because the record may have gone while the alert was open.
    if (!this.exists || !isValidKey(this.userUid)) return;
    // Fixed before the first await. The live record can flip `blocked` before the toast: for an
    // unblocked user this stays true, and the message still says blocked.
    const disabled = !this.blocked;
    const loading = await this.loadingCtrl.create({ htmlAttributes: { 'aria-label': 'Loading' } });
    await loading.present();
    let failed: string | null = null;
    try {
      await answerInTime(this.helper.manageUser({ uid: this.userUid, disabled }));
    } catch (err) {
      console.log('err occured', err);
      failed = blockFailure(err);
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
    if (failed) return this.toastMsg(`The user could not be ${disabled ? 'blocked' : 'unblocked'}: ${failed}`);
    await this.toastMsg(disabled ? 'User has been blocked successfully' : 'User has been unblocked successfully');
  }

  dismiss(): Promise<boolean> {
    // A rejected close becomes false, so the caller need not handle an error.
    return this.modalCtrl.dismiss().catch(() => false);
  }

  async toastMsg(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 1500, position: 'bottom' });
    await toast.present();
  }
}
