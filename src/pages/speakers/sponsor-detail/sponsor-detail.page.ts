/*
 * Shows a sponsor handed in by the opener and offers to edit or delete it. The displayed fields
 * stay as they were given; the live subscription reports only whether the record still exists,
 * which `exists` passes on to the action sheet. Editing opens the form in a modal and leaves the
 * page once that closes, whatever the outcome. Deleting goes through a confirmation and leaves the
 * page only when the removal succeeded.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '../../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close, create, ellipsisHorizontal, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ProfileCardComponent } from '../../../components/profile-card/profile-card';
import { SocialLinksComponent } from '../../../components/social-links/social-links';
import { ClickLinkDirective } from '../../../directives/click-link.directive';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { isValidKey } from '../../../lib/keys';
import type { SponsorRecord } from '../../../lib/sponsors';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { HelperService } from '../../../providers/helper-service';
import { AppNav } from '../../../providers/link.service';
import { UtilProvider } from '../../../providers/util-provider';
import { confirmDelete, failureReason, withinTime } from '../writes';
import { DEFAULT_SPONSOR_LOGO } from '../sponsor/sponsor.page';
import { SponsorFormPage } from '../../../pages/shell/screens';
import { loadScreen } from '../../../providers/screen';
import { followRedraws } from '../../../app/redraw';

/** One sponsor as listed: logo, name, type, booth, description and contacts; staff edit and delete it. */
@Component({
  selector: 'page-sponsor-detail',
  templateUrl: 'sponsor-detail.html',
  styleUrl: '../speaker-detail/speaker-detail.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonItemDivider,
    ProfileCardComponent,
    SocialLinksComponent,
    ClickLinkDirective,
    ShowForDirective,
  ],
})
export class SponsorDetailPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ create, trash, close, 'ellipsis-horizontal': ellipsisHorizontal });
  }

  /**
   * The default empty object has no id, so a page opened without a sponsor ends up with `exists`
   * false.
   */
  @Input() sponsor: SponsorRecord = {};

  /** Whether the record is still stored: edit and delete are offered only then. */
  exists = true;
  private sub: Subscription | null = null;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly helper: HelperService,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly alertCtrl: AlertController,
    private readonly modalCtrl: ModalController,
    private readonly platform: Platform,
    private readonly appNav: AppNav,
    private readonly util: UtilProvider,
  ) {}

  /** The card shows `picture` before `image`: the logo goes in as the picture, the default when there is none. */
  get card(): Record<string, unknown> {
    // The override comes after the spread so that it wins over a stored `picture`: with `picture`
    // 'a.png' and `image` 'b.png' the card gets 'b.png', and with an empty `image` it gets the
    // default logo. The sponsor itself is left unchanged.
    return { ...this.sponsor, picture: typeof this.sponsor.image === 'string' && this.sponsor.image !== '' ? this.sponsor.image : DEFAULT_SPONSOR_LOGO };
  }

  ngOnInit(): void {
    // The optional access covers an opener that passes null or undefined in place of a sponsor.
    if (!isValidKey(this.sponsor?.id)) {
      // With no usable key there is nothing to look up, so the sponsor counts as not stored and
      // nothing is subscribed.
      this.exists = false;
      return;
    }
    // Takes nothing but `$exists` from the record. Until the first answer arrives, `exists` keeps
    // its optimistic initial value.
    this.sub = this.cached.object(`sponsors/${this.sponsor.id}`).subscribe((record) => (this.exists = record.$exists));
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  async showActionSheet(): Promise<void> {
    // Checked again at the tap, because the record can disappear after the page was drawn.
    if (!this.exists) return;
    const ios = this.platform.is('ios');
    // The handlers drop their promises, so the sheet closes right away while the edit or deletion
    // goes on by itself. Icons are left out on iOS.
    const sheet = await this.actionSheetCtrl.create({
      header: 'Options',
      buttons: [
        { text: 'Edit Sponsor', icon: ios ? undefined : 'create', handler: () => void this.edit() },
        { text: 'Delete Sponsor', role: 'destructive', icon: ios ? undefined : 'trash', handler: () => void this.delete() },
        { text: 'Cancel', role: 'cancel', icon: ios ? undefined : 'close' },
      ],
    });
    await sheet.present();
  }

  private async edit(): Promise<void> {
    // The form receives a shallow copy, so assigning fields there cannot alter what this page
    // shows. It takes the `id` from it and loads the stored record for itself.
    const modal = await this.modalCtrl.create({ component: await loadScreen(SponsorFormPage), componentProps: { sponsor: { ...this.sponsor } }, htmlAttributes: { 'aria-label': 'Sponsor' } });
    await modal.present();
    // `present` resolves when the modal is visible, not when it is finished. Without this second
    // wait the page would be popped while the form is still open.
    await modal.onDidDismiss();
    // Saved or not, the list below shows the sponsor as stored.
    await this.appNav.nav?.pop().catch(() => false);
  }

  private async delete(): Promise<void> {
    // The admin check and the removal are both passed as functions, so `confirmDelete` decides
    // when each of them runs.
    await confirmDelete(() => this.helper.isAdmin(), this.alertCtrl, { header: 'Are you sure?', message: 'Deleting this cannot be undone', confirm: 'ok', log: 'err occured' }, () => this.remove());
  }

  private async remove(): Promise<void> {
    // Guards the path below: a missing id would be turned into text and address
    // 'sponsors/undefined'.
    if (!isValidKey(this.sponsor.id)) return;
    try {
      // Removes this one record. Unlike deleting a speaker, no other records are updated along
      // with it, so a plain remove is enough.
      await withinTime(this.plain.remove(`sponsors/${this.sponsor.id}`));
    } catch (err) {
      console.log('err occured', err);
      void this.util.showToast({ message: `The sponsor could not be deleted: ${failureReason(err)}`, duration: 3000 }).catch(() => undefined);
      // Returning here keeps the page open after a failure, so the user can try again.
      return;
    }
    // The toast is not awaited, so it appears while the page is already being left, and a toast
    // that fails cannot hold up the pop.
    void this.util.showToast({ message: 'sponsor deleted successfully', duration: 3000 }).catch(() => undefined);
    await this.appNav.nav?.pop().catch(() => false);
  }
}
