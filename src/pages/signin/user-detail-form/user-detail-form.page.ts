/*
 * Completes a registration: it follows the stored user record, lets the person fill in names and
 * addresses, and writes them back. Setting uid starts the follow, and each stored record is merged
 * into the edited user except for fields marked as touched. A successful save is followed by the
 * device login, the user:login event and the dashboard, in that order. Cancelling signs out and
 * returns to the login page.
 */
import { Component, Input, type OnDestroy } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Subscription } from 'rxjs';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { Events } from '../../../platform/events/events';
import { AuthSession } from '../../../providers/auth-session';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { UserData } from '../../../providers/user-data';
import { UtilProvider } from '../../../providers/util-provider';
import { REGISTRATION_FIELDS, pickFields, refreshUntouched } from '../form-fields';
import { SigninNav } from '../nav';
import { followRedraws } from '../../../app/redraw';

/** The one-time registration after the first sign-in: names and social addresses. */
@Component({
  selector: 'page-user-datail-form',
  templateUrl: 'user-detail-form.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonInput],
})
export class UserDetailFormPage implements OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * The names are also keys of the user record.
   */
  readonly fields = [
    { name: 'firstName', label: 'First Name', required: true },
    { name: 'lastName', label: 'Last Name', required: true },
    { name: 'website', label: 'Website', required: false },
    { name: 'facebook', label: 'Facebook', required: false },
    { name: 'twitter', label: 'Twitter', required: false },
    { name: 'instagram', label: 'Instagram', required: false },
  ] as const;

  /**
   * Holds both the stored record and the typed values; a save picks only the form's fields out of
   * it.
   */
  user: Partial<UserRecord> = {};
  /**
   * Names of the fields typed in. Nothing removes an entry, so a touched field stays protected for
   * the life of the page.
   */
  private readonly touched = new Set<string>();
  private watch?: Subscription;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly userData: UserData,
    private readonly events: Events,
    private readonly authSession: AuthSession,
    private readonly loadingCtrl: LoadingController,
    private readonly util: UtilProvider,
    private readonly nav: SigninNav,
  ) {
    analytics.setScreen('UserDetailsForm');
    // Pages built by the nav get their parameters after construction; the follow starts then.
    queueMicrotask(() => this.follow());
  }

  private userId = '';

  /** The signed-in user's id, as the nav hands it in. */
  @Input() set uid(value: unknown) {
    // A value that is not a string, or the same id again, leaves the running follow alone.
    if (typeof value === 'string' && value !== this.userId) {
      this.userId = value;
      this.watch?.unsubscribe();
      // Must be cleared as well as unsubscribed, because follow does nothing while a subscription
      // is held.
      this.watch = undefined;
      this.follow();
    }
  }

  get uid(): string {
    return this.userId;
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  /** Marks a field as typed in, so later stored values leave it alone. */
  edited(field: string): void {
    this.touched.add(field);
  }

  private follow(): void {
    // May be called from both the constructor's microtask and the uid setter: the first call with
    // a valid id subscribes, and later ones return here. An invalid id is not put into a path.
    if (this.watch || !isValidKey(this.uid)) return;
    this.watch = this.cached.object<UserRecord>(`users/${this.uid}`).subscribe((record) => {
      // A record that does not exist would bring no values, so the current form content is kept.
      if (!record.$exists) return;
      // For example, once edited('firstName') has run, a later stored firstName does not replace
      // the typed one, while an untouched website still follows the database.
      this.user = refreshUntouched(this.user as Record<string, unknown>, { ...record }, this.touched);
    });
  }

  /**
   * The database write comes first: if it fails, nothing is stored on the device and the page
   * stays open with the typed values.
   */
  async saveUserDetails(form: Pick<NgForm, 'valid'>): Promise<void> {
    if (!form.valid) return;
    const loading = await this.loadingCtrl.create({ message: 'Saving the Data, Please Wait...' });
    await loading.present();
    try {
      // Thrown inside the try, so a missing id ends in the same overlay dismissal and failure
      // toast as a refused write.
      if (!isValidKey(this.uid)) throw new Error('no signed-in user');
      this.user.registrationComplete = true;
      // Only the form's own fields: role, block state and id are never the user's to write.
      await this.plain.update(`users/${this.uid}`, { ...pickFields(this.user, REGISTRATION_FIELDS), registrationComplete: true });
      await loading.dismiss().catch(() => undefined);
      // The stored record may lack its own uid, so the one handed in by navigation fills the gap.
      const user = { ...this.user, uid: this.user.uid ?? this.uid } as UserRecord;
      this.analytics.setUser(user);
      await this.userData.login({ uid: user.uid, roleValue: user.roleValue, firstName: user.firstName, lastName: user.lastName });
      // Published after the awaited login, so subscribers can already read the device keys.
      this.events.publish('user:login');
      await this.nav.toDashboard();
      void this.util.showToast({ message: 'user details have been updated', duration: 3000 }).catch(() => undefined);
    } catch (err) {
      // The overlay may already be gone if a step after the write failed, so a rejected dismiss is
      // ignored.
      await loading.dismiss().catch(() => undefined);
      console.log('failed to update the user details', err);
      void this.util.showToast({ message: 'failed to update the user details', duration: 1500 }).catch(() => undefined);
    }
  }

  /** Back to the login page, signed out of the backend as well: nothing stays half signed in. */
  async cancelRegistration(): Promise<void> {
    try {
      await this.authSession.signOut();
    } catch (err) {
      // A failed sign-out is only logged; the person is still taken back to the login page.
      console.log('sign-out failed', err);
    }
    // Loaded on demand, so this module has no static dependency on the login page.
    const { LoginPage } = await import('../login/login.page');
    await this.nav.setRoot(LoginPage, null);
  }
}
