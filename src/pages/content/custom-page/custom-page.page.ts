/*
 * Shows one custom page from the live database and lets an administrator edit or delete it. The
 * subscription keeps `page` current, and `loaded` separates waiting from not found. Deleting runs
 * through a chain: options sheet, administrator check, confirmation, then `removePage`, which
 * reads the menus and writes all changes at once. The display reads from the cached database,
 * whereas the delete uses the plain one for both its steps.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close, create, ellipsisVertical, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { IonBackButton } from '../../../components/back-button/back-button';
import { Files, type FileRowParams } from '../../../components/files/files';
import { ClickLinkDirective } from '../../../directives/click-link.directive';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { iconName } from '../../../lib/icons';
import { isValidKey } from '../../../lib/keys';
import type { MenuItem } from '../../../lib/records';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { HelperService } from '../../../providers/helper-service';
import { AppNav, LinkService } from '../../../providers/link.service';
import { UtilProvider } from '../../../providers/util-provider';
import { CreatePage } from '../../shell/screens';
import { pageDeleteUpdate } from '../menu-items';
import { failureReason, firstValueOverlay, underOverlay, withinTime } from '../overlays';
import { type PageRecord, isShownPage } from '../pages';
import { followRedraws } from '../../../app/redraw';

/** One custom page: its title, rich text, attached files and footer links; administrators edit or delete it. */
@Component({
  selector: 'page-custom',
  templateUrl: 'custom-page.html',
  styleUrl: 'custom-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonFooter, Files, ClickLinkDirective, ShowForDirective],
})
export class CustomPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ close, create, 'ellipsis-vertical': ellipsisVertical, trash });
  }

  @Input() pageId: string | undefined;
  /** Given by links with the entry's label; the page shows its own title. */
  @Input() title: string | undefined;

  /**
   * Null both before the first answer and when the page does not exist; read it together with
   * `loaded`.
   */
  page: (PageRecord & { title: string }) | null = null;
  loaded = false;
  readonly iconName = iconName;
  /**
   * Keeps one parameter object per file id. A new object on each template check would look like a
   * changed input to the file row.
   */
  private readonly fileParams = new Map<string, FileRowParams>();
  private sub: Subscription | null = null;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    private readonly sheets: ActionSheetController,
    private readonly platform: Platform,
    private readonly helper: HelperService,
    private readonly util: UtilProvider,
    private readonly appNav: AppNav,
    private readonly links: LinkService,
  ) {}

  ngOnInit(): void {
    if (!isValidKey(this.pageId)) {
      // An unusable id counts as answered at once, so the view shows not found instead of waiting
      // without end.
      this.loaded = true;
      return;
    }
    const overlay = firstValueOverlay(this.loadingCtrl);
    this.sub = this.cached.object<PageRecord>(`pages/${this.pageId}`).subscribe((record) => {
      // Gone or without a title, the page is not found, also after it was shown.
      this.page = isShownPage(record) ? record : null;
      // Set after `page`, and never taken back: from here on a null `page` means not found.
      this.loaded = true;
      overlay.done();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  get files(): string[] {
    // The stored value may be missing or malformed: anything but an array gives an empty list, and
    // entries that are not valid keys are dropped.
    return Array.isArray(this.page?.files) ? this.page.files.filter((f): f is string => isValidKey(f)) : [];
  }

  get footer(): MenuItem[] {
    // Drops empty slots and plain values, so the template can read fields of each entry without
    // checks.
    return Array.isArray(this.page?.pageFooter) ? this.page.pageFooter.filter((e) => e && typeof e === 'object') : [];
  }

  fileRow(id: string): FileRowParams {
    let params = this.fileParams.get(id);
    // Created on first request and stored in the same step; later calls with this id get the
    // identical object.
    if (!params) this.fileParams.set(id, (params = { folder: 'pages', id, view: true, delete: false }));
    return params;
  }

  open(entry: MenuItem): void {
    this.links.viewPage(entry);
  }

  async showOptions(): Promise<void> {
    // With no page shown there is nothing to edit or delete.
    if (!this.page) return;
    // On iOS the buttons get no icon; elsewhere each names one registered in the static block.
    const ios = this.platform.is('ios');
    // The handlers start their work with `void` and return undefined, so the sheet closes without
    // waiting for the navigation or the delete.
    const sheet = await this.sheets.create({
      header: 'Options',
      buttons: [
        { text: 'Edit Page', icon: ios ? undefined : 'create', handler: () => void this.appNav.push(CreatePage, { pageId: this.pageId }).catch((err) => console.log('err occured', err)) },
        { text: 'Delete Page', icon: ios ? undefined : 'trash', role: 'destructive', handler: () => void this.deletePage() },
        { text: 'Cancel', icon: ios ? undefined : 'close', role: 'Cancel' },
      ],
    });
    await sheet.present();
  }

  private async deletePage(): Promise<void> {
    try {
      // The answer comes as success or rejection, and the resolved value is not used. A rejection,
      // whether a refusal or a failed check, ends the delete before the confirmation appears.
      await this.helper.isAdmin();
    } catch (err) {
      console.log('err occured', err);
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'Confirm Delete',
      message: 'Are you sure to delete this page?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', handler: () => void this.removePage() },
      ],
    });
    await alert.present();
  }

  /** The page and the side-menu and footer entries naming it go in one update, from the server's menus. */
  private async removePage(): Promise<void> {
    // Held in a constant so that the check, the menu lookup and the update all concern the same
    // page, whatever happens to the input during the awaits.
    const id = this.pageId;
    // Checked again because the page may have vanished while the confirmation was open.
    if (!isValidKey(id) || !this.page) return;
    try {
      // One overlay spans the read and the write, and an error from either reaches the catch
      // below.
      await underOverlay(this.loadingCtrl, 'request in progress wait ...', async () => {
        // The menus must come first, since `pageDeleteUpdate` finds the entries to remove in them.
        // If this read fails or takes too long, nothing has been written.
        const menus = await withinTime(this.plain.get<Record<string, unknown>>('menus'));
        // Written at the root because the changes lie under both the pages and the menus. This
        // step has its own time limit, separate from the read's.
        await withinTime(this.plain.update('', pageDeleteUpdate(id, menus)));
      });
    } catch (err) {
      console.log('err occured', err);
      // Not awaited, and a toast that fails to show is ignored. The page stays open, so the delete
      // can be tried again.
      void this.util.showToast({ message: `The page could not be deleted: ${failureReason(err)}`, duration: 4000 }).catch(() => undefined);
      return;
    }
    // Not awaited either, so that going back does not wait for the toast.
    void this.util.showToast({ message: 'Page deleted successfully', duration: 2000 }).catch(() => undefined);
    // Opened from a menu it is the root: there is no page to go back to, and it says the page is gone.
    if (await this.appNav.canGoBack().catch(() => false)) await this.appNav.pop().catch(() => false);
  }
}
