/*
 * Fills the home screen from two database nodes, one for the slides and one for the menu entries.
 * Each subscription cleans its value before storing it, and the entries are also cut into rows of
 * three for the grid. Taps on an entry go on to the link service, and the menu button opens the
 * side menu. Both subscriptions last until the page is destroyed.
 */
import { Component, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { MenuController } from '@ionic/angular/menu-controller';
import type { Subscription } from 'rxjs';
import { SnapSlider } from '../../../components/snap-slider/snap-slider';
import { BackgroundImage } from '../../../directives/background-image.directive';
import { iconName } from '../../../lib/icons';
import type { MenuItem } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { StatusBarService } from '../../../platform/status-bar/status-bar';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { LinkService } from '../../../providers/link.service';
import { getTriplets } from './triplets';
import { followRedraws } from '../../../app/redraw';

/** The home screen: header image, side-menu button, the slider and the grid of home entries. */
@Component({
  selector: 'page-navigation-dashboard',
  templateUrl: 'navigation-dashboard.html',
  styleUrl: 'navigation-dashboard.scss',
  imports: [IonContent, IonButton, IonIcon, IonCard, IonGrid, IonRow, IonCol, BackgroundImage, SnapSlider],
  providers: [FirebaseAnalyticsProvider, LinkService],
})
export class NavigationDashboardPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  slides: string[] = [];
  menuItems: MenuItem[] = [];
  /**
   * Derived from menuItems and renewed with it; kept as a field so that the same row arrays stay
   * in place between two values.
   */
  rows: MenuItem[][] = [];
  readonly iconName = iconName;
  private readonly subs: Subscription[] = [];

  constructor(
    private readonly db: CachedDatabase,
    private readonly statusBar: StatusBarService,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly links: LinkService,
    private readonly menu: MenuController,
  ) {}

  ngOnInit(): void {
    this.statusBar.backgroundColorByHexString('#1E4599');
    this.analytics.setScreen('NAVIGATION_DASHBOARD');
    // The subscriptions are independent, so slides and entries may arrive in either order, and
    // each can be renewed without the other.
    this.subs.push(
      this.db.object<string[]>('settings/homePage').subscribe((value) => {
        // A value that is not an array, such as null for a missing node, gives an empty slider,
        // and entries that are not strings are dropped.
        this.slides = Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string') : [];
      }),
      this.db.object<MenuItem[]>('menus/HOME_PAGE').subscribe((value) => {
        // Drops null and other non-object entries before the rows are made, so a gap in the stored
        // list leaves no empty cell: four entries with one null among them fill exactly one row.
        this.menuItems = Array.isArray(value) ? value.filter((m) => m && typeof m === 'object') : [];
        // Must come after menuItems is set; seven entries give rows of 3, 3 and 1.
        this.rows = getTriplets(this.menuItems);
      }),
    );
  }

  ngOnDestroy(): void {
    // Ends both database subscriptions, which would otherwise keep updating a page that is gone.
    for (const sub of this.subs) sub.unsubscribe();
  }

  getTriplets(): MenuItem[][] {
    // Calls the imported function of the same name, not this method, so there is no recursion; it
    // builds new arrays on each call, unlike the rows field.
    return getTriplets(this.menuItems);
  }

  view(item: MenuItem): void {
    this.links.viewPage(item);
  }

  openMenu(): void {
    void this.menu.open();
  }
}
