/*
 * Shows a support form that only clears itself, and guards against losing typed text. Entering the
 * page registers a leave guard with AppNav; while it is registered, navigation through AppNav asks
 * ionViewCanLeave first. Leaving or destroying the page releases the guard, and entering again
 * registers a new one.
 */
import { Component, type OnDestroy } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { AppNav } from '../../../providers/link.service';
import { UtilProvider } from '../../../providers/util-provider';
import { followRedraws } from '../../../app/redraw';

/** What a valid submit says: the page has no channel to send the message through. */
export const SUBMIT_NOTICE = 'Nothing was sent: this page does not send support requests.';

/** A support form that sends nothing, and says so. */
@Component({
  selector: 'page-support',
  templateUrl: 'support.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonTextarea, IonButton],
})
export class SupportPage implements OnDestroy {
  protected readonly redraws = followRedraws();

  supportMessage = '';
  /**
   * Set by each submit and reset by a valid one, so it stays true only after a submit with an
   * invalid form.
   */
  submitted = false;
  /**
   * Set while the guard is registered, undefined otherwise.
   */
  private releaseGuard?: () => void;

  constructor(
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly util: UtilProvider,
    private readonly alertCtrl: AlertController,
    private readonly appNav: AppNav,
  ) {}

  ionViewDidEnter(): void {
    // The ??= keeps a single registration if the page is entered twice without leaving; a second
    // one would overwrite the only handle that releases the first.
    this.releaseGuard ??= this.appNav.guardLeave(() => this.ionViewCanLeave());
    this.analytics.setScreen('SUPPORT');
    this.toast('This does not actually send a support request.');
  }

  submit(form: Pick<NgForm, 'valid'>): void {
    // Set before the validity check, so that an invalid attempt is marked too.
    this.submitted = true;
    if (!form.valid) return;
    // Emptying the text also satisfies the leave guard, so no question follows a valid submit.
    this.supportMessage = '';
    this.submitted = false;
    // Nothing leaves the device, so the toast must not claim that anything was sent.
    this.toast(SUBMIT_NOTICE);
  }

  /** The leave guard: true lets the navigation go on. Only a message with more than blanks asks. */
  async ionViewCanLeave(): Promise<boolean> {
    if (this.supportMessage.trim() === '') return true;
    const alert = await this.alertCtrl.create({
      header: 'Leave this page?',
      message: 'Are you sure you want to leave this page? Your support message will not be submitted.',
      buttons: [
        { text: 'Stay', role: 'stay' },
        { text: 'Leave', role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Any role but 'stay' lets the navigation go on, including 'backdrop' from a tap beside the
    // alert.
    return role !== 'stay';
  }

  ionViewDidLeave(): void {
    // Leaving does not have to destroy the page, so the guard is released here as well; otherwise
    // it would go on questioning navigation from other pages.
    this.ngOnDestroy();
  }

  ngOnDestroy(): void {
    this.releaseGuard?.();
    // Clearing the handle makes a second call harmless when destruction follows leaving, and lets
    // the next entry register again.
    this.releaseGuard = undefined;
  }

  private toast(message: string): void {
    // Fire and forget: a toast that cannot be shown must not break the submit or the page entry.
    void this.util.showToast({ message, duration: 3000 }).catch(() => undefined);
  }
}
