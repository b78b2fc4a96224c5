/*
 * Loads the signed-in user's starred sessions and keeps them filed by day and start hour while the
 * page lives. Initialisation fetches the user id and follows that user's favourites record. Each
 * value it emits starts a build that reads the sessions, waits for the time zone and replaces the
 * groups in one go. Builds can overlap, so a shared counter lets the newest one win. The day and
 * hour lookups read the finished groups.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonBackButton } from '../../../components/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import { ScheduleCard } from '../../../components/schedule-card/schedule-card';
import { favoritesOf } from '../../../components/favorite/favorite-list';
import { isValidKey } from '../../../lib/keys';
import type { SessionRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { type DbRecord, copyRecord } from '../../../platform/db/records';
import { HelperService } from '../../../providers/helper-service';
import { type ZonedTime, formatTime } from '../../../providers/time-zone';
import { UserData } from '../../../providers/user-data';
import { groupFavorites } from '../schedule-days';
import { ScheduleService } from '../schedule.service';
import { followRedraws } from '../../../app/redraw';

type Session = DbRecord<SessionRecord>;

/** The signed-in user's favourite sessions by day and start hour, in the event zone. */
@Component({
  selector: 'page-favorite',
  templateUrl: 'favorite.html',
  styleUrl: 'favorite.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, NoResults, ScheduleCard],
  providers: [ScheduleService, HelperService],
})
export class FavoritePage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() title = '';
  uid: string | null = null;
  /** Day keys, earliest first. */
  sessionTime: string[] = [];
  sessions: Record<string, Record<string, Session[]>> = {};
  /**
   * Stays false until the first grouping is in place or the user id proves invalid, so an empty
   * result can be told from one still loading.
   */
  built = false;
  readonly cardOptions = { showDateLabel: false, showDetailsView: true };
  readonly emptyText = 'No favorites yet, <br/>Tap the star of a session to add it';
  private follow?: Subscription;
  private generation = 0;
  private destroyed = false;

  constructor(
    private readonly userData: UserData,
    private readonly scheduleService: ScheduleService,
    private readonly helper: HelperService,
    private readonly cached: CachedDatabase,
  ) {}

  ngOnInit(): void {
    void this.userData.getUid().then((uid) => {
      // The id may arrive after the page is gone. Subscribing then would leave a subscription that
      // ngOnDestroy has already missed.
      if (this.destroyed) return;
      this.uid = uid;
      if (!isValidKey(uid)) {
        this.built = true;
        return;
      }
      this.follow = this.cached.object(`favoriteSessions/${uid}`).subscribe((value) => void this.build(favoritesOf(value)));
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.follow?.unsubscribe();
  }

  /** Every id is read at once; the groups change in one step once all have arrived. */
  getSessions(ids: readonly string[]): Promise<Session[]> {
    return Promise.all(ids.map((id) => this.scheduleService.getSession(id)));
  }

  private async build(ids: string[]): Promise<void> {
    // Each run takes a number. If run 1 is still reading when run 2 starts, the field holds 2, so
    // run 1 stops after its await and cannot overwrite newer groups.
    const generation = ++this.generation;
    const [records] = await Promise.all([this.getSessions(ids), this.helper.zoneReady]);
    if (this.destroyed || generation !== this.generation) return;
    // groupFavorites replaces startTime and endTime in place, so it gets copies instead of the
    // records that getSession returned.
    const groups = groupFavorites(
      records.filter((r) => r.$exists).map((r) => copyRecord(r)),
      this.helper.timeZone,
    );
    this.sessions = groups.sessions;
    this.sessionTime = groups.sessionTime;
    this.built = true;
  }

  /**
   * Keys such as "09:00 AM" keep their insertion order, which groupFavorites makes chronological.
   * An unknown day gives an empty list.
   */
  hoursOf(day: string): string[] {
    return Object.keys(this.sessions[day] ?? {});
  }

  /** A day heading, as "Thursday, March 12th". */
  dayHeading(day: string): string {
    // Any session of the day would do, so the first of the first hour is taken. Its start is
    // already a zoned date-time after grouping, hence the cast.
    const first = Object.values(this.sessions[day] ?? {})[0]?.[0]?.startTime as ZonedTime | undefined;
    return first ? formatTime(first, 'dddd, MMMM Do') : day;
  }
}
