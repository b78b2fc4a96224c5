/*
 * Shows one hospitality record, read once on opening, and offers map directions, editing and
 * deletion. The segment and id from navigation form the database path; without a valid path, or
 * when no record is found, the page stays empty and the options sheet does not open. Because the
 * shown copy is not live, a finished edit or delete closes the page instead of refreshing it.
 * Deletion passes through confirmDelete, which receives the admin check and the actual removal as
 * callbacks.
 */
import { Component, Input, type OnInit } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '../../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close, compass, create, ellipsisHorizontal, trash } from 'ionicons/icons';
import { ProfileCardComponent } from '../../../components/profile-card/profile-card';
import { SocialLinksComponent } from '../../../components/social-links/social-links';
import { ClickLinkDirective } from '../../../directives/click-link.directive';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { type HospitalityRecord, hospitalityPath, kindPath } from '../../../lib/hospitality';
import { hasPosition } from '../../../lib/maps';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { HelperService } from '../../../providers/helper-service';
import { AppNav } from '../../../providers/link.service';
import { UtilProvider } from '../../../providers/util-provider';
import { confirmDelete, failureReason, withinTime } from '../writes';
import { AddHospitalityPage } from '../../../pages/shell/screens';
import { loadScreen } from '../../../providers/screen';
import { followRedraws } from '../../../app/redraw';

/** One hospitality item as read on opening: picture, address, note, contacts and directions. */
@Component({
  templateUrl: 'details.html',
  host: { class: 'page-details' },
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
    IonFab,
    IonFabButton,
    ProfileCardComponent,
    SocialLinksComponent,
    ClickLinkDirective,
    ShowForDirective,
  ],
})
export class DetailsPage implements OnInit {
  protected readonly redraws = followRedraws();

  static {
    // Icons are registered by name once, when the class is defined. The shorthand keys give
    // 'create', 'trash' and 'close', the names used by the options sheet; the dashed name needs an
    // explicit key.
    addIcons({ create, trash, close, compass, 'ellipsis-horizontal': ellipsisHorizontal });
  }

  @Input() hospitalityId: string | undefined;
  @Input() segment: string | undefined;

  /**
   * An empty object rather than null, so its fields can be read before the record arrives.
   */
  selectedData: HospitalityRecord = {};
  /** True once the record was read and exists: only then are edit and delete offered. */
  exists = false;
  /**
   * The path built on opening; null when the segment or the id gives none.
   */
  private path: string | null = null;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly helper: HelperService,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    private readonly platform: Platform,
    private readonly appNav: AppNav,
    private readonly util: UtilProvider,
  ) {}

  /**
   * The path name for the segment, or an empty string for an unknown one, so callers need no null
   * check.
   */
  get kind(): string {
    return kindPath(this.segment) ?? '';
  }

  get isShuttle(): boolean {
    return this.kind === 'shuttles';
  }

  /**
   * True only when the record's coordinates form a position, so it is false until the record has
   * loaded.
   */
  get canNavigate(): boolean {
    return hasPosition(this.selectedData.latVal, this.selectedData.lngVal);
  }

  ngOnInit(): void {
    document.title = `${this.segment ?? ''} details`;
    // Both parts come from navigation; a bad one builds no path and shows the empty page.
    this.path = hospitalityPath(this.segment, this.hospitalityId);
    if (!this.path) return;
    // Neither awaited nor followed by updates: the page opens at once and fills when the read
    // resolves. A failed read is only logged and leaves exists false.
    void this.cached.once<HospitalityRecord>(this.path).then(
      (record) => {
        // The copy is shallow and separate from the database object; a missing record gives an
        // empty one.
        this.selectedData = record.$exists ? { ...record } : {};
        this.exists = record.$exists;
      },
      (err) => console.log('err occured', err),
    );
  }

  openMap(): void {
    // Checked here too, so a call without a position does nothing instead of passing undefined
    // coordinates on.
    if (!this.canNavigate) return;
    this.helper.openMap({ latitude: this.selectedData.latVal, longitude: this.selectedData.lngVal });
  }

  async showOptions(): Promise<void> {
    // Stops the sheet for a record that is missing or not yet loaded, as there would be nothing to
    // edit or delete.
    if (!this.exists) return;
    // On iOS the buttons get no icon and show text only.
    const ios = this.platform.is('ios');
    // The handlers return undefined through void, so the sheet closes at once while the edit or
    // delete runs on; a returned false would keep it open.
    const sheet = await this.actionSheetCtrl.create({
      header: 'Options',
      buttons: [
        { text: 'Edit', icon: ios ? undefined : 'create', handler: () => void this.edit() },
        { text: 'Delete', role: 'destructive', icon: ios ? undefined : 'trash', handler: () => void this.delete() },
        { text: 'Cancel', role: 'cancel', icon: ios ? undefined : 'close' },
      ],
    });
    await sheet.present();
  }

  private async edit(): Promise<void> {
    // The form gets a copy, so changing its top-level fields does not alter what this page shows.
    const modal = await this.modalCtrl.create({ component: await loadScreen(AddHospitalityPage), componentProps: { data: { ...this.selectedData }, type: this.kind }, htmlAttributes: { 'aria-label': 'Hospitality' } });
    await modal.present();
    // A dismissal without data gives undefined, which is not 'cancel', so it closes the page as
    // well.
    const { data } = await modal.onDidDismiss();
    // The page shows a copy read once: after anything but "cancel" the list shows the change.
    if (data !== 'cancel') await this.appNav.nav?.pop().catch(() => false);
  }

  private async delete(): Promise<void> {
    // Nothing is removed here directly: remove runs only if confirmDelete calls the last callback.
    await confirmDelete(() => this.helper.isAdmin(), this.alertCtrl, { header: 'Confirm Delete', message: 'Are you sure to delete this ?', confirm: 'Continue', log: 'eror occured' }, () => this.remove());
  }

  private async remove(): Promise<void> {
    // Built from the shown record's own id; if that gives no path, nothing is deleted and no
    // overlay opens.
    const path = hospitalityPath(this.kind, this.selectedData.id);
    if (!path) return;
    const loading = await this.loadingCtrl.create({ message: 'request in progress wait ...' });
    await loading.present();
    try {
      // Awaited, so the success toast and the return to the previous page happen only after the
      // removal has resolved.
      await withinTime(this.plain.remove(path));
    } catch (err) {
      console.log('err occured', err);
      // The overlay goes before the toast, and the early return keeps the page open so the person
      // can try again.
      await loading.dismiss().catch(() => undefined);
      void this.util.showToast({ message: `Could not delete: ${failureReason(err)}`, duration: 3000 }).catch(() => undefined);
      return;
    }
    console.log('delete success');
    await loading.dismiss().catch(() => undefined);
    void this.util.showToast({ message: 'Deleted successfully', duration: 2000 }).catch(() => undefined);
    // The record is gone, so the page closes. With no nav attached the call is skipped, and a
    // rejected pop is ignored because the deletion itself has succeeded.
    await this.appNav.nav?.pop().catch(() => false);
  }
}
