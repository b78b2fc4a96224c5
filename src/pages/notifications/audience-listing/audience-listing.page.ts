import { Component, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { distinctNames, toggleTarget } from '../../../lib/notifications';
import { CachedDatabase } from '../../../platform/db/db.service';
import { followRedraws } from '../../../app/redraw';

/** Picks the session audiences of a notification among the names listed under `notificationTargets`. */
@Component({
  selector: 'page-audience-listing',
  templateUrl: 'audience-listing.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonCheckbox],
})
export class AudienceListing implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ close });
  }

  /** The names offered, each once, in key order. */
  targets: string[] = [];
  /** The ticked names in the order ticked; every opening starts with none. */
  selectedTargets: string[] = [];
  private sub: Subscription | null = null;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly modalCtrl: ModalController,
  ) {}

  ngOnInit(): void {
    this.sub = this.cached.list('notificationTargets').subscribe((entries) => (this.targets = distinctNames(entries.map((e) => e.$value))));
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  isTicked(name: string): boolean {
    return this.selectedTargets.includes(name);
  }

  /** A row's checkbox changed: its name is chosen exactly while the box is ticked. */
  insertTargetToArray(name: string, checked: boolean): void {
    this.selectedTargets = toggleTarget(this.selectedTargets, name, checked);
  }

  continue(): void {
    void this.modalCtrl.dismiss([...this.selectedTargets]);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
