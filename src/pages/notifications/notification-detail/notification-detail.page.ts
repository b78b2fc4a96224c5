/*
 * Shows one sent notification and carries out what an administrator chooses to do with it. The
 * record comes in as an input and is copied once; its key then drives two live subscriptions, one
 * telling whether the record is still stored and one whether the server connection is up. The
 * options sheet leads to the composer in a modal, for an edit or a clone, or through a
 * confirmation alert to the delete. The input has to be set before ngOnInit runs, because the key
 * is read from the copy there.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close, create, ellipsisHorizontal, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { IonBackButton } from '../../../components/back-button/back-button';
import { MomentAgo } from '../../../components/moment-ago/moment-ago';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { type NotificationRecord, notificationKey } from '../../../lib/notifications';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { AppNav } from '../../../providers/link.service';
import { loadScreen } from '../../../providers/screen';
import { UtilProvider } from '../../../providers/util-provider';
import { SendNotificationsPage } from '../../shell/screens';
import { failureReason, withinTime } from '../writes';
import { followRedraws } from '../../../app/redraw';

export const DELETED_TEXT = 'Notification deleted successfully';

/** One sent notification: when, to whom (administrators), its title and body; administrators edit, clone or delete it. */
@Component({
  selector: 'page-notification-detail',
  templateUrl: 'notification-detail.html',
  styleUrl: 'notification-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonContent, MomentAgo, ShowForDirective],
})
export class NotificationDetailPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ create, trash, close, 'ellipsis-horizontal': ellipsisHorizontal });
  }

  /** The tapped row's record. */
  @Input() set notification(record: NotificationRecord | null | undefined) {
    // The screen's own copy, taken once: the record's fields without the database client's attributes.
    if (!this.copied && record) {
      this.record = { ...record };
      this.copied = true;
    }
  }

  record: NotificationRecord = {};
  /** Whether the record is still stored: the options are offered only then. */
  exists = true;
  /**
   * Set with the first non-empty record. Later input values are then ignored, so the record on
   * screen does not change while it is open.
   */
  private copied = false;
  /**
   * Starts as false, so a delete asked for before the connection flag has come is answered as
   * having no connection.
   */
  private online = false;
  private subs: Subscription[] = [];

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    private readonly platform: Platform,
    private readonly appNav: AppNav,
    private readonly util: UtilProvider,
  ) {}

  ngOnInit(): void {
    const key = notificationKey(this.record);
    // Without a key there is nothing to follow: both subscriptions are skipped, and exists going
    // false makes showOptions return at once.
    if (!key) {
      this.exists = false;
      return;
    }
    this.subs.push(
      this.cached.object(`eventNotifications/${key}`).subscribe((stored) => (this.exists = stored.$exists)),
      this.plain.connected().subscribe((up) => (this.online = up)),
    );
  }

  ngOnDestroy(): void {
    for (const sub of this.subs) sub.unsubscribe();
  }

  async showOptions(): Promise<void> {
    if (!this.exists) return;
    const ios = this.platform.is('ios');
    // The handlers return undefined through void, so the sheet closes at once instead of waiting
    // for the modal, the alert or the delete behind it.
    const sheet = await this.actionSheetCtrl.create({
      header: 'Options',
      buttons: [
        { text: 'Edit Notification', icon: ios ? undefined : 'create', handler: () => void this.compose(true) },
        { text: 'Clone Notification', icon: ios ? undefined : 'create', handler: () => void this.compose(false) },
        { text: 'Delete Notification', role: 'destructive', icon: ios ? undefined : 'trash', handler: () => void this.confirmDelete() },
        // An ordinary entry, listed after the delete, not the sheet's set-apart cancel button.
        { text: 'Cancel', role: 'Cancel', icon: ios ? undefined : 'close' },
      ],
    });
    await sheet.present();
  }

  /**
   * Hands the composer a fresh copy, so changes made there do not reach the record shown here. As
   * a record is given, edit true puts the composer in 'edit' mode and false in 'clone'.
   */
  private async compose(edit: boolean): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await loadScreen(SendNotificationsPage),
      componentProps: { notification: { ...this.record }, edit },
      htmlAttributes: { 'aria-label': edit ? 'Update Notification' : 'Create Notification' },
    });
    await modal.present();
  }

  private async confirmDelete(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirmation',
      message: 'Are you sure to delete this notification?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', handler: () => void this.delete() },
      ],
    });
    await alert.present();
  }

  /** Removes the record and says so once the server has confirmed; a refusal or no answer is said too. */
  async delete(): Promise<void> {
    const key = notificationKey(this.record);
    if (!key) return;
    // Checked before the overlay opens: while offline the user gets just the toast, and no removal
    // is asked for.
    if (!this.online) {
      await this.failed('no connection to the server');
      return;
    }
    const loading = await this.loadingCtrl.create({ message: 'Request in progress wait ...' });
    await loading.present();
    try {
      // Rejects when the removal is refused and also when 30 seconds pass without an answer. The
      // limit ends the waiting, not the removal itself, which may still go through later.
      await withinTime(this.plain.remove(`eventNotifications/${key}`));
    } catch (err) {
      console.log('err occured', err);
      // The overlay comes down before the reason is shown, and an error while closing it is
      // swallowed so that the toast still follows.
      await loading.dismiss().catch(() => undefined);
      await this.failed(failureReason(err));
      return;
    }
    await loading.dismiss().catch(() => undefined);
    // Not awaited: going back need not wait for the toast, and neither a failed toast nor a failed
    // pop turns a finished delete into an error.
    void this.util.showToast({ message: DELETED_TEXT, duration: 2000 }).catch(() => undefined);
    await this.appNav.pop().catch(() => false);
  }

  private async failed(reason: string): Promise<void> {
    await this.util.showToast({ message: `The notification could not be deleted: ${reason}`, duration: 3000 }).catch(() => undefined);
  }
}
