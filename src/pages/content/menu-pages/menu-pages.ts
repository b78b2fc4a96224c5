import { Component, EventEmitter, Input, type OnChanges, type OnDestroy, Output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, chevronDown, chevronUp, create, ellipsisVertical, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { iconName } from '../../../lib/icons';
import { isValidKey } from '../../../lib/keys';
import type { MenuItem } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { HOME_GRID_LIMIT, menuEntries, moveItem, sameEntries } from '../menu-items';
import { followRedraws } from '../../../app/redraw';

export interface MenuParams {
  menuName: string;
  title: string;
  /** The custom page whose footer is edited; absent for the app's menus and a new page. */
  pageId?: string;
}

/** A change of the list; `discarded` when the user dropped their changes for the stored list. */
export interface MenuReport {
  menuName: string;
  menuItems: MenuItem[];
  discarded?: boolean;
}

/**
 * Edits one ordered list of menu entries in a collapsible card: an app menu under `menus`, or the
 * footer of a custom page. It writes nothing and reports every change; the stored list replaces
 * the card's only while the user has changed nothing, otherwise the card says it changed.
 */
@Component({
  selector: 'menu-pages',
  templateUrl: 'menu-pages.html',
  styleUrl: 'menu-pages.scss',
  imports: [IonItem, IonLabel, IonButton, IonIcon, IonReorderGroup, IonReorder],
})
export class MenuPages implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ add, 'chevron-down': chevronDown, 'chevron-up': chevronUp, create, 'ellipsis-vertical': ellipsisVertical, trash });
  }

  @Input() params: MenuParams | null | undefined;
  @Output() updateMenu = new EventEmitter<MenuReport>();

  args: MenuParams | undefined;
  menuItems: MenuItem[] = [];
  isListExpanded = false;
  /** The user changed the list since it last matched the stored one. */
  dirty = false;
  /** The stored list changed while the user's changes were pending. */
  changedElsewhere = false;
  readonly iconName = iconName;
  private stored: MenuItem[] = [];
  /** The stored list when the user began changing it. */
  private base: MenuItem[] = [];
  private sub: Subscription | null = null;

  constructor(
    private readonly db: CachedDatabase,
    private readonly modals: ModalController,
    private readonly alerts: AlertController,
    private readonly sheets: ActionSheetController,
  ) {}

  ngOnChanges(): void {
    if (!this.params || this.params === this.args) return;
    this.args = this.params;
    this.load(this.params);
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  private load(params: MenuParams): void {
    this.sub?.unsubscribe();
    this.sub = null;
    this.dirty = false;
    this.changedElsewhere = false;
    if (params.pageId !== undefined) {
      if (!isValidKey(params.pageId)) return;
      this.sub = this.db.object<{ title?: unknown; pageFooter?: unknown }>(`pages/${params.pageId}`).subscribe((page) => {
        // A page without a title is no page (missing or half written): its footer stays as shown.
        if (typeof page.title === 'string' && page.title !== '') this.storedList(menuEntries(page.pageFooter));
      });
    } else if (params.menuName !== 'PAGE_FOOTER' && isValidKey(params.menuName)) {
      this.sub = this.db.object<unknown>(`menus/${params.menuName}`).subscribe((value) => this.storedList(menuEntries(value)));
    }
  }

  private storedList(entries: MenuItem[]): void {
    this.stored = entries;
    if (!this.dirty) {
      this.menuItems = entries.map((e) => ({ ...e }));
      return;
    }
    // The user's list stays. A stored list that is neither the one they began from nor their own
    // (the echo of a save, or its roll-back) was written by someone else.
    this.changedElsewhere = !sameEntries(entries, this.base) && !sameEntries(entries, this.menuItems);
  }

  /** The embedding screen saved this list: later stored lists replace it again. */
  markSaved(): void {
    this.dirty = false;
    this.changedElsewhere = false;
    if (!sameEntries(this.stored, this.menuItems)) this.menuItems = this.stored.map((e) => ({ ...e }));
  }

  get menuName(): string {
    return this.args?.menuName ?? '';
  }

  toggleList(): void {
    this.isListExpanded = !this.isListExpanded;
  }

  async createMenu(item?: MenuItem, index?: number): Promise<void> {
    const editing = item !== undefined && index !== undefined;
    if (!editing && this.menuName === 'HOME_PAGE' && this.menuItems.length >= HOME_GRID_LIMIT) {
      const alert = await this.alerts.create({ header: 'Menu Limit Exceeded', message: 'Cannot add more than 9 Menus', buttons: ['Dismiss'] });
      await alert.present();
      return;
    }
    const title = 'Menu Item';
    const { AddMenu } = await import('../add-menu/add-menu');
    const modal = await this.modals.create({
      component: AddMenu,
      componentProps: { data: editing ? item : undefined, options: 'menuTypes', title, target: 'Menu', isMenu: true, isNotification: false },
      htmlAttributes: { 'aria-label': title },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<MenuItem>();
    if (!data || typeof data !== 'object') return;
    if (editing) {
      // The entry may have moved meanwhile: replace it where it stands now.
      const at = this.menuItems.indexOf(item);
      if (at < 0) return;
      this.menuItems[at] = data;
    } else {
      this.menuItems.push(data);
    }
    this.changed();
  }

  async showOptions(item: MenuItem, index: number): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Options',
      buttons: [
        { text: 'Edit', icon: 'create', handler: () => void this.createMenu(item, index) },
        { text: 'Delete', icon: 'trash', handler: () => this.deleteItem(index) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  onItemReorder(event: CustomEvent<{ from: number; to: number; complete: (data?: boolean | unknown[]) => unknown }>): void {
    const { from, to } = event.detail;
    moveItem(this.menuItems, from, to);
    // The list is in its new order already; the framework must not move the rows again.
    event.detail.complete?.(false);
    if (from !== to) this.changed();
  }

  deleteItem(index: number): void {
    if (index < 0 || index >= this.menuItems.length) return;
    this.menuItems.splice(index, 1);
    this.changed();
  }

  /** Drops the user's changes for the stored list. */
  discardChanges(): void {
    this.menuItems = this.stored.map((e) => ({ ...e }));
    this.dirty = false;
    this.changedElsewhere = false;
    this.updateMenu.emit({ menuName: this.menuName, menuItems: this.menuItems, discarded: true });
  }

  private changed(): void {
    if (!this.dirty) this.base = this.stored;
    this.dirty = true;
    this.updateMenu.emit({ menuName: this.menuName, menuItems: this.menuItems });
  }
}
