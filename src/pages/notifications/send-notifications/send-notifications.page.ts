/*
 * Composes a push notification in a modal and hands it to the backend. The two inputs give the
 * mode (new, edit or clone), from which ngOnInit builds the message that the form then changes.
 * The action and the audience are picked in further modals whose results are merged in when they
 * close. Sending needs a complete message and a live connection; it shows an overlay, waits a
 * bounded time, and then either closes the modal or gives the reason and keeps the entries for
 * another try.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import {
  type ComposerMessage,
  type ComposerMode,
  type NotificationRecord,
  SELECTED_AUDIENCE,
  TARGETS,
  landingPageProblem,
  messageToSend,
  openingMessage,
  sendDisabled,
} from '../../../lib/notifications';
import type { MenuItem } from '../../../lib/records';
import { PlainDatabase } from '../../../platform/db/db.service';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { HelperService } from '../../../providers/helper-service';
import { loadScreen } from '../../../providers/screen';
import { UtilProvider } from '../../../providers/util-provider';
import { AudienceListing } from '../../shell/screens';
import { failureReason, withinTime } from '../writes';
import { followRedraws } from '../../../app/redraw';

/** The link modal, loaded with its code when the action is defined. */
async function openLinkModal(modalCtrl: ModalController, data: MenuItem | null | undefined): Promise<MenuItem | undefined> {
  const { AddMenu } = await import('../../content/add-menu/add-menu');
  // The modal gets a copy of the current action, so changes made there and then abandoned do not
  // reach the message.
  const modal = await modalCtrl.create({
    component: AddMenu,
    componentProps: { data: data ? { ...data } : undefined, options: 'notificationTargetTypes', title: 'Define Action', target: 'Notification Target', isMenu: false, isNotification: true },
    htmlAttributes: { 'aria-label': 'Define Action' },
  });
  await modal.present();
  const { data: chosen } = await modal.onDidDismiss<MenuItem>();
  // A modal closed without an object, for example with a plain string, gives undefined, and the
  // caller then keeps the action it had.
  return chosen && typeof chosen === 'object' ? chosen : undefined;
}

/** Composes a push notification, or edits or clones a sent one, and hands it to the backend. */
@Component({
  selector: 'page-send-notifications',
  templateUrl: 'send-notifications.html',
  styleUrl: 'send-notifications.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
  ],
  providers: [FirebaseAnalyticsProvider],
})
export class SendNotificationsPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ close });
  }

  /** The stored record to edit or clone; none for a new notification. */
  @Input() notification: NotificationRecord | null | undefined;
  @Input() edit = false;

  readonly targets = TARGETS;
  message: ComposerMessage = {};
  selectedTargets: string[] = [];
  /** The last value of the connection flag; unset until the first arrives. */
  userLive: boolean | undefined;
  /**
   * True from the start of a send until the overlay is down again. isDisabled reads it, which
   * keeps a second tap from sending twice.
   */
  sending = false;
  private sub: Subscription | null = null;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly helper: HelperService,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly util: UtilProvider,
    plain: PlainDatabase,
  ) {
    this.sub = plain.connected().subscribe((up) => (this.userLive = up));
  }

  get mode(): ComposerMode {
    // The record decides first: with edit true but no record the mode is still 'new'.
    return this.notification ? (this.edit ? 'edit' : 'clone') : 'new';
  }

  get heading(): string {
    return (this.mode === 'edit' ? 'Update' : 'Create') + ' Notification';
  }

  /** Set when the chosen action is one the app could not open: "Send" stays disabled and this says why. */
  get landingProblem(): string | null {
    return this.message.landingPage && landingPageProblem(this.message.landingPage) ? 'The app cannot open this action: choose another one.' : null;
  }

  get isSelectedAudience(): boolean {
    return this.message.target === SELECTED_AUDIENCE;
  }

  ngOnInit(): void {
    // Turns anything but true into false, such as an undefined input. It comes before the next
    // line because mode reads edit.
    this.edit = this.edit === true;
    this.message = openingMessage(this.notification, this.mode);
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    this.sub = null;
  }

  dismiss(): void {
    // Closes with the data 'cancel', whereas a successful send closes with no data.
    void this.modalCtrl.dismiss('cancel');
  }

  isDisabled(form?: { valid?: boolean | null } | null): boolean {
    if (this.sending) return true;
    // Only an explicit false blocks. A missing form, or one whose valid is null or undefined,
    // leaves the decision to the message itself.
    if (form && form.valid === false) return true;
    return sendDisabled(this.message, this.selectedTargets);
  }

  setTarget(target: unknown): void {
    // A value that is not a string, such as a cleared selection, leaves the target as it was.
    if (typeof target === 'string') this.message = { ...this.message, target };
  }

  setRequestAppRate(checked: boolean): void {
    this.message = { ...this.message, requestAppRate: checked };
  }

  async addTarget(): Promise<void> {
    const chosen = await openLinkModal(this.modalCtrl, this.message.landingPage);
    if (chosen) (this.message = { ...this.message, landingPage: chosen });
  }

  async selectAudience(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await loadScreen(AudienceListing), htmlAttributes: { 'aria-label': 'Select Audience' } });
    await modal.present();
    const { data } = await modal.onDidDismiss<string[]>();
    // Closing the picker without a list keeps the earlier choice, while an empty list replaces it.
    // Entries that are not strings are dropped.
    if (Array.isArray(data)) (this.selectedTargets = data.filter((n): n is string => typeof n === 'string'));
  }

  async sendNotification(): Promise<void> {
    if (this.isDisabled()) return;
    // An undefined flag counts as offline too, so nothing is sent before the first connection
    // value has come.
    if (this.userLive !== true) {
      const alert = await this.alertCtrl.create({ header: 'Network is offline', subHeader: 'Check your wireless/Carrier network settings', buttons: ['Dismiss'] });
      await alert.present();
      return;
    }
    // Set before the overlay is awaited, so a second call during that wait already returns at
    // isDisabled.
    this.sending = true;
    // Read now, so that both log events name the target of this send even if the message changes
    // while waiting.
    const recipient = this.message.target;
    const request = messageToSend(this.message, this.mode, this.selectedTargets, Date.now());
    const loading = await this.loadingCtrl.create({ message: 'Sending Notification, Please wait...' });
    await loading.present();
    try {
      // Throws on a refusal and also after 30 seconds without an answer; both are handled below in
      // the same way.
      await withinTime(this.helper.sendNotification(request));
    } catch (err) {
      console.log('error occured', err);
      this.analytics.logEvent('SEND_NOTIFICATION', { status: 'failure', recipient, reason: String((err as Error)?.message ?? err) });
      await loading.dismiss().catch(() => undefined);
      // Cleared after the overlay is gone, which enables "Send" again. The modal stays open and
      // the message is untouched, so the user can retry without entering it again.
      this.sending = false;
      void this.util.showToast({ message: `The notification was not sent: ${failureReason(err)}`, duration: 4000 }).catch(() => undefined);
      return;
    }
    this.analytics.logEvent('SEND_NOTIFICATION', { status: 'success', recipient });
    await loading.dismiss().catch(() => undefined);
    this.sending = false;
    await this.modalCtrl.dismiss();
  }
}
