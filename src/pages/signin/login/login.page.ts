/*
 * Asks for an e-mail address, has a sign-in code mailed to it and opens the page where that code
 * is entered. Creating the page also enables the menu, reports the screen, starts the shared auth
 * session and watches the keyboard until the page is destroyed. Submitting shows a loading overlay
 * around the code request, and each outcome dismisses it before showing a toast or navigating. The
 * address is put in lower case first, so the request and the code page get the same text.
 */
import { Component, type OnDestroy } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { isBlockedAnswer } from '../../../lib/sign-in';
import { KeyboardEvents } from '../../../platform/keyboard/keyboard';
import { AuthSession } from '../../../providers/auth-session';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { HelperService } from '../../../providers/helper-service';
import { UtilProvider } from '../../../providers/util-provider';
import { ClickActionDirective } from '../../../directives/click-action.directive';
import { EMAIL_PATTERN } from '../form-fields';
import { SigninNav } from '../nav';
import { OFFLINE_TEXT, isOffline } from '../sign-in-messages';
import { OtpPage } from '../otp/otp.page';
import { followRedraws } from '../../../app/redraw';

/** The maker's web site behind the footer's terms and privacy links. */
export const MAKER_SITE = 'https://www.brantive.com';

/** Sign-in with a code mailed to the address the person enters. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, IonList, IonItem, IonInput, IonFooter, ClickActionDirective],
})
export class LoginPage implements OnDestroy {
  protected readonly redraws = followRedraws();

  readonly emailPattern = EMAIL_PATTERN;
  readonly termsUrl = `${MAKER_SITE}/terms-and-conditions/`;
  readonly privacyUrl = `${MAKER_SITE}/privacy-policy/`;
  login: { email: string } = { email: '' };
  /**
   * Follows the keyboard: false while it is visible, true again once it hides.
   */
  showFooter = true;
  /**
   * Returned by the keyboard watch. It must be called on destroy, or the watcher would keep a
   * reference to this page and go on setting showFooter.
   */
  private readonly stopKeyboard: () => void;

  constructor(
    menu: MenuController,
    private readonly analytics: FirebaseAnalyticsProvider,
    keyboard: KeyboardEvents,
    authSession: AuthSession,
    private readonly helper: HelperService,
    private readonly loadingCtrl: LoadingController,
    private readonly util: UtilProvider,
    private readonly nav: SigninNav,
  ) {
    // The result is not awaited and a rejection is swallowed, so a menu that cannot be enabled
    // does not disturb sign-in.
    void menu.enable(true).catch(() => undefined);
    analytics.setScreen('LOGIN');
    this.stopKeyboard = keyboard.watch((visible) => (this.showFooter = !visible));
    // The push token write at every signed-in state lives in the one app-level listener.
    authSession.start();
  }

  ngOnDestroy(): void {
    this.stopKeyboard();
  }

  skip(): Promise<boolean> {
    return this.nav.toDashboard();
  }

  /**
   * Needs nothing but the form's validity, which is why a plain object with valid will do. An
   * invalid form returns before the overlay is created.
   */
  async onLogin(form: Pick<NgForm, 'valid'>): Promise<void> {
    if (!form.valid) return;
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    // A failed dismissal is swallowed so that it cannot stop the toast or the navigation that
    // follows.
    const done = () => loading.dismiss().catch(() => undefined);
    // Written back to the model as well, so the field shows the address that was actually sent.
    this.login.email = this.login.email.toLowerCase();
    const email = this.login.email;
    // No user record is read before signing in: the code request itself answers a blocked address.
    let result: { msg: unknown };
    try {
      result = await this.helper.sendOtp(email);
    } catch (err) {
      // Tested before the general failure, because a blocked address gets its own text and is not
      // logged as a failed request.
      if (isBlockedAnswer(err)) {
        await done();
        this.toast('User has been blocked by the Admin, please contact Admin for details');
        return;
      }
      // A rejection may be an Error or a plain string. A string has no message property, so the
      // string itself becomes the logged reason.
      this.analytics.logEvent('REQUEST_OTP', { status: 'failure', reason: (err as Error)?.message ?? err });
      await done();
      this.toast(isOffline(err) ? OFFLINE_TEXT : 'Failed to send the otp, please try after some time');
      return;
    }
    await done();
    // A resolved request is not yet a success: msg must equal this exact spelling. An answer such
    // as "not sent" ends here with a toast, and the code page stays closed.
    if (result.msg !== 'sucess') {
      console.log('Failed to send the otp', result);
      this.toast('Failed to send the otp, please try after some time');
      return;
    }
    this.analytics.logEvent('REQUEST_OTP', { status: 'sucess' });
    // The server finds the account from the address; the code page sends no uid.
    await this.nav.push(OtpPage, { user: { email } });
  }

  private toast(message: string): void {
    void this.util.showToast({ message, duration: 1500, position: 'bottom' }).catch(() => undefined);
  }
}
