/*
 * Shows the hospitality items of the selected kind and opens the details page or the add form for
 * them. Three live lists, one per database path, are subscribed on entry and kept side by side, so
 * switching `segment` only changes what is displayed and loads nothing. A loading overlay covers
 * the wait for the first accommodation list. The segment value also travels on, as a parameter of
 * the details page and as the add form's `type`.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { type HospitalityCardParams, HospitalityCard } from '../../../components/hospitality-card/hospitality-card';
import { NoResults } from '../../../components/no-results/no-results';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { HOSPITALITY_KINDS, type HospitalityRecord } from '../../../lib/hospitality';
import { CachedDatabase } from '../../../platform/db/db.service';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { AppNav } from '../../../providers/link.service';
import { FirstValueOverlay } from '../overlay';
import { AddHospitalityPage, DetailsPage } from '../../../pages/shell/screens';
import { loadScreen } from '../../../providers/screen';
import { followRedraws } from '../../../app/redraw';

/** Accommodation, parking and shuttles, one kind at a time. */
@Component({
  selector: 'page-hospitality',
  templateUrl: 'hospitality.html',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonFab,
    IonFabButton,
    IonIcon,
    HospitalityCard,
    NoResults,
    ShowForDirective,
  ],
  providers: [FirebaseAnalyticsProvider],
})
export class HospitalityPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ add });
  }

  @Input() title = '';

  readonly kinds = HOSPITALITY_KINDS;
  /**
   * Compared exactly, capitals included, by isHospitalityType. The add form lower-cases the same
   * value to 'accomodation' before looking up its kind, so the spelling matters beyond this page.
   */
  segment: string = 'ACCOMODATION';
  accomodation: HospitalityRecord[] = [];
  parking: HospitalityRecord[] = [];
  shuttles: HospitalityRecord[] = [];
  accomodationParams: HospitalityCardParams = { type: [], segment: 'ACCOMODATION' };
  parkingParams: HospitalityCardParams = { type: [], segment: 'PARKING' };

  private readonly subs: Subscription[] = [];
  private readonly overlay: FirstValueOverlay;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly modalCtrl: ModalController,
    private readonly menu: MenuController,
    private readonly appNav: AppNav,
    loadingCtrl: LoadingController,
  ) {
    // One instance covers one wait: after `hide`, a later `show` presents nothing.
    this.overlay = new FirstValueOverlay(loadingCtrl);
  }

  ngOnInit(): void {
    // Started first and not awaited. If a list arrives while the overlay is still being created,
    // `hide` marks it finished and `show` then returns without presenting it.
    void this.overlay.show();
    this.analytics.setScreen('HOSPITALITY');
    document.title = 'Hospitality';
    this.subs.push(
      this.cached.list<HospitalityRecord>('hospitality/accomodation').subscribe((list) => {
        this.accomodation = list;
        // A new params object per list, not a changed one, because Angular compares bound inputs
        // by reference.
        this.accomodationParams = { type: list, segment: 'ACCOMODATION' };
        // Only this list ends the wait; parking and shuttles may still be empty then. Later values
        // call `hide` again, which finds no element and does nothing.
        this.overlay.hide();
      }),
      this.cached.list<HospitalityRecord>('hospitality/parking').subscribe((list) => {
        this.parking = list;
        this.parkingParams = { type: list, segment: 'PARKING' };
      }),
      this.cached.list<HospitalityRecord>('hospitality/shuttles').subscribe((list) => (this.shuttles = list)),
    );
  }

  ngOnDestroy(): void {
    for (const sub of this.subs) sub.unsubscribe();
    // Covers leaving before the first list: it closes the overlay and clears its timer.
    this.overlay.hide();
    void this.menu.enable(true);
  }

  isHospitalityType(kind: string): boolean {
    return this.segment === kind;
  }

  async viewItem(item: HospitalityRecord): Promise<void> {
    await this.appNav.push(DetailsPage, { hospitalityId: item.id, segment: this.segment });
  }

  async addHospitality(): Promise<void> {
    // No `data` is passed, so the form opens for a new item. Nothing is read back from it either;
    // the lists here change only through their subscriptions.
    const modal = await this.modalCtrl.create({ component: await loadScreen(AddHospitalityPage), componentProps: { type: this.segment }, htmlAttributes: { 'aria-label': 'Hospitality' } });
    await modal.present();
  }
}
