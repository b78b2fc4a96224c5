/*
 * Keeps a live list of sponsor records on screen and opens the screens that add or show one. On
 * init the page puts up an overlay and subscribes to `sponsors`; a delivery replaces the whole
 * array and hides the overlay. `add` and `view` leave the array alone, so a changed list reaches
 * the page through the subscription, which ends when the page is destroyed.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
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
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { ShowForDirective } from '../../../directives/show-for.directive';
import type { SponsorRecord } from '../../../lib/sponsors';
import type { DbRecord } from '../../../platform/db/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { AppNav } from '../../../providers/link.service';
import { FirstValueOverlay } from '../overlay';
import { SponsorDetailPage, SponsorFormPage } from '../../../pages/shell/screens';
import { loadScreen } from '../../../providers/screen';
import { followRedraws } from '../../../app/redraw';

export const DEFAULT_SPONSOR_LOGO = 'assets/img/default_logo.png';

/** Every sponsor in the order of creation, with logo, name and type. */
@Component({
  selector: 'page-sponsor',
  templateUrl: 'sponsor-list.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonFab, IonFabButton, IonIcon, ImageCacheDirective, ShowForDirective],
  providers: [FirebaseAnalyticsProvider],
})
export class SponsorPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * Runs once when the class is defined, so the icon is registered before any instance renders.
   */
  static {
    addIcons({ add });
  }

  @Input() title = '';

  sponsors: DbRecord<SponsorRecord>[] = [];
  private sub: Subscription | null = null;
  private readonly overlay: FirstValueOverlay;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly modalCtrl: ModalController,
    private readonly appNav: AppNav,
    loadingCtrl: LoadingController,
  ) {
    this.overlay = new FirstValueOverlay(loadingCtrl);
  }

  ngOnInit(): void {
    // Not awaited, so the subscription below starts without waiting for the overlay to appear.
    void this.overlay.show();
    this.analytics.setScreen('SPONSORS');
    this.sub = this.cached.list<SponsorRecord>('sponsors').subscribe((list) => {
      this.sponsors = list;
      this.overlay.hide();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    // Covers leaving before the first delivery, when the subscriber has not yet hidden the
    // overlay.
    this.overlay.hide();
  }

  logoOf(sponsor: SponsorRecord): string {
    // A missing image, a value that is not a string and an empty string all fall back to the
    // default logo.
    return typeof sponsor.image === 'string' && sponsor.image !== '' ? sponsor.image : DEFAULT_SPONSOR_LOGO;
  }

  async add(): Promise<void> {
    // The form's component is loaded first, as the modal can be created only once it is there.
    const modal = await this.modalCtrl.create({ component: await loadScreen(SponsorFormPage), htmlAttributes: { 'aria-label': 'Sponsor' } });
    await modal.present();
  }

  async view(sponsor: DbRecord<SponsorRecord>): Promise<void> {
    // The detail page gets a copy, so the listed record is not altered. An existing `id` wins and
    // the key fills in for an absent one: a record with `$key` "a1" and no `id` is passed on with
    // `id` "a1".
    await this.appNav.push(SponsorDetailPage, { sponsor: { ...sponsor, id: sponsor.id ?? sponsor.$key } });
  }
}
