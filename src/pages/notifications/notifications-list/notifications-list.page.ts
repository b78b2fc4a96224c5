/*
 * Lists the sent notifications and opens one of them or an empty composer. On start it puts up a
 * loading overlay and subscribes to the cached 'eventNotifications' list; each emission hides the
 * overlay and replaces the rows, sorted again. A tapped row is pushed to the detail page with its
 * record, while the composer opens as a modal. Neither reports back here: a sent or deleted
 * notification shows up through the same subscription.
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
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, notifications } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { MomentAgo } from '../../../components/moment-ago/moment-ago';
import { NoResults } from '../../../components/no-results/no-results';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { type NotificationRecord, newestFirst } from '../../../lib/notifications';
import { CachedDatabase } from '../../../platform/db/db.service';
import type { DbRecord } from '../../../platform/db/records';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { AppNav } from '../../../providers/link.service';
import { loadScreen } from '../../../providers/screen';
import { NotificationDetailPage, SendNotificationsPage } from '../../shell/screens';
import { FirstValueOverlay } from '../../speakers/overlay';
import { followRedraws } from '../../../app/redraw';

export const EMPTY_TEXT = 'No notifications found, <br/>Create one now';

/** The notifications that have been sent, newest first, followed live. */
@Component({
  selector: 'page-notifications',
  templateUrl: 'notifications-list.html',
  styleUrl: 'notifications-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonFab, IonFabButton, IonIcon, MomentAgo, NoResults, ShowForDirective],
  providers: [FirebaseAnalyticsProvider],
})
export class NotificationsListPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ add, notifications });
  }

  readonly emptyText = EMPTY_TEXT;
  notifications: DbRecord<NotificationRecord>[] = [];
  /**
   * Null until ngOnInit subscribes, so ngOnDestroy also works on a page that was never
   * initialised.
   */
  private sub: Subscription | null = null;
  private readonly overlay: FirstValueOverlay;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly menu: MenuController,
    private readonly modalCtrl: ModalController,
    private readonly appNav: AppNav,
    loadingCtrl: LoadingController,
  ) {
    this.overlay = new FirstValueOverlay(loadingCtrl);
  }

  ngOnInit(): void {
    // Started before the subscription, because a list already at hand may arrive while
    // subscribing, and hide() has to come after show().
    void this.overlay.show();
    this.analytics.setScreen('NOTIFICATIONS');
    void this.menu.enable(true);
    this.sub = this.cached.list<NotificationRecord>('eventNotifications').subscribe((list) => {
      // Runs on every value and not just the first, so hide() has to accept being called again.
      this.overlay.hide();
      // Every value replaces the rows, an empty one too: after the last delete the empty state shows.
      this.notifications = newestFirst(list);
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    // Needed when the page is left before the first value: the subscription is gone by then and
    // would no longer take the overlay down.
    this.overlay.hide();
  }

  async viewNotification(notification: DbRecord<NotificationRecord>): Promise<void> {
    // The row's record itself is passed on; the detail page makes its own copy of it.
    await this.appNav.push(NotificationDetailPage, { notification });
  }

  async addNewNotifications(): Promise<void> {
    // No notification and no edit flag are passed, which puts the composer in 'new' mode.
    const modal = await this.modalCtrl.create({ component: await loadScreen(SendNotificationsPage), htmlAttributes: { 'aria-label': 'Create Notification' } });
    await modal.present();
  }
}
