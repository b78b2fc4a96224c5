/*
 * Shows all sessions as one searchable list that follows the database. Each change under the
 * schedule path, each search, each applied track filter and each closing of the new-session form
 * leads to the same rebuild, which asks for the timeline with the current search text and excluded
 * tracks. Rebuilds may overlap, so they are numbered and only the newest may change the page. The
 * sorted sessions are then turned into card rows, which are handed over for drawing in chunks.
 */
import { ChangeDetectorRef, Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, options, optionsOutline, star } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import { ScheduleCard } from '../../../components/schedule-card/schedule-card';
import { ShowForDirective } from '../../../directives/show-for.directive';
import type { SessionRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import type { DbRecord } from '../../../platform/db/records';
import { ConferenceData } from '../../../providers/conference-data';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { HelperService } from '../../../providers/helper-service';
import { AppNav } from '../../../providers/link.service';
import { ScheduleFilterPage } from '../schedule-filter/schedule-filter.page';
import { FavoritePage, ScheduleFormPage } from '../../shell/screens';
import { loadScreen } from '../../../providers/screen';
import { ChunkedRows, type ScheduleRow } from '../schedule-rows';
import { listingOrder } from '../schedule-days';
import { offsetText } from '../../../providers/time-zone';
import { followRedraws } from '../../../app/redraw';

addIcons({ options, 'options-outline': optionsOutline, add, star });

type Session = DbRecord<SessionRecord>;

const FIRST_VALUE_WAIT_MS = 10_000;

/** Every session in one list, latest day first, searched by words of the names and filtered by track. */
@Component({
  selector: 'page-schedule-listing',
  templateUrl: 'schedule-listing.html',
  styleUrl: 'schedule-listing.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonSearchbar, IonContent, IonFab, IonFabButton, NoResults, ScheduleCard, ShowForDirective],
  providers: [FirebaseAnalyticsProvider, HelperService],
})
export class ScheduleListingPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() title = '';
  queryText = '';
  excludeTracks: string[] = [];
  schedules: Session[] = [];
  /**
   * Undefined until the first rebuild has finished, which sets it apart from a result of zero.
   */
  shownSessions: number | undefined;
  readonly cardOptions = { showDateLabel: true, showDetailsView: true };
  readonly emptyText = 'No events found, <br/>Stay tuned for events';
  readonly filterIcon: string;
  readonly rows: ChunkedRows<Session>;
  /**
   * Stays unset until the event zone is known, so leaving the page early finds nothing to
   * unsubscribe.
   */
  private follow?: Subscription;
  /**
   * Number of the newest rebuild; a rebuild that finds another number here after its wait is out
   * of date.
   */
  private runs = 0;
  private destroyed = false;

  constructor(
    private readonly confData: ConferenceData,
    private readonly helper: HelperService,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly cached: CachedDatabase,
    private readonly appNav: AppNav,
    private readonly modalCtrl: ModalController,
    private readonly loadingCtrl: LoadingController,
    private readonly cdr: ChangeDetectorRef,
    platform: Platform,
  ) {
    this.filterIcon = platform.is('ios') ? 'options-outline' : 'options';
    // The destroyed flag is tested first, because running change detection on a destroyed view is
    // an error.
    this.rows = new ChunkedRows<Session>(() => !this.destroyed && this.cdr.detectChanges());
  }

  ngOnInit(): void {
    this.analytics.setScreen('SCHEDULES');
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.follow?.unsubscribe();
    this.rows.cancel();
  }

  private async start(): Promise<void> {
    // Offline with nothing on the device the first value may never come: the wait is bounded.
    const loading = await this.loadingCtrl.create({ duration: FIRST_VALUE_WAIT_MS });
    await loading.present();
    // Only the first delivery closes the overlay; later ones refresh the list without touching it.
    let first = true;
    // Sorting by day uses the event zone, so nothing is subscribed before the zone is known.
    await this.helper.zoneReady;
    // The page was left during the wait and its cleanup has already run: a subscription made now
    // would stay open, and only the overlay is left to close.
    if (this.destroyed) {
      void loading.dismiss().catch(() => undefined);
      return;
    }
    // The delivered list serves just as a signal; the rebuild fetches its own data through the
    // conference provider.
    this.follow = this.cached.list<SessionRecord>('schedule').subscribe(() => {
      void this.updateSchedule().finally(() => {
        // Runs in finally, so a failed rebuild does not leave the overlay up. The overlay may have
        // timed out by then, and the failed dismissal is ignored.
        if (first) void loading.dismiss().catch(() => undefined);
        first = false;
      });
    });
  }

  /** Rebuilds the list; the latest request wins over slower earlier ones. */
  async updateSchedule(): Promise<Session[]> {
    const run = ++this.runs;
    const data = await this.confData.getTimeline('all', this.queryText, this.excludeTracks);
    // Typing "a" and then "an" starts runs 1 and 2. If run 1 answers last, 1 differs from 2 and
    // its result is dropped; the caller gets the list as it stands.
    if (run !== this.runs || this.destroyed) return this.schedules;
    this.shownSessions = data.shownSessions;
    this.schedules = data.sessions.length ? listingOrder(data.sessions, this.helper.timeZone) : [];
    // Hidden sessions stay in the schedules array but get no row. The row id uses the record's
    // key, so it stays the same when sorting moves the card; the position is just a fallback.
    const rows: ScheduleRow<Session>[] = this.schedules
      .filter((s) => !s.hide)
      .map((session, i) => ({ kind: 'card', id: `c:${session.$key ?? i}`, session }));
    this.rows.set(rows, 'listing');
    return this.schedules;
  }

  onSearch(value: unknown): void {
    // A cleared search bar may deliver something other than text, which then counts as no search.
    this.queryText = typeof value === 'string' ? value : '';
    void this.updateSchedule();
  }

  async presentFilter(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: ScheduleFilterPage, componentProps: { excludeTracks: this.excludeTracks }, htmlAttributes: { 'aria-label': 'Filter Tracks' } });
    await modal.present();
    const { data } = await modal.onWillDismiss<string[]>();
    // No array means the filter was closed without applying, so the old choice stays. An empty
    // array is a real choice and excludes nothing.
    if (!Array.isArray(data)) return;
    await this.withLoading(async () => {
      // Must be set before the rebuild, which reads it; later rebuilds from searches or database
      // changes use it as well.
      this.excludeTracks = data;
      await this.updateSchedule();
    });
  }

  /** The session form for a new session today; the list is rebuilt however it closes. */
  async add(): Promise<void> {
    const startTime = offsetText(this.helper.setTimeInTz(this.helper.getTimeTzFormat('MM/DD/YYYY')));
    const modal = await this.modalCtrl.create({ component: await loadScreen(ScheduleFormPage), componentProps: { startTime }, htmlAttributes: { 'aria-label': 'New session' } });
    await modal.present();
    await modal.onWillDismiss();
    // Runs after a cancelled form too, since the dismissal result is not looked at.
    await this.withLoading(async () => void (await this.updateSchedule()));
  }

  viewFavorites(): void {
    void this.appNav.push(FavoritePage, {}).catch((err) => console.log('err occured', err));
  }

  /**
   * Closes the overlay whether the work succeeds or fails. An error from the work still reaches
   * the caller, while one from closing the overlay is swallowed.
   */
  private async withLoading(work: () => Promise<void>): Promise<void> {
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    try {
      await work();
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }
}
