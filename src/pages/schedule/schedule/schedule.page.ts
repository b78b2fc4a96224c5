/*
 * Shows one month of the event's schedule, with the chosen day's sessions grouped by hour. Once
 * the helper's zone is ready, a subscription to `schedule` feeds `onSchedule`, which rebuilds the
 * day and month lists and moves the page to the opening day until the user picks a month or day.
 * Changes of day, filter or data lead to `updateSchedule`, which fetches the timeline, groups it
 * and hands flat rows to `ChunkedRows`. These steps share `segment`, the chosen day's key, so it
 * must be set before `updateSchedule` runs.
 */
import { ChangeDetectorRef, Component, Input, type OnDestroy, type OnInit, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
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
import type { Timeline } from '../../../providers/timeline';
import { type ZonedTime, formatTime, offsetText } from '../../../providers/time-zone';
import { delayedLoading } from '../delayed-loading';
import { ScheduleFilterPage } from '../schedule-filter/schedule-filter.page';
import { FavoritePage, ScheduleFormPage } from '../../shell/screens';
import { loadScreen } from '../../../providers/screen';
import { ChunkedRows, rowsOf } from '../schedule-rows';
import { ScheduleService } from '../schedule.service';
import { type MonthChoice, dayForMonth, groupByHour, keyOfDay, monthChoice, monthChoices, monthDays, openingDay, sessionDays, sessionDaysOfMonth } from '../schedule-days';
import { followRedraws } from '../../../app/redraw';

// The iOS filter icon is looked up as 'options-outline', so it is registered under that exact name
// instead of the import's.
addIcons({ options, 'options-outline': optionsOutline, add, star });

type Session = DbRecord<SessionRecord>;

/** The schedule by month and day: the chosen day's sessions by start hour, in the event zone. */
@Component({
  selector: 'page-schedule',
  templateUrl: 'schedule.html',
  styleUrl: 'schedule.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonFab,
    IonFabButton,
    NoResults,
    ScheduleCard,
    ShowForDirective,
  ],
  providers: [ScheduleService, FirebaseAnalyticsProvider, HelperService],
})
export class SchedulePage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() title = '';
  @Input() params: { tracks?: unknown } | undefined;
  @ViewChild('monthSelect') monthSelect?: IonSelect;

  /**
   * Undefined means the opener set no limit. An empty array is a limit too: it keeps no track, so
   * every track read is excluded.
   */
  specificTracks: string[] | undefined;
  timeZone: string | undefined;
  /** The chosen month's English name, its year, and the select's "YYYY-MM" value. */
  month = '';
  year = 0;
  monthValue = '';
  monthOptions: MonthChoice[] = [];
  results: ZonedTime[] = [];
  /**
   * The chosen day as "MM/DD/YYYY". It is also the element id that `scrollToCalendarView` looks up
   * and the key under which `rows` keeps its drawn count.
   */
  segment = '';
  /**
   * Keys of the chosen month's days that have sessions; `checkScehduleExists` tests against them.
   */
  scheduleDays: string[] = [];
  excludeTracks: string[] = [];
  queryText = '';
  day: Partial<Timeline<Session>> = {};
  sessionIds: Record<string, Session[]> = {};
  sessionTime: string[] = [];
  readonly selectOptions = { subHeader: 'Select Month' };
  readonly cardOptions = { showDateLabel: true, showDetailsView: true };
  readonly emptyText = 'No events found, <br/>Stay tuned for events';
  readonly filterIcon: string;
  readonly rows: ChunkedRows<Session>;
  readonly formatTime = formatTime;

  /** Every start day of the schedule, in list order. */
  private allDays: string[] = [];
  /** The day the page opened on; a month change comes back to it. */
  private homeDay = '';
  /**
   * Set by the first month or day the user picks and never cleared. From then on live changes
   * refresh the lists but no longer move the page to another day.
   */
  private chosenByUser = false;
  private follow?: Subscription;
  /**
   * Number of the newest `updateSchedule` call; an answer is applied only while its own number
   * still equals this.
   */
  private runs = 0;
  private destroyed = false;

  constructor(
    private readonly scheduleService: ScheduleService,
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
    // Chunks after the first come from a timer, so each asks for its own check of the view.
    // Nothing is drawn once the page is destroyed.
    this.rows = new ChunkedRows<Session>(() => !this.destroyed && this.cdr.detectChanges());
  }

  ngOnInit(): void {
    const tracks = this.params?.tracks;
    // Entries that are not strings are dropped, so ['A', 3] becomes ['A']; a value that is no
    // array leaves the schedule unlimited.
    if (Array.isArray(tracks)) this.specificTracks = tracks.filter((t): t is string => typeof t === 'string');
    this.analytics.setScreen('SCHEDULES');
    void this.start();
  }

  ngOnDestroy(): void {
    // Unsubscribing cannot stop an async method already waiting, so those methods test this flag
    // when they resume.
    this.destroyed = true;
    this.follow?.unsubscribe();
    this.rows.cancel();
  }

  private async start(): Promise<void> {
    // The page may be left during this wait. Without the check below, `follow` would be set after
    // `ngOnDestroy` had run and nothing would unsubscribe it.
    await this.helper.zoneReady;
    if (this.destroyed) return;
    this.timeZone = this.helper.timeZone;
    // Without the event's zone no day can be placed: the bars stay empty.
    if (!this.timeZone) return;
    // A provisional day, so that the month and its days can show before the first sessions arrive;
    // `onSchedule` then replaces it with the opening day.
    this.homeDay = this.helper.getTimeTzFormat('MM/DD/YYYY');
    this.showMonth(this.homeDay);
    this.follow = this.cached.list<SessionRecord>('schedule').subscribe((sessions) => void this.onSchedule(sessions));
  }

  private async onSchedule(sessions: Session[]): Promise<void> {
    if (this.destroyed) return;
    const today = this.helper.convertFromUtcToTz(Date.now());
    this.allDays = sessionDays(sessions, this.timeZone);
    this.monthOptions = monthChoices(today, this.allDays);
    // `homeDay` is worked out again with each change, but the month is rebuilt only if that day
    // differs from the one shown.
    if (!this.chosenByUser) {
      this.homeDay = openingDay(this.helper.getTimeTzFormat('MM/DD/YYYY'), this.allDays);
      if (this.homeDay !== this.segment) this.showMonth(this.homeDay);
    }
    // Must follow `showMonth`, which may just have changed `year` and `monthValue`. For "2025-03"
    // this asks for the days of month 3.
    this.scheduleDays = sessionDaysOfMonth(this.allDays, this.year, monthNumber(this.monthValue));
    // The exclusions come first because `updateSchedule` passes `excludeTracks` to the timeline
    // request.
    await this.addspecificTracks();
    await this.updateSchedule();
    this.scrollToCalendarView();
  }

  /** Shows the month of a day key with that day chosen. */
  private showMonth(dayKey: string): void {
    // "03/14/2025" splits into 3, 14 and 2025; the middle part is skipped and `setMonth(2025, 3)`
    // is called.
    const [mm, , yyyy] = dayKey.split('/').map(Number);
    this.setMonth(yyyy ?? 0, mm ?? 0);
    this.segment = dayKey;
  }

  private setMonth(year: number, month: number): void {
    const choice = monthChoice(year, month);
    this.year = year;
    this.month = choice.name;
    this.monthValue = choice.value;
    this.results = monthDays(year, month, this.timeZone);
    // A month missing from the options is put in front, so the select has an entry for its value.
    // This is the case at start, when the options are still empty.
    if (!this.monthOptions.some((m) => m.value === choice.value)) this.monthOptions = [choice, ...this.monthOptions];
  }

  convertMomentToDate(day: ZonedTime): string {
    return keyOfDay(day);
  }

  checkScehduleExists(day: ZonedTime): boolean {
    return this.scheduleDays.includes(keyOfDay(day));
  }

  openSelect(): void {
    void this.monthSelect?.open();
  }

  /** A month chosen in the chooser ("YYYY-MM"). */
  ionSelectOnChange(value: unknown): void {
    // An event that repeats the current month is ignored, so it does not count as a choice by the
    // user.
    if (typeof value !== 'string' || value === this.monthValue) return;
    const [year, month] = value.split('-').map(Number);
    // "2025-03" gives 2025 and 3. A part that is missing, zero or not a number stops here, before
    // any state changes.
    if (!year || !month) return;
    this.chosenByUser = true;
    this.setMonth(year, month);
    this.segment = dayForMonth(year, month, this.homeDay, this.allDays);
    this.scheduleDays = sessionDaysOfMonth(this.allDays, year, month);
    // After the new day buttons exist.
    setTimeout(() => this.scrollToCalendarView());
    void this.updateSchedule();
  }

  /** A day chosen in the strip. */
  selectDay(value: unknown): void {
    if (typeof value !== 'string' || value === this.segment) return;
    this.chosenByUser = true;
    this.segment = value;
    void this.updateSchedule();
  }

  /** Recomputes the chosen day; the latest request wins over slower earlier ones. */
  async updateSchedule(): Promise<Partial<Timeline<Session>>> {
    // If runs 4 and 5 overlap and 4 answers last, it finds 4 !== 5 and returns its day without
    // touching the page.
    const run = ++this.runs;
    const overlay = delayedLoading(this.loadingCtrl);
    try {
      const day = await this.confData.getTimeline(this.segment, this.queryText, this.excludeTracks);
      if (run !== this.runs || this.destroyed) return day;
      this.day = day;
      const groups = groupByHour(day.sessions, this.timeZone);
      this.sessionIds = groups.sessionIds;
      this.sessionTime = groups.sessionTime;
      // The day goes in twice. As a prefix it keeps row ids of the same hour on two days apart; as
      // the key it lets a live refresh keep its place. With 64 rows drawn, a refresh of the same
      // day draws 64 at once, while another day starts again at 24.
      this.rows.set(rowsOf(this.sessionTime, this.sessionIds, this.segment), this.segment);
      return day;
    } finally {
      // Runs for outdated and failed requests too, so each call ends its own overlay.
      overlay.done();
    }
  }

  /** With tracks named by the opener, every other track is excluded. */
  private async addspecificTracks(): Promise<void> {
    if (!this.specificTracks) return;
    try {
      const tracks = await this.scheduleService.getTracks();
      const keep = this.specificTracks;
      // With tracks A, B and C and only B kept, A and C are excluded.
      this.excludeTracks = tracks.map((t) => t.name).filter((name) => !keep.includes(name));
    } catch (err) {
      console.log('err occured', err);
    }
  }

  async presentFilter(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: ScheduleFilterPage, componentProps: { excludeTracks: this.excludeTracks }, htmlAttributes: { 'aria-label': 'Filter Tracks' } });
    await modal.present();
    const { data } = await modal.onWillDismiss<string[]>();
    // A filter closed without a list leaves the current exclusions and the drawn day as they are.
    if (!Array.isArray(data)) return;
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    try {
      this.excludeTracks = data;
      await this.updateSchedule();
    } finally {
      // A failing dismiss is swallowed, because an error thrown in `finally` would replace the one
      // from the update.
      await loading.dismiss().catch(() => undefined);
    }
    this.scrollToCalendarView();
  }

  /** The session form for a new session on the chosen day; the day is recomputed however it closes. */
  async add(): Promise<void> {
    // The form starts from the chosen day, placed in the event's zone and passed as text with its
    // offset.
    const startTime = offsetText(this.helper.setTimeInTz(this.segment));
    const modal = await this.modalCtrl.create({ component: await loadScreen(ScheduleFormPage), componentProps: { startTime }, htmlAttributes: { 'aria-label': 'New session' } });
    await modal.present();
    await modal.onWillDismiss();
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    try {
      await this.updateSchedule();
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  viewFavorites(): void {
    void this.appNav.push(FavoritePage, {}).catch((err) => console.log('err occured', err));
  }

  scrollToCalendarView(): void {
    // Finds nothing while the day's button is not yet drawn, and then no scrolling happens; that
    // is why a month change calls this from a timeout.
    const button = typeof document !== 'undefined' ? document.getElementById(this.segment) : null;
    button?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }

  trackDay = (day: ZonedTime) => keyOfDay(day);
}

/**
 * "2025-03" gives 3; a value without a dash gives 0.
 */
function monthNumber(value: string): number {
  return Number(value.split('-')[1] ?? 0);
}
