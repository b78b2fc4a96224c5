/*
 * Shows one session as it changes and runs the user's actions on it. `ngOnInit` checks the id,
 * then subscribes to everybody's attendance, the user's own list and the session record, which
 * `onSession` turns into the `session` the other methods read. Attendance and deletion are written
 * through `plain` under a loading overlay and end in a toast, while the subscriptions on `cached`
 * refresh the fields. `deleting` marks a vanished record as this page's own doing, and `destroyed`
 * stops setup that resumes after the page is gone.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '../../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { calendar, close, create, ellipsisHorizontal, map, share, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Files } from '../../../components/files/files';
import { Persona } from '../../../components/persona/persona';
import { RatingComponent } from '../../../components/rating/rating';
import { ScheduleCard } from '../../../components/schedule-card/schedule-card';
import { UserCard } from '../../../components/user-card/user-card';
import { favoritesOf, toggledFavorites } from '../../../components/favorite/favorite-list';
import { BackgroundImage } from '../../../directives/background-image.directive';
import { ClickLinkDirective } from '../../../directives/click-link.directive';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { isValidKey } from '../../../lib/keys';
import type { SessionRecord } from '../../../lib/records';
import { trackColor } from '../../../lib/tracks';
import { CalendarService } from '../../../platform/calendar/calendar';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { type DbRecord, copyRecord } from '../../../platform/db/records';
import { ShareService } from '../../../platform/share/share';
import { HelperService } from '../../../providers/helper-service';
import { htmlToText } from '../../../providers/html-text';
import { AppNav } from '../../../providers/link.service';
import { PostService } from '../../../providers/post-service';
import type { ZonedTime } from '../../../providers/time-zone';
import { UserData } from '../../../providers/user-data';
import { failureReason, underOverlay } from '../overlay-work';
import { convertTimes } from '../schedule-days';
import { SchedulePage, ScheduleFormPage } from '../../shell/screens';
import { loadScreen } from '../../../providers/screen';
import { type PersonaIds, attendeesOf, deleteUpdates, namedSpeakers } from '../session-links';
import { followRedraws } from '../../../app/redraw';

addIcons({ 'ellipsis-horizontal': ellipsisHorizontal, create, trash, close, calendar, share, map });

/**
 * Partial, because the page starts with an empty object and is drawn before the first record
 * arrives; readers must expect each field to be missing.
 */
type Session = Partial<DbRecord<SessionRecord>> & { personaIds?: PersonaIds; description?: string; location?: string; cancelled?: boolean };

export const NOT_ON_DESKTOP = 'Not supported for desktop version';

/** One session and what a user does with it: attend, rate, add to the calendar, share, post, edit, delete. */
@Component({
  selector: 'page-session-detail',
  templateUrl: 'session-detail.html',
  styleUrl: 'session-detail.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonChip,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    ScheduleCard,
    Persona,
    RatingComponent,
    Files,
    UserCard,
    BackgroundImage,
    ClickLinkDirective,
    ShowForDirective,
  ],
  providers: [HelperService],
})
export class SessionDetailPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() sessionId = '';
  @Input() title = '';

  session: Session = {};
  /**
   * False until a stored record arrives and again once it disappears. Both action sheets refuse to
   * open while it is false.
   */
  exists = false;
  uid: string | null = null;
  roleValue: unknown = null;
  /**
   * The keys of the session's `personaIds`, each of which can be given to `speakersOf`.
   */
  type: string[] = [];
  /**
   * Session ids the user attends, unlike `allAttendees`, which holds the ids of users attending
   * this session.
   */
  attendingList: string[] = [];
  /**
   * True once the user's stored list has arrived. `updateAtendee` writes the whole list back, so
   * toggling from the empty starting value would wipe the sessions already stored.
   */
  attendanceRead = false;
  allAttendees: string[] = [];
  /**
   * Text for the status, written by `getSessionStatus` as a side effect.
   */
  sessionStatus = '';
  readonly cardOptions = { showDateLabel: true, showDetailsView: false };
  readonly trackColor = trackColor;
  private readonly subs: Subscription[] = [];
  /**
   * Raised before the delete is written, so that `onSession` does not report the missing record as
   * an unexpected loss.
   */
  private deleting = false;
  private destroyed = false;

  constructor(
    private readonly helper: HelperService,
    private readonly userData: UserData,
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly postService: PostService,
    private readonly calendar: CalendarService,
    private readonly sharing: ShareService,
    private readonly appNav: AppNav,
    private readonly alertCtrl: AlertController,
    private readonly sheetCtrl: ActionSheetController,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    private readonly toastCtrl: ToastController,
    private readonly platform: Platform,
  ) {}

  async ngOnInit(): Promise<void> {
    // The id becomes part of a database path, so one that is no valid key gets the same alert as a
    // deleted session and no subscription is made.
    if (!isValidKey(this.sessionId)) {
      void this.showDeleted();
      return;
    }
    // Everybody's attendance, rebuilt from each stored value: leaves elsewhere show too.
    this.subs.push(this.cached.list('interestedAttendees').subscribe((lists) => (this.allAttendees = attendeesOf(lists, this.sessionId))));
    this.uid = await this.userData.getUid();
    // The page can be gone after each wait. A subscription added after `ngOnDestroy` has walked
    // through `subs` would never be released.
    if (this.destroyed) return;
    // Without a valid uid `attendanceRead` stays false, so `updateAtendee` does nothing.
    if (isValidKey(this.uid)) this.getAttendees(this.uid);
    // Read before the session is subscribed to: `exists` can only turn true afterwards, so the
    // role is known by the time `openMoreActionSheet` can open.
    this.roleValue = await this.userData.getRoleValue();
    if (this.destroyed) return;
    this.subs.push(this.cached.object<SessionRecord>(`schedule/${this.sessionId}`).subscribe((record) => void this.onSession(record)));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const sub of this.subs) sub.unsubscribe();
  }

  private async onSession(record: DbRecord<SessionRecord>): Promise<void> {
    // Also reached when the session is deleted elsewhere while the page is open. The last
    // `session` stays in place and only `exists` changes.
    if (!record.$exists) {
      this.exists = false;
      if (!this.deleting) void this.showDeleted();
      return;
    }
    // The times are converted with the helper's zone, which is only read once this has settled.
    await this.helper.zoneReady;
    if (this.destroyed) return;
    // Works on a copy, so the id filled in below is not written onto the record the subscription
    // handed out.
    const session = convertTimes(copyRecord(record) as Session, this.helper.timeZone);
    // The id comes from the record if it is a string, else from its key, else from the page's
    // input.
    if (typeof session.id !== 'string') session.id = record.$key ?? this.sessionId;
    this.session = session;
    this.exists = true;
    // The list is emptied when the record has no personas, so that kinds from an earlier value do
    // not linger.
    if (session.personaIds && typeof session.personaIds === 'object') this.type = Object.keys(session.personaIds);
    else this.type = [];
  }

  private async showDeleted(): Promise<void> {
    // The handler returns nothing, so the alert closes at once and does not wait for the
    // navigation.
    const alert = await this.alertCtrl.create({
      header: 'Error',
      message: 'Event has been deleted',
      buttons: [{ text: 'Ok', handler: () => void this.goBack() }],
    });
    await alert.present();
  }

  private async goBack(): Promise<void> {
    const nav = this.appNav.nav;
    // With nothing to go back to, the page stays where it is, unlike `close`, which then opens the
    // schedule.
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  /** The user's own attendance list, as stored each time. */
  getAttendees(uid: string): void {
    // The subscription joins `subs`, so it ends with the page. Each value replaces the whole list,
    // and an update made by this page comes back the same way.
    this.subs.push(
      this.cached.object(`interestedAttendees/${uid}`).subscribe((value) => {
        this.attendingList = favoritesOf(value);
        this.attendanceRead = true;
      }),
    );
  }

  isUserAttending(): boolean {
    return this.attendingList.includes(this.sessionId);
  }

  /**
   * A kind without a list gives an empty array, and ids that are not valid keys are left out.
   */
  speakersOf(type: string): string[] {
    const list = this.session.personaIds?.[type];
    return Array.isArray(list) ? list.filter((id) => isValidKey(id)) : [];
  }

  fileIds(): string[] {
    return Array.isArray(this.session.files) ? this.session.files.filter((id) => isValidKey(id)) : [];
  }

  images(): string[] {
    return Array.isArray(this.session.images) ? this.session.images.filter((i) => typeof i === 'string' && i !== '') : [];
  }

  /**
   * Returns a short status name and sets the matching text in `sessionStatus`, so the text is
   * current only after this has run. Being over is tested before being live; a session that is
   * neither gives undefined.
   */
  getSessionStatus(): string | undefined {
    if (this.helper.isSessionOver(this.session)) {
      this.sessionStatus = 'Session is over';
      return 'session-over';
    }
    if (this.helper.isSessionLive(this.session)) {
      this.sessionStatus = 'Session is Live';
      return 'session-live';
    }
    return undefined;
  }

  async updateAtendee(): Promise<void> {
    const uid = this.uid;
    // Both conditions guard the write below: the uid is part of its path, and the list must be the
    // stored one, not the empty starting value.
    if (!isValidKey(uid) || !this.attendanceRead) return;
    const { list, added } = toggledFavorites(this.attendingList, this.sessionId);
    const verb = added ? 'enrolled to' : 'removed from';
    const path = `interestedAttendees/${uid}`;
    try {
      // The whole list is written, not one entry. Leaving the only session attended makes it
      // empty, and then the path is removed instead of set.
      await underOverlay(this.loadingCtrl, () => (list.length ? this.plain.set(path, list) : this.plain.remove(path)), {
        onSlow: () => this.toastMesage('No answer from the server yet: your attendance is saved once the connection is back'),
      });
    } catch (err) {
      console.log('err occured', err);
      this.toastMesage(`Your attendance could not be saved (${failureReason(err)})`, 3000);
      return;
    }
    // A leave is taken out of the shown attendees at once, while a join is left to the
    // `interestedAttendees` subscription. `attendingList` is not touched here; it follows its own
    // subscription.
    if (!added) this.allAttendees = this.allAttendees.filter((id) => id !== uid);
    this.toastMesage(`You have ${verb} session successfully`);
  }

  openMap(): void {
    // Commas are dropped, so "Hall 4, North Wing" becomes "Hall 4 North Wing". If only blanks
    // remain, no map opens.
    const address = String(this.session.address ?? '').replace(/,/g, '');
    if (address.trim()) this.helper.openMap(address);
  }

  async showActionSheet(): Promise<void> {
    if (!this.exists) return;
    // On iOS the buttons are given no icon and show their text alone.
    const ios = this.platform.is('ios');
    const sheet = await this.sheetCtrl.create({
      header: 'Options',
      buttons: [
        { text: 'Edit Session', icon: ios ? undefined : 'create', handler: () => void this.editSession() },
        { text: 'Delete Session', icon: ios ? undefined : 'trash', role: 'destructive', handler: () => void this.deleteSession() },
        { text: 'Cancel', icon: ios ? undefined : 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async openMoreActionSheet(): Promise<void> {
    if (!this.exists) return;
    const ios = this.platform.is('ios');
    // The role may be held as a number or as a string, so both forms are matched.
    const isAdmin = this.roleValue === 99 || this.roleValue === '99';
    const sheet = await this.sheetCtrl.create({
      header: 'More options',
      buttons: [
        { text: 'Add to calendar', icon: ios ? undefined : 'calendar', handler: () => void this.addToCalendar() },
        ...(isAdmin ? [{ text: 'Post to Activity Stream', icon: ios ? undefined : 'create', handler: () => void this.askPost() }] : []),
        { text: 'Share', icon: ios ? undefined : 'share', handler: () => void this.share() },
        { text: 'Cancel', icon: ios ? undefined : 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async editSession(): Promise<void> {
    // The modal's closing is not awaited: changes saved there reach the page through the session
    // subscription.
    const modal = await this.modalCtrl.create({ component: await loadScreen(ScheduleFormPage), componentProps: { sessionId: this.sessionId }, htmlAttributes: { 'aria-label': 'Edit session' } });
    await modal.present();
  }

  async addToCalendar(): Promise<void> {
    if (!this.calendar.supported()) return this.toastMesage(NOT_ON_DESKTOP);
    // `onSession` has converted the times by now, hence the cast; before the first record both are
    // undefined.
    const start = this.session.startTime as ZonedTime | undefined;
    const end = this.session.endTime as ZonedTime | undefined;
    try {
      // A missing start or end is passed as an invalid date, because a plain `new Date()` would
      // place the event at the present moment. The success toast follows only if this call
      // resolves; a rejection is just logged.
      await this.calendar.createEventInteractively({
        title: String(this.session.name ?? ''),
        location: String(this.session.location ?? ''),
        notes: htmlToText(this.session.description),
        start: start?.toJSDate() ?? new Date(NaN),
        end: end?.toJSDate() ?? new Date(NaN),
      });
      this.toastMesage('Added to calendar sucessfully');
    } catch (err) {
      console.log('err occured', err);
    }
  }

  async share(): Promise<void> {
    if (!this.sharing.supported()) return this.toastMesage(NOT_ON_DESKTOP);
    const name = String(this.session.name ?? '');
    // Name and description are joined as HTML first, so one conversion turns both into plain text.
    const text = htmlToText(`${name} :<br> ${this.session.description ?? ''}`);
    // The first usable image goes along, or undefined if there is none. A rejected share is logged
    // without a toast.
    await this.sharing.share({ text, subject: name, file: this.images()[0] }).catch((err) => console.log('err occured', err));
  }

  private async askPost(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Post to Activity Stream',
      message: 'Do you want to post session to Activity Stream?',
      inputs: [{ name: 'caption', placeholder: 'Caption', attributes: { 'aria-label': 'Caption' } }],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Post', handler: (data: { caption?: string }) => void this.postToStream(data?.caption ?? '') }],
    });
    await alert.present();
  }

  async postToStream(caption: string): Promise<void> {
    const uid = this.uid;
    // The caption was already typed by now; without a valid uid to post under, the call ends with
    // no message.
    if (!isValidKey(uid)) return;
    try {
      await underOverlay(this.loadingCtrl, () => this.postService.savePost({ type: 'CALENDAR', sessionId: this.sessionId, caption: caption ?? '' }, true, uid, false), {
        onSlow: () => this.toastMesage('No answer from the server yet: the post is saved once the connection is back'),
      });
    } catch (err) {
      console.log('err occured', err);
      this.toastMesage(`The session could not be posted (${failureReason(err)})`, 3000);
      return;
    }
    this.toastMesage('Sucessfully posted to activity stream');
  }

  async deleteSession(): Promise<void> {
    try {
      // The answer is the promise itself: its value is not used, and a rejection ends the action
      // before the user is asked to confirm.
      await this.helper.isAdmin();
    } catch (reason) {
      console.log('err occured', reason);
      return;
    }
    const confirm = await this.alertCtrl.create({
      header: 'Are you sure?',
      message: 'Deleting this cannot be undone',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK', role: 'confirm' }],
    });
    await confirm.present();
    // Only the OK button carries the role 'confirm', so dismissing the alert in another way counts
    // as no.
    if ((await confirm.onDidDismiss()).role !== 'confirm') return;
    // Taken before the work starts, so a live update that replaces `session` meanwhile does not
    // change what is removed.
    const session = { id: this.sessionId, personaIds: this.session.personaIds, name: this.session.name };
    // Must be set before the write, since the subscription can report the missing record before
    // the overlay work returns.
    this.deleting = true;
    try {
      await underOverlay(this.loadingCtrl, () => this.removeEverything(session));
    } catch (err) {
      // After a failure the session still counts as present, so a later deletion elsewhere must
      // raise the alert again.
      this.deleting = false;
      console.log('err occured', err);
      this.toastMesage(`The session could not be deleted (${failureReason(err)})`, 3000);
      return;
    }
    await this.close();
    this.toastMesage('Deleted sucessfully');
  }

  /** Feedback, speaker links, the audience entry and the session go in one update, or none of them. */
  private async removeEverything(session: { id: string; personaIds?: PersonaIds; name?: unknown }): Promise<void> {
    const current: Record<string, string[] | null> = {};
    await Promise.all(
      namedSpeakers(session.personaIds).map(async (id) => {
        if (!isValidKey(id)) return;
        const speaker = await this.plain.get<{ sessionIds?: unknown }>(`speakers/${id}`);
        // Three cases are kept apart for `deleteUpdates`: null for a speaker with no record, an
        // empty array for one without a list, and otherwise the list's strings. A stored ['s1', 7]
        // is passed on as ['s1'].
        current[id] = speaker.$exists ? (Array.isArray(speaker.sessionIds) ? speaker.sessionIds.filter((s): s is string => typeof s === 'string') : []) : null;
      }),
    );
    let targetKey: string | null = null;
    if (typeof session.name === 'string' && session.name !== '') {
      // The entry is found by its value, the session's name. A session without a name skips the
      // query, and `targetKey` stays null, as it does when nothing matches.
      const entries = await this.plain.getList('notificationTargets', { orderByValue: true, equalTo: session.name });
      targetKey = entries[0]?.$key ?? null;
    }
    // The reads above are all finished by now, so one that fails rejects the method before
    // anything is written.
    await this.plain.update('', deleteUpdates(session, current, targetKey));
  }

  private async close(): Promise<void> {
    const nav = this.appNav.nav;
    // A page opened without history has nothing to pop, so the schedule becomes the root instead
    // of leaving the deleted session on screen.
    if (nav && (await nav.canGoBack())) await nav.pop();
    else await this.appNav.setRoot(SchedulePage, {});
  }

  /**
   * Callers do not wait for the toast, and a failure to show it is swallowed so that it cannot
   * disturb the action it reports on. Durations are in milliseconds; the failure messages ask for
   * 3000 instead of 1500.
   */
  toastMesage(text: string, duration = 1500): void {
    void this.toastCtrl
      .create({ message: text, duration, position: 'bottom' })
      .then((t) => t.present())
      .catch(() => undefined);
  }
}
