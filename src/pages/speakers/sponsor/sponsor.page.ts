import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
} from '@ionic/angular';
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

export const DEFAULT_SPONSOR_LOGO = 'assets/img/default_logo.png';

/** Every sponsor in the order of creation, with logo, name and type. */
@Component({
  selector: 'page-sponsor',
  templateUrl: 'sponsor-list.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonFab, IonFabButton, IonIcon, ImageCacheDirective, ShowForDirective],
  providers: [FirebaseAnalyticsProvider],
})
export class SponsorPage implements OnInit, OnDestroy {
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
    void this.overlay.show();
    this.analytics.setScreen('SPONSORS');
    this.sub = this.cached.list<SponsorRecord>('sponsors').subscribe((list) => {
      this.sponsors = list;
      this.overlay.hide();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    this.overlay.hide();
  }

  logoOf(sponsor: SponsorRecord): string {
    return typeof sponsor.image === 'string' && sponsor.image !== '' ? sponsor.image : DEFAULT_SPONSOR_LOGO;
  }

  async add(): Promise<void> {
    const { SponsorFormPage } = await import('../sponsor-form/sponsor-form.page');
    const modal = await this.modalCtrl.create({ component: SponsorFormPage });
    await modal.present();
  }

  async view(sponsor: DbRecord<SponsorRecord>): Promise<void> {
    const { SponsorDetailPage } = await import('../sponsor-detail/sponsor-detail.page');
    await this.appNav.push(SponsorDetailPage, { sponsor: { ...sponsor, id: sponsor.id ?? sponsor.$key } });
  }
}
