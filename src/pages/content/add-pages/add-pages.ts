/*
 * Lets the user pick one record from a live list and closes with that whole record. `type` is read
 * when the page starts and selects the database path. Each emission rebuilds `items` and carries
 * the selection over by key, so `addItems` hands back a row from the current list.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import type { DbRecord } from '../../../platform/db/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { firstValueOverlay } from '../overlays';
import { pickerRows } from '../pages';
import { followRedraws } from '../../../app/redraw';

type Row = DbRecord<{ title?: string; published?: unknown }>;

/** Picks one published custom page ("PAGE") or one screen offered for links ("COMPONENT"). */
@Component({
  selector: 'add-pages',
  templateUrl: 'add-pages.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRadioGroup, IonRadio, IonItem, IonListHeader],
})
export class AddPages implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ 'arrow-back': arrowBack });
  }

  @Input() type: string | undefined;

  items: Row[] = [];
  selectedItems: Row | undefined;
  private sub: Subscription | null = null;

  constructor(
    private readonly db: CachedDatabase,
    private readonly modals: ModalController,
    private readonly loadingCtrl: LoadingController,
  ) {}

  ngOnInit(): void {
    // Any other type leaves the list empty, with no overlay and no subscription.
    const path = this.type === 'PAGE' ? 'pages' : this.type === 'COMPONENT' ? 'settings/components' : null;
    if (!path) return;
    // Started after the path check, because the first emission is what closes it.
    const overlay = firstValueOverlay(this.loadingCtrl);
    this.sub = this.db.list<{ title?: string; published?: unknown }>(path).subscribe((records) => {
      // The flag tells `pickerRows` whether these are custom pages, the kind that can be
      // unpublished.
      this.items = pickerRows(records, this.type === 'PAGE');
      // A chosen record that is gone (removed, unpublished) is no choice any more.
      const chosen = this.selectedItems;
      // Looked up by key because a new emission brings new rows. With b chosen, a list holding a
      // and b keeps b in its latest form; a list holding a alone clears the choice.
      this.selectedItems = chosen ? this.items.find((r) => r.$key === chosen.$key) : undefined;
      overlay.done();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  choose(key: unknown): void {
    // An unknown key is ignored and the earlier choice stands.
    const row = this.items.find((r) => r.$key === key);
    if (row) this.selectedItems = row;
  }

  addItems(): void {
    // Returns the record itself, not its key; without a choice the modal stays open.
    if (this.selectedItems) void this.modals.dismiss(this.selectedItems);
  }

  dismiss(): void {
    // Closes with no data, so the opener can tell this from a pick.
    void this.modals.dismiss();
  }
}
