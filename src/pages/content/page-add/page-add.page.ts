/*
 * Edits one page record, held in `page`, and writes it whole on save. When editing, a live
 * subscription supplies the record: its first value becomes the working copy, and later ones go
 * through `refreshUntouched` together with the field names in `touched`. Every handler that
 * changes a field for the user therefore also has to add its name to `touched`. Handlers put a new
 * object in `page` instead of changing the old one. A save runs under an overlay with a time limit
 * and leaves the screen only when it succeeds; a failure keeps the form as it was.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { FileUploader } from '../../../components/file-uploader/file-uploader';
import { Files, type FileRowParams } from '../../../components/files/files';
import { RichTextEditor } from '../../../components/rich-text-editor/rich-text-editor';
import { isValidKey } from '../../../lib/keys';
import type { MenuItem } from '../../../lib/records';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { AppNav } from '../../../providers/link.service';
import { UserData } from '../../../providers/user-data';
import { UtilProvider } from '../../../providers/util-provider';
import { refreshUntouched } from '../../signin/form-fields';
import { MenuPages, type MenuParams, type MenuReport } from '../menu-pages/menu-pages';
import { failureReason, underOverlay, withinTime } from '../overlays';
import { type PageRecord, appendFiles, pageFormValid, workingCopy } from '../pages';
import { followRedraws } from '../../../app/redraw';

/** Creates or edits one custom page: title, published, rich-text body, attachments and its footer menu. */
@Component({
  selector: 'page-custom-add',
  templateUrl: 'page-add.html',
  styleUrl: 'page-add.scss',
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
    IonInput,
    IonToggle,
    IonItemDivider,
    IonLabel,
    RichTextEditor,
    Files,
    MenuPages,
  ],
})
export class CreatePage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ 'arrow-back': arrowBack });
  }

  /** The page to edit; none for a new page. */
  @Input() pageId: string | undefined;

  page: PageRecord = { files: [] };
  footerParams!: MenuParams;
  /** Edit mode: the stored page has arrived. */
  loaded = false;
  /** Edit mode: the stored page is gone. */
  gone = false;
  /** Fields the user changed that were meanwhile stored differently by someone else. */
  changedElsewhere = false;
  /**
   * Set for the length of a write and cleared only when it fails. After a success it stays true,
   * so a second save cannot start while the screen closes.
   */
  saving = false;
  /**
   * Nothing in this class takes a name out again, so a field typed back to its stored value still
   * counts as changed by the user.
   */
  private readonly touched = new Set<string>();
  private readonly fileParams = new Map<string, FileRowParams>();
  private sub: Subscription | null = null;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly modalCtrl: ModalController,
    private readonly loadingCtrl: LoadingController,
    private readonly util: UtilProvider,
    private readonly userData: UserData,
    private readonly appNav: AppNav,
  ) {}

  get edit(): boolean {
    // Null is tested although the declared type leaves it out, because types are not checked when
    // an input is set at run time.
    return this.pageId !== undefined && this.pageId !== null && this.pageId !== '';
  }

  ngOnInit(): void {
    // Only an edit can name its page to the footer editor, since a new page has no key until
    // `savePage` makes one.
    this.footerParams = this.edit ? { menuName: 'PAGE_FOOTER', title: 'Footer Menu', pageId: this.pageId } : { menuName: 'PAGE_FOOTER', title: 'Footer Menu' };
    if (!this.edit) {
      // The uid arrives later, so it is merged into whatever `page` holds by then and keeps what
      // was typed meanwhile.
      void this.userData.getUid().then((uid) => {
        if (uid) this.page = { ...this.page, createdBy: uid };
      });
      return;
    }
    // The id becomes part of a database path, so an invalid one is never looked up. The page
    // counts as gone, which also keeps saving disabled.
    if (!isValidKey(this.pageId)) {
      this.gone = true;
      return;
    }
    this.sub = this.cached.object<PageRecord>(`pages/${this.pageId}`).subscribe((record) => {
      // A record that vanishes only sets the flag. `page` and `touched` stay as they are, and the
      // flag is cleared if the record comes back.
      if (!record.$exists) {
        this.gone = true;
        return;
      }
      this.gone = false;
      const stored = workingCopy(record);
      if (!this.loaded) {
        this.page = stored;
        this.loaded = true;
        return;
      }
      // Values are compared as JSON text because `workingCopy` builds new lists each time, which
      // `===` would always find different. The last operand keeps the flag set once it has been
      // raised.
      this.changedElsewhere = [...this.touched].some((f) => JSON.stringify(stored[f]) !== JSON.stringify(this.page[f])) || this.changedElsewhere;
      this.page = refreshUntouched(this.page, stored, this.touched);
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  /** True while "Save" is disabled. */
  isInvalid(): boolean {
    // Before the first record arrives, `page` is only the empty starting value, and saving that
    // would replace the stored page with it.
    return !pageFormValid(this.page) || (this.edit && (!this.loaded || this.gone)) || this.saving;
  }

  set(field: 'title' | 'description' | 'published', value: unknown): void {
    this.touched.add(field);
    this.page = { ...this.page, [field]: value };
  }

  get files(): string[] {
    return Array.isArray(this.page.files) ? this.page.files : [];
  }

  /**
   * Returns the same object for the same id on every call. Angular compares inputs by reference,
   * so a fresh object on each redraw would look like a changed input.
   */
  fileRow(id: string): FileRowParams {
    let params = this.fileParams.get(id);
    if (!params) this.fileParams.set(id, (params = { folder: 'pages', delete: true, id }));
    return params;
  }

  /**
   * Waits until the picker closes; a result that is not a list leaves the page alone. The current
   * files are read after the wait, so with `['f1']` attached, picking `['f1', 'f2']` gives `['f1',
   * 'f2']`.
   */
  async addFiles(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: FileUploader,
      componentProps: { folder: 'pages', uploadType: 'file', allowMultipleSelection: true },
      htmlAttributes: { 'aria-label': 'Files' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<unknown>();
    if (!Array.isArray(data)) return;
    this.touched.add('files');
    this.page = { ...this.page, files: appendFiles(this.files, data) };
  }

  removeFile(event: { id: string | undefined }): void {
    // An id that is not attached must not mark the files as changed by the user.
    if (!event?.id || !this.files.includes(event.id)) return;
    this.touched.add('files');
    this.page = { ...this.page, files: this.files.filter((id) => id !== event.id) };
  }

  /**
   * The items are copied so that the page does not share objects with the menu editor; its later
   * edits arrive only with its next report.
   */
  updateMenu(report: MenuReport): void {
    this.touched.add('pageFooter');
    this.page = { ...this.page, pageFooter: report.menuItems.map((e: MenuItem) => ({ ...e })) };
  }

  async savePage(): Promise<void> {
    if (this.isInvalid()) return;
    this.saving = true;
    const now = new Date().toUTCString();
    // An edit is written where the page was opened, whatever `id` the record holds.
    const id = this.edit ? String(this.pageId) : this.plain.newKey('pages');
    // The id and date come after the spread and so win over what the copy holds. An edit keeps the
    // `createdDate` it was loaded with.
    const record: PageRecord = this.edit ? { ...this.page, id, modifiedDate: now } : { ...this.page, id, createdDate: now };
    try {
      await underOverlay(this.loadingCtrl, 'saving wait ...', () => withinTime(this.plain.set(`pages/${id}`, record)));
    } catch (err) {
      console.log('err occured', err);
      this.saving = false;
      void this.util.showToast({ message: `The page could not be saved: ${failureReason(err)}`, duration: 4000 }).catch(() => undefined);
      return;
    }
    // Stops deliveries before leaving, so the form no longer changes while it closes. The second
    // unsubscribe in `ngOnDestroy` does nothing.
    this.sub?.unsubscribe();
    void this.util.showToast({ message: `Page ${this.edit ? 'updated' : 'created'} successfully`, duration: 2000 }).catch(() => undefined);
    await this.appNav.pop().catch(() => false);
  }

  dismiss(): void {
    void this.appNav.pop().catch(() => false);
  }
}
