/*
 * Exchanges a typed code for a sign-in token and routes the person onward. A valid form leads to
 * createToken, then the backend sign-in, then either the registration form or the device login
 * followed by the dashboard. The person object is shared state: it supplies the address and code
 * for the request and is replaced by the server's user once a token arrives. Each path closes its
 * loading overlay before it navigates or shows a toast.
 */
import { Component, Input, type OnDestroy } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonBackButton } from '../../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Events } from '../../../platform/events/events';
import { KeyboardEvents } from '../../../platform/keyboard/keyboard';
import { AuthSession } from '../../../providers/auth-session';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { HelperService } from '../../../providers/helper-service';
import { UserData } from '../../../providers/user-data';
import { UtilProvider } from '../../../providers/util-provider';
import { SigninNav } from '../nav';
import { OFFLINE_TEXT, RESEND_FAILED_TEXT, isOffline, refusedCodeText, resendFailedText } from '../sign-in-messages';
import { UserDetailFormPage } from '../user-detail-form/user-detail-form.page';
import { followRedraws } from '../../../app/redraw';

/** The person being signed in: the address, the known user id, and the typed code. */
export interface OtpUser {
  email: string;
  uid?: string;
  otp?: string;
  roleValue?: unknown;
  isNewUser?: boolean;
  registrationComplete?: unknown;
  firstName?: string;
  lastName?: string;
  /**
   * Other fields sent by the server are kept as they come, since the whole user object is spread
   * into the person.
   */
  [field: string]: unknown;
}

/**
 * The offline check comes first because such an error has a technical message of its own.
 * Otherwise an object's message is used, and a thrown string such as "refused" is shown as it is.
 */
function errorText(err: unknown): string {
  if (isOffline(err)) return OFFLINE_TEXT;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/** The second sign-in step: the mailed code is sent back for a sign-in token. */
@Component({
  selector: 'page-otp',
  templateUrl: 'otp.html',
  styleUrl: 'otp.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon, IonList, IonItem, IonInput, IonFooter],
})
export class OtpPage implements OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * Takes a shallow copy, so typing a code does not alter the caller's object. Null, undefined and
   * other non-objects are ignored and the current person stays.
   */
  @Input() set user(value: OtpUser | null | undefined) {
    if (value && typeof value === 'object') this.person = { ...value };
  }
  get user(): OtpUser {
    return this.person;
  }
  /**
   * Follows the keyboard: the footer is hidden while the keyboard is visible.
   */
  showFooter = true;
  private person: OtpUser = { email: '' };
  /**
   * Ends the keyboard watch; it must run on destroy, or the callback would keep holding this page.
   */
  private readonly stopKeyboard: () => void;

  constructor(
    private readonly helper: HelperService,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly authSession: AuthSession,
    private readonly userData: UserData,
    private readonly events: Events,
    private readonly loadingCtrl: LoadingController,
    private readonly util: UtilProvider,
    private readonly nav: SigninNav,
    keyboard: KeyboardEvents,
  ) {
    analytics.setScreen('OTP_VALIDATE');
    this.stopKeyboard = keyboard.watch((visible) => (this.showFooter = !visible));
  }

  ngOnDestroy(): void {
    this.stopKeyboard();
  }

  /**
   * Runs the whole exchange. Failures up to the backend sign-in are reported in a toast; failures
   * of the later device login or navigation are only logged.
   */
  async validateOtp(form: Pick<NgForm, 'valid'>): Promise<void> {
    if (!form.valid) return;
    const loading = await this.loadingCtrl.create({ message: 'Validating OTP, Please wait' });
    await loading.present();
    // A rejected dismiss is swallowed, so closing the overlay cannot turn a finished step into an
    // error.
    const done = () => loading.dismiss().catch(() => undefined);
    let user: OtpUser;
    try {
      // The code is sent as text: a numeric 1234 goes out as "1234", and a missing code as an
      // empty string.
      const answer = await this.helper.createToken(this.user.uid, this.user.email, String(this.user.otp ?? ''));
      const token = answer['token'];
      // A refusal arrives as a normal answer without a usable token, not as a rejection, so it has
      // to be detected here.
      if (typeof token !== 'string' || token === '') {
        this.analytics.logEvent('OTP_VALIDATE', { status: 'failure', reason: 'wrong otp' });
        await done();
        // The server's answer says why: a wrong code, an expired one, a blocked address.
        this.toast(refusedCodeText(answer), 3000);
        return;
      }
      // An answer with a token but no user falls back to the typed address; with no
      // registrationComplete, that person goes to the form.
      user = { ...((answer['user'] as OtpUser | undefined) ?? { email: this.user.email }) };
      this.person = user;
      this.analytics.setUserId(String(user.uid));
      await this.authSession.signInWithToken(token);
      this.analytics.logEvent('OTP_VALIDATE', { status: 'sucess', uid: user.uid });
      // The server creates a user with `registrationComplete: false`: only `true` means registered.
      if (user.isNewUser === true || user.registrationComplete !== true) {
        if (user.isNewUser === true) this.analytics.logEvent('REGISTERED_USERS', {});
        await done();
        // No device login has happened on this path: the form does it after a successful save, so
        // leaving the form unfinished stores no device keys.
        await this.nav.setRoot(UserDetailFormPage, { uid: user.uid, roleValue: user.roleValue });
        return;
      }
    } catch (err) {
      await done();
      this.toast('Authentication failed:' + errorText(err), 3000, 'top');
      return;
    }
    try {
      // Awaited before the event is published, so subscribers to user:login find the device keys
      // already written.
      await this.userData.login({ uid: String(user.uid), roleValue: user.roleValue, firstName: user.firstName, lastName: user.lastName });
      this.events.publish('user:login');
      await done();
      await this.nav.toDashboard();
    } catch (err) {
      await done();
      console.log('error occured', err);
    }
  }

  async resendOtp(): Promise<void> {
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    const done = () => loading.dismiss().catch(() => undefined);
    try {
      const result = await this.helper.sendOtp(this.user.email);
      await done();
      // A resolved call is not enough: any other msg value gets the failure text.
      this.toast(result.msg === 'sucess' ? 'OTP sent sucessfully' : RESEND_FAILED_TEXT, 1500);
    } catch (err) {
      await done();
      console.log('failed to send a otp', err);
      this.toast(resendFailedText(err), 1500);
    }
  }

  private toast(message: string, duration: number, position: 'top' | 'bottom' = 'bottom'): void {
    // Not awaited and with its rejection swallowed, so a toast that fails cannot disturb the
    // sign-in.
    void this.util.showToast({ message, duration, position }).catch(() => undefined);
  }
}
