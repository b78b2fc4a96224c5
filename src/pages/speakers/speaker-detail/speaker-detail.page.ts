/*
 * Follows one speaker record in the database and shows it together with the sessions its
 * `sessionIds` point to. The first record that exists starts a single build of the session list;
 * later emissions replace the speaker's own fields and carry that list along, so `speaker` is
 * always swapped as a whole object. The action sheet leads either to the edit modal or, through a
 * confirmation, to the removal, which ends by leaving the page. Async steps that outlive the page
 * check `destroyed` before they publish sessions.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '../../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close, create, ellipsisHorizontal, trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ProfileCardComponent } from '../../../components/profile-card/profile-card';
import { ScheduleCard } from '../../../components/schedule-card/schedule-card';
import { SocialLinksComponent } from '../../../components/social-links/social-links';
import { ClickLinkDirective } from '../../../directives/click-link.directive';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { isValidKey } from '../../../lib/keys';
import type { SessionRecord } from '../../../lib/records';
import { type LinkedSession, type SpeakerRecord, bySessionStart, speakerDeleteUpdate } from '../../../lib/speakers';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { HelperService } from '../../../providers/helper-service';
import { AppNav } from '../../../providers/link.service';
import { UtilProvider } from '../../../providers/util-provider';
import { UNLABELLED_LOADING } from '../overlay';
import { confirmDelete, failureReason, withinTime } from '../writes';
import { SpeakerAddPage } from '../../../pages/shell/screens';
import { loadScreen } from '../../../providers/screen';
import { followRedraws } from '../../../app/redraw';

export type ShownSpeaker = SpeakerRecord & { sessions: SessionRecord[] };

/** One speaker, live, with the sessions that name the speaker in order of their start. */
@Component({
  selector: 'page-speaker-detail',
  templateUrl: 'speaker-detail.html',
  styleUrl: 'speaker-detail.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItemDivider,
    ProfileCardComponent,
    ScheduleCard,
    SocialLinksComponent,
    ClickLinkDirective,
    ShowForDirective,
  ],
  providers: [HelperService],
})
export class SpeakerDetailPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    // Runs once when the class is evaluated, so the action sheet below can ask for 'create',
    // 'trash' and 'close' by name.
    addIcons({ create, trash, close, 'ellipsis-horizontal': ellipsisHorizontal });
  }

  @Input() speakerId: string | undefined;

  /**
   * Starts with an empty session list so that the list can be read and carried over before a
   * record has arrived. The cast hides that the other fields are still absent then.
   */
  speaker: ShownSpeaker = { sessions: [] } as ShownSpeaker;
  readonly cardOptions = { showDateLabel: true, showDetailsView: true };

  private sub: Subscription | null = null;
  /**
   * Marks that the build has started, not that it has finished.
   */
  private sessionsBuilt = false;
  /**
   * Unsubscribing does not stop session reads already in flight, so they look at this flag when
   * they return.
   */
  private destroyed = false;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly helper: HelperService,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    private readonly platform: Platform,
    private readonly appNav: AppNav,
    private readonly util: UtilProvider,
  ) {}

  ngOnInit(): void {
    // Without a usable key nothing is subscribed and the page keeps its initial empty speaker.
    if (!isValidKey(this.speakerId)) return;
    this.sub = this.cached.object<SpeakerRecord>(`speakers/${this.speakerId}`).subscribe((record) => {
      // A missing record is ignored, so after a deletion the last shown speaker stays in place
      // until the page is left.
      if (!record.$exists) return;
      // The stored record has no `sessions` of its own; leaving out the carry-over would blank the
      // list at each change of the speaker.
      this.speaker = { ...record, sessions: this.speaker.sessions };
      if (!this.sessionsBuilt) {
        // Set before the call, because another emission may arrive while the build is still
        // waiting.
        this.sessionsBuilt = true;
        void this.buildSessions(record.sessionIds);
      }
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.sub?.unsubscribe();
  }

  get hasSessions(): boolean {
    return Array.isArray(this.speaker.sessions) && this.speaker.sessions.length > 0;
  }

  /** Read once each; a session that no longer exists is left out. */
  private async buildSessions(sessionIds: unknown): Promise<void> {
    // Anything but an array counts as no sessions, and unusable ids are dropped because each one
    // becomes part of a database path.
    const ids = Array.isArray(sessionIds) ? sessionIds.filter(isValidKey) : [];
    if (ids.length === 0) return;
    // The session times are converted further down, so the helper's zone has to be ready first.
    await this.helper.zoneReady;
    const shown: SessionRecord[] = [];
    this.speaker = { ...this.speaker, sessions: shown };
    await Promise.all(
      ids.map(async (id) => {
        // A failed read becomes null for that one session; without this catch a single failure
        // would reject the whole `Promise.all` and skip the final sort.
        const session = await this.cached.once<SessionRecord>(`schedule/${id}`).catch(() => null);
        if (this.destroyed || !session?.$exists) return;
        shown.push({
          ...session,
          startTime: this.helper.convertFromUtcToTz(session.startTime),
          endTime: this.helper.convertFromUtcToTz(session.endTime),
        });
        // Publishes a fresh copy as each read returns, in order of arrival. It spreads the current
        // `speaker`, which may have been refreshed during the wait.
        this.speaker = { ...this.speaker, sessions: [...shown] };
      }),
    );
    // The order is settled only after all reads are done. If a 10:00 session arrives before a
    // 09:00 one, the list shows 10:00, then 10:00 and 09:00, and finally 09:00 and 10:00.
    if (!this.destroyed) this.speaker = { ...this.speaker, sessions: bySessionStart(shown) };
  }

  async showActionSheet(): Promise<void> {
    const ios = this.platform.is('ios');
    // The handlers return undefined rather than their promise, so the sheet closes at once instead
    // of waiting for the edit or the deletion. On iOS the buttons carry no icons.
    const sheet = await this.actionSheetCtrl.create({
      header: 'Options',
      buttons: [
        { text: 'Edit Speaker', icon: ios ? undefined : 'create', handler: () => void this.editSpeaker() },
        { text: 'Delete Speaker', role: 'destructive', icon: ios ? undefined : 'trash', handler: () => void this.deleteSpeaker() },
        { text: 'Cancel', role: 'cancel', icon: ios ? undefined : 'close' },
      ],
    });
    await sheet.present();
  }

  private async editSpeaker(): Promise<void> {
    // The record's own `id` is preferred, with the key the page was opened with as the fallback.
    // The modal gets the key alone, not the shown record.
    const modal = await this.modalCtrl.create({ component: await loadScreen(SpeakerAddPage), componentProps: { speakerId: this.speaker.id ?? this.speakerId }, htmlAttributes: { 'aria-label': 'Speaker' } });
    await modal.present();
  }

  private async deleteSpeaker(): Promise<void> {
    // The removal is handed over as a callback, so it runs only when `confirmDelete` calls it.
    await confirmDelete(() => this.helper.isAdmin(), this.alertCtrl, { header: 'Are you sure ?', message: 'Deleting this cannot be undone?', confirm: 'Continue', log: 'err occured' }, () => this.removeSpeaker());
  }

  /** The record and its id in every session's persona lists go in one atomic update. */
  private async removeSpeaker(): Promise<void> {
    const speakerId = this.speaker.id ?? this.speakerId;
    if (!isValidKey(speakerId)) return;
    const loading = await this.loadingCtrl.create(UNLABELLED_LOADING);
    await loading.present();
    try {
      // Reads the whole schedule now instead of using the shown sessions: those come from the
      // speaker's `sessionIds`, while the references to clear sit in each session's `personaIds`.
      const sessions = await withinTime(this.plain.getList<LinkedSession>('schedule'));
      const update = speakerDeleteUpdate(
        speakerId,
        sessions.map((s) => ({ id: String(s.$key), personaIds: s.personaIds })),
      );
      // A failure of the read or of the write lands in the same catch, which closes the spinner,
      // reports the reason and keeps the page open.
      await withinTime(this.plain.update('', update));
    } catch (err) {
      console.log('err occured', err);
      // A rejected dismiss is swallowed so that the error message still appears.
      await loading.dismiss().catch(() => undefined);
      void this.util.showToast({ message: `The speaker could not be deleted: ${failureReason(err)}`, duration: 3000 }).catch(() => undefined);
      return;
    }
    await loading.dismiss().catch(() => undefined);
    void this.util.showToast({ message: 'speaker deleted successfully', duration: 3000 }).catch(() => undefined);
    // Reached only after a successful write. Without a `nav` the whole chain yields undefined and
    // nothing is popped.
    await this.appNav.nav?.pop().catch(() => false);
  }
}
