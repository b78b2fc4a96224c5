/*
 * Shows the post stream by passing each event through the functions of `./stream` and keeping the
 * state they return. `state` is the one place the list lives: the getters read from it, while
 * deliveries, paging and "Update Posts" replace it whole. The page size is read before the posts
 * are subscribed to, because taking in a delivery already needs it.
 */
import { Component, Inject, type OnDestroy, type OnInit, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { arrowUp, notifications, radioOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import { PostCardComponent } from '../../../components/post-card/post-card';
import type { PostParams } from '../../../components/post-card/post-layout';
import { ShowForDirective } from '../../../directives/show-for.directive';
import type { PostRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { AppNav, SCREENS, type Screens } from '../../../providers/link.service';
import { NotificationsListPage } from '../../shell/screens';
import { PostRemoval } from './post-removal';
import { EMPTY_STREAM, type StreamState, hasMore, loadMore, onDelivery, pageSize, rebuild } from './stream';
import { followRedraws } from '../../../app/redraw';

/** The activity stream: the published posts, newest first, a page at a time. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NoResults,
    PostCardComponent,
    ShowForDirective,
  ],
  providers: [FirebaseAnalyticsProvider],
})
export class HomePage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @ViewChild(IonContent) content?: IonContent;

  readonly params: PostParams = { hideBadge: true, hideMore: true };
  postsPerPage = 10;
  /**
   * Replace this object, don't change it in place: it starts as the shared `EMPTY_STREAM`
   * constant, and `onDelivery` can return that constant again.
   */
  state: StreamState = EMPTY_STREAM;
  private sub: Subscription | null = null;
  /**
   * Tells `ngOnInit`, which may still be waiting for the page size, that the page has gone.
   */
  private destroyed = false;

  constructor(
    private readonly db: CachedDatabase,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly removal: PostRemoval,
    private readonly menu: MenuController,
    private readonly appNav: AppNav,
    @Inject(SCREENS) private readonly screens: Screens,
  ) {
    addIcons({ notifications, 'arrow-up': arrowUp, 'radio-outline': radioOutline });
  }

  get posts(): PostRecord[] {
    return this.state.posts;
  }

  get loadedPosts(): PostRecord[] {
    return this.state.loadedPosts;
  }

  get isNewPostExist(): boolean {
    return this.state.isNewPostExist;
  }

  get hasMore(): boolean {
    // Calls the imported function, not this getter, which would need `this.`.
    return hasMore(this.state);
  }

  async ngOnInit(): Promise<void> {
    void this.menu.enable(true);
    this.analytics.setScreen('ACTIVITY_STREAM');
    // Calling this on every visit is harmless: `PostRemoval` subscribes on the first call and
    // returns early on later ones.
    this.removal.start();
    // A failed read becomes null, and `pageSize(undefined)` then gives 10. A stored "7" gives 7,
    // and 5000 is cut to 1000.
    const perPage = await this.db.once('settings/postsPerPage').catch(() => null);
    this.postsPerPage = pageSize(perPage?.$value);
    // Without this check, a page left during the read would subscribe after `ngOnDestroy` had run,
    // and nothing would end that subscription.
    if (this.destroyed) return;
    this.sub = this.db
      .list<PostRecord>('posts', { orderByChild: 'published', equalTo: true })
      .subscribe((list) => (this.state = onDelivery(this.state, list, this.postsPerPage)));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.sub?.unsubscribe();
  }

  trackPost(_index: number, post: PostRecord): unknown {
    // The id stays the same when a delivery brings new objects for the same posts, so a card can
    // be matched to its post.
    return post.id;
  }

  /** Appends the next page after a short pause, reading the list as it is then. */
  loadPosts(scroll?: { target?: unknown }): void {
    setTimeout(() => {
      this.state = loadMore(this.state, this.postsPerPage);
      // Called even when `loadMore` found nothing to add, so the infinite scroll does not stay in
      // its loading state. The optional steps allow a call without a scroll event.
      void (scroll?.target as { complete?: () => Promise<void> } | undefined)?.complete?.();
      this.redraws.markForCheck();
    }, 100);
  }

  /** Back to the top first, so the shorter list does not start the infinite scroll at the old position. */
  async updatePosts(): Promise<void> {
    await this.content?.scrollToTop(0);
    // Cards beyond the first page go: with 25 posts, pages of 10 and 20 cards on screen, 10 cards
    // remain.
    this.state = rebuild(this.state, this.postsPerPage);
  }

  login(): void {
    // Looked up by name at the time of the call; without an entry under that name nothing happens.
    const page = this.screens.pages['LoginPage'];
    if (page) void this.appNav.setRoot(page).catch((err) => console.log('err occured', err));
  }

  viewNotifications(): void {
    void this.appNav.push(NotificationsListPage).catch((err) => console.log('err occured', err));
  }
}
