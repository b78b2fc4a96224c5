/*
 * Keeps a live list of the `pages` records on screen and opens one of them, or an empty editor,
 * through the navigator. The subscription made at the start lasts until the page is destroyed, and
 * each delivery replaces `pages` as a whole. A loading overlay covers only the wait for the first
 * delivery.
 */
import { Component, type OnDestroy, type OnInit } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { CachedDatabase } from '../../../platform/db/db.service';
import { AppNav } from '../../../providers/link.service';
import { CreatePage, CustomPage } from '../../shell/screens';
import { firstValueOverlay } from '../overlays';
import { type PageRecord, uniquePages } from '../pages';
import { followRedraws } from '../../../app/redraw';

/** Every custom page, published or not, for staff to open; administrators start new ones here. */
@Component({
  selector: 'page-pages-list',
  templateUrl: 'pages-list.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFab, IonFabButton, IonIcon, NoResults, ShowForDirective],
})
export class PagesList implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ add });
  }

  pages: PageRecord[] = [];
  /**
   * Tells a list that has arrived empty from one that has not arrived yet.
   */
  loaded = false;
  private sub: Subscription | null = null;

  constructor(
    private readonly db: CachedDatabase,
    private readonly loadingCtrl: LoadingController,
    private readonly appNav: AppNav,
  ) {}

  ngOnInit(): void {
    // Made before subscribing because the callback uses it, possibly at once. A list that arrives
    // within 300 ms shows no overlay, and without any list the overlay goes after 10 seconds.
    const overlay = firstValueOverlay(this.loadingCtrl);
    this.sub = this.db.list<PageRecord>('pages').subscribe((records) => {
      // The filter has to come first: `uniquePages` calls `Object.entries`, which throws on null.
      this.pages = uniquePages(records.filter((r) => r && typeof r === 'object'));
      this.loaded = true;
      // Runs on every delivery, though only the first matters; repeated calls are harmless because
      // a failed dismissal is swallowed.
      overlay.done();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  viewPage(pageId: unknown): void {
    void this.appNav.push(CustomPage, { pageId }).catch((err) => console.log('err occured', err));
  }

  createPage(): void {
    void this.appNav.push(CreatePage).catch((err) => console.log('err occured', err));
  }
}
