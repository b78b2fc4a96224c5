/*
 * Builds a link entry in a modal and returns it to the opener. `ngOnInit` loads the choices and
 * copies any given entry. Each edit then replaces `entry` with a changed copy and, apart from an
 * icon change, clears `problem`. The type in `entry` decides which list `getItems` offers, and
 * `saveMenu` checks the entry twice before closing with it.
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import { iconName } from '../../../lib/icons';
import type { MenuItem } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { AddIcon } from '../add-icon/add-icon';
import { LOGO_ICON, type LinkChoice, linkComplete, linkProblem, withChoice } from '../menu-items';
import { firstValueOverlay } from '../overlays';
import { followRedraws } from '../../../app/redraw';

export { type LinkChoice, linkComplete, withChoice } from '../menu-items';

/**
 * The link modal: builds one `MenuItem` from a web address, a screen, a published custom page or
 * (for notifications) a session, with an icon for menu entries. It edits a copy and writes
 * nothing; "Select" closes it with the entry, any other way out with nothing.
 */
@Component({
  selector: 'add-menu',
  templateUrl: 'add-menu.html',
  styleUrl: 'add-menu.scss',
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
    IonLabel,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonSegment,
    IonSegmentButton,
    NoResults,
  ],
})
export class AddMenu implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() data: MenuItem | undefined;
  @Input() options: string | undefined;
  @Input() title = '';
  @Input() isMenu = false;
  @Input() isNotification = false;
  /** Given by some openers; it changes nothing. */
  @Input() target: unknown;

  /**
   * The starting point for a new link; an entry given in `data` replaces it as a whole.
   */
  entry: Partial<MenuItem> = { type: 'COMPONENT', icon: LOGO_ICON };
  types: { key: string; label: string }[] = [];
  pages: LinkChoice[] = [];
  components: LinkChoice[] = [];
  schedules: LinkChoice[] = [];
  selectedItem: string | undefined;
  /** Why the last "Select" was refused, shown under the form. */
  problem: string | null = null;
  readonly iconName = iconName;
  private sub: Subscription | null = null;
  private closed = false;

  constructor(
    private readonly db: CachedDatabase,
    private readonly modals: ModalController,
    private readonly loadingCtrl: LoadingController,
  ) {
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    if (this.options) {
      // The keys of this settings node become the type rows in sorted order: { b: 'Two', a: 'One'
      // } gives a, then b. A missing or non-object value gives no rows.
      this.sub = this.db.object<Record<string, unknown>>(`settings/${this.options}`).subscribe((value) => {
        const pairs = value && typeof value === 'object' ? Object.keys(value).sort() : [];
        this.types = pairs.map((key) => ({ key, label: String((value as Record<string, unknown>)[key]) }));
      });
    }
    if (this.data && typeof this.data === 'object') {
      // The copy keeps the opener's object unchanged if the modal is closed without "Select".
      this.entry = { ...this.data };
      this.selectedItem = this.data.value;
    }
    // Covers the wait for the pages; the `finally` below ends it even when that read fails.
    const overlay = firstValueOverlay(this.loadingCtrl);
    try {
      const pages = await this.db.onceList<LinkChoice & { published?: unknown }>('pages');
      // Needs `published` to be exactly true. The id falls back to the record's key and is also
      // used as `value`, because `choose` finds items by `value`; both come after the spread so
      // that they win over stored fields.
      this.pages = pages.filter((p) => p.published === true).map((p) => ({ ...p, id: p.id ?? p.$key ?? '', value: p.id ?? p.$key ?? '' }));
      // Not awaited, so the overlay does not wait for it. A failed read leaves the list empty and
      // raises no error.
      void this.db.onceList<LinkChoice>('settings/components').then((list) => (this.components = list.map((c) => ({ ...c }))), () => undefined);
      if (this.isNotification) {
        void this.db.onceList<LinkChoice>('schedule').then((list) => (this.schedules = list.map((s) => ({ ...s, id: s.id ?? s.$key ?? '', value: s.id ?? s.$key ?? '' }))), () => undefined);
      }
    } catch (err) {
      console.log('error occured', err);
    } finally {
      overlay.done();
    }
  }

  ngOnDestroy(): void {
    // Lets `updateIcon` notice that the modal went away while the icon picker was open.
    this.closed = true;
    this.sub?.unsubscribe();
  }

  get segmentTypes(): { code: string; label: string }[] {
    return [{ code: 'COMPONENT', label: 'Component' }, { code: 'PAGE', label: 'Page' }, ...(this.isNotification ? [{ code: 'SCHEDULE', label: 'Schedule' }] : [])];
  }

  getItems(): LinkChoice[] {
    switch (this.entry.type) {
      case 'PAGE':
        return this.pages;
      case 'COMPONENT':
        return this.components;
      case 'SCHEDULE':
        // Checked here as well as in `segmentTypes`, because a given entry can carry this type
        // even when the modal is not for a notification.
        return this.isNotification ? this.schedules : [];
      default:
        return [];
    }
  }

  isMenuType(code: string): boolean {
    return !!this.entry.type && this.entry.type === code;
  }

  /** True while "Select" is disabled. */
  isValid(): boolean {
    return !linkComplete(this.entry, this.options);
  }

  onChange(): void {
    // Title and value belong to the old target and are emptied; type and icon stay.
    this.entry = { ...this.entry, title: '', value: '' };
    this.problem = null;
  }

  changeMenuType(code: unknown): void {
    // Setting the current type again must do nothing, since `onChange` would wipe the title and
    // value. With type "PAGE" and a page chosen, a second "PAGE" returns here.
    if (typeof code !== 'string' || !code || code === this.entry.type) return;
    this.entry = { ...this.entry, type: code };
    this.onChange();
  }

  setField(field: 'title' | 'value', text: unknown): void {
    // A cleared input may deliver null or a number; anything but a string is stored as empty text.
    this.entry = { ...this.entry, [field]: typeof text === 'string' ? text : '' };
    this.problem = null;
  }

  choose(value: unknown): void {
    // Searched in the list of the current type alone, so a value left over from another type finds
    // nothing and changes nothing.
    const item = this.getItems().find((i) => i.value === value);
    if (item) this.updateSelection(item);
  }

  updateSelection(item: LinkChoice): void {
    // Kept beside the entry to mark the chosen row, while `withChoice` carries the item into the
    // entry.
    this.selectedItem = item.value;
    this.entry = withChoice(this.entry, item);
    this.problem = null;
  }

  async updateIcon(): Promise<void> {
    const modal = await this.modals.create({ component: AddIcon, htmlAttributes: { 'aria-label': 'Choose Icon' } });
    await modal.present();
    const { data } = await modal.onDidDismiss<string>();
    // The picker gives no data when it is closed without a tap, and then the old icon stays.
    if (typeof data === 'string' && data !== '' && !this.closed) this.entry = { ...this.entry, icon: data };
  }

  saveMenu(): void {
    // `isValid` reads the other way round: true means the entry is still incomplete, so there is
    // nothing to save.
    if (this.isValid()) return;
    // A complete entry can still be refused, for the reason `linkProblem` gives. The text stays
    // until the next edit of type, title, value or choice.
    this.problem = linkProblem(this.entry);
    if (this.problem) return;
    void this.modals.dismiss({ ...this.entry });
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
