/*
 * Lets the user edit the home slider and the app menus on one page and writes all changes in a
 * single update. Reports of changes collect in `modifiedMenus`; a save turns that record into
 * values, and once the write is confirmed `settle` keeps only what changed meanwhile. The stored
 * slider arrives by subscription and replaces the shown images only while no slider change is
 * pending.
 */
import { Component, type OnDestroy, type OnInit, type QueryList, ViewChild, ViewChildren } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ImageGallery } from '../../../components/image-gallery/image-gallery';
import { CachedDatabase } from '../../../platform/db/db.service';
import { UtilProvider } from '../../../providers/util-provider';
import { APP_MENUS } from '../menu-items';
import { MenuPages, type MenuReport } from '../menu-pages/menu-pages';
import { WriteTimeout, failureReason, underOverlay, withinTime } from '../overlays';
import { type ModifiedMenu, recordChange, saveValues, settle, slides } from './modified-menus';
import { followRedraws } from '../../../app/redraw';

/** The administrators' menu settings: the home slider and the three app menus, saved together. */
@Component({
  selector: 'page-menu',
  templateUrl: 'menu.html',
  styleUrl: 'menu.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, IonIcon, ImageGallery, MenuPages],
})
export class MenuPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });
  }

  /**
   * Static, so it is resolved before `ngOnInit`, whose subscription writes to the gallery.
   */
  @ViewChild(ImageGallery, { static: true }) imageGallery!: ImageGallery;
  @ViewChildren(MenuPages) editors!: QueryList<MenuPages>;

  /**
   * Built once per page: `MenuPages` reloads and drops its pending changes when it is given
   * another params object.
   */
  readonly menus = APP_MENUS.map((m) => ({ ...m }));
  readonly galleryParams = { folder: 'homepage' };
  isListExpanded = false;
  modifiedMenus: ModifiedMenu[] = [];
  /** The slider stored elsewhere while the user's slider changes were pending. */
  sliderChangedElsewhere = false;
  saving = false;
  /**
   * Follows the database even while the user's changes are pending, so a discard returns to the
   * latest stored slider.
   */
  private storedSlides: string[] = [];
  /** The stored slider when the user began changing it. */
  private sliderBase: string[] = [];
  private sub: Subscription | null = null;

  constructor(
    private readonly db: CachedDatabase,
    private readonly loadingCtrl: LoadingController,
    private readonly util: UtilProvider,
  ) {}

  ngOnInit(): void {
    this.sub = this.db.object<unknown>('settings/homePage').subscribe((value) => {
      this.storedSlides = slides(value);
      // Example: the user began from ['a'] and now has ['a', 'b']. A stored ['a', 'b'] or ['a']
      // raises no notice, ['c'] does.
      if (!this.sliderPending()) this.imageGallery.images = [...this.storedSlides];
      // Neither the slider the user began from nor their own (a save's echo or roll-back): someone else's.
      else this.sliderChangedElsewhere = !sameList(this.storedSlides, this.sliderBase) && !sameList(this.storedSlides, this.imageGallery.images);
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  toggleList(): void {
    this.isListExpanded = !this.isListExpanded;
  }

  updateMenu(report: Partial<MenuReport> & { menuName: string }): void {
    // Must run before the report is recorded: afterwards the slider counts as pending and the base
    // would never be set. Later reports leave the base alone.
    if (report.menuName === 'IMAGE_SLIDER' && !this.sliderPending()) this.sliderBase = this.storedSlides;
    this.modifiedMenus = recordChange(this.modifiedMenus, report);
  }

  /** Drops the slider changes for the stored slider. */
  discardSlider(): void {
    this.imageGallery.images = [...this.storedSlides];
    this.dropSlider();
  }

  async saveAllMenus(): Promise<void> {
    if (this.saving || this.modifiedMenus.length === 0) return;
    this.saving = true;
    // Record and values are fixed before the first wait, so edits made during the write can be
    // told from what was sent.
    const saved = this.modifiedMenus;
    const values = saveValues(saved, this.imageGallery.images);
    // Kept in a variable because a timeout ends only the waiting; the same write is followed
    // further below.
    const write = this.db.update('', values);
    try {
      await underOverlay(this.loadingCtrl, 'saving wait ...', () => withinTime(write));
      this.saved(saved, values);
      // Not awaited, and its own failure is swallowed, so a toast that cannot be shown does not
      // send a finished save into the catch block.
      void this.util.showToast({ message: 'Menus are saved successfully', duration: 2000 }).catch(() => undefined);
    } catch (err) {
      console.log('Failed to save menus ', err);
      if (err instanceof WriteTimeout) {
        // The device keeps the write and sends it once the server can be reached.
        void this.util.showToast({ message: 'No answer from the server yet: the menus are kept on this device and saved when the connection is back', duration: 4000 }).catch(() => undefined);
        // Not awaited either: `saving` is cleared at once, and the late result is handled when it
        // comes.
        write.then(
          () => this.saved(saved, values),
          (late: unknown) => this.failed(late),
        );
      } else {
        this.failed(err);
      }
    } finally {
      this.saving = false;
    }
  }

  private saved(saved: ModifiedMenu[], values: Record<string, unknown>): void {
    // Comes first, since the loop and the slider check below read the settled record.
    this.modifiedMenus = settle(this.modifiedMenus, saved, values, this.imageGallery.images);
    for (const editor of this.editors ?? []) {
      // A card whose menu is still in the record has newer edits and must stay dirty, or the next
      // stored list would overwrite them.
      if (!this.modifiedMenus.some((m) => m.menuName === editor.menuName)) editor.markSaved();
    }
    if (!this.sliderPending()) {
      this.sliderChangedElsewhere = false;
      // Emissions during the pending time did not touch the gallery, so it catches up here.
      if (!sameList(this.storedSlides, this.imageGallery.images)) this.imageGallery.images = [...this.storedSlides];
    }
  }

  /**
   * Leaves `modifiedMenus` untouched, so the changes stay pending and can be saved again.
   */
  private failed(err: unknown): void {
    console.log('Failed to save menus ', err);
    void this.util.showToast({ message: `The menus could not be saved: ${failureReason(err)}`, duration: 4000 }).catch(() => undefined);
  }

  private sliderPending(): boolean {
    return this.modifiedMenus.some((m) => m.menuName === 'IMAGE_SLIDER');
  }

  private dropSlider(): void {
    this.modifiedMenus = this.modifiedMenus.filter((m) => m.menuName !== 'IMAGE_SLIDER');
    this.sliderChangedElsewhere = false;
  }
}

/**
 * Order counts. Without the length check, `every` would accept ['a'] against ['a', 'b'].
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
