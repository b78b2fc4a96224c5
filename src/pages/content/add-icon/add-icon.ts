/*
 * Offers a searchable list of icon names and closes with the tapped one. The live `ionicons` value
 * fills `iconsList`, and `icons` is the narrowed view of it, recomputed whenever the list or the
 * search text changes.
 */
import { Component, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { iconName } from '../../../lib/icons';
import { CachedDatabase } from '../../../platform/db/db.service';
import { iconList, searchIcons } from '../menu-items';
import { followRedraws } from '../../../app/redraw';

/** The icon picker: the icons named in `ionicons`, narrowed by a search text; a tap returns the name. */
@Component({
  selector: 'add-icon',
  templateUrl: 'add-icon.html',
  styleUrl: 'add-icon.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSearchbar, IonContent],
})
export class AddIcon implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * Runs once when the class is defined, so the back arrow is registered before a template asks
   * for it by name.
   */
  static {
    addIcons({ 'arrow-back': arrowBack });
  }

  iconsList: string[] = [];
  icons: string[] = [];
  searchInput = '';
  readonly iconName = iconName;
  private sub: Subscription | null = null;

  constructor(
    private readonly db: CachedDatabase,
    private readonly modals: ModalController,
  ) {}

  ngOnInit(): void {
    this.sub = this.db.object<unknown>('ionicons').subscribe((value) => {
      this.iconsList = iconList(value);
      // A standing search text narrows the new list at once.
      this.icons = searchIcons(this.iconsList, this.searchInput);
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  searchIcons(): void {
    // The bare name calls the imported function, not this method. It filters the full `iconsList`
    // and not the current `icons`, so shortening the text brings names back.
    this.icons = searchIcons(this.iconsList, this.searchInput);
  }

  addIcon(name: string): void {
    // The name travels as the modal's data, which the opener reads from `onDidDismiss`.
    void this.modals.dismiss(name);
  }

  dismiss(): void {
    // Closes without data, which `AddMenu` takes as no choice and keeps its icon.
    void this.modals.dismiss();
  }
}
