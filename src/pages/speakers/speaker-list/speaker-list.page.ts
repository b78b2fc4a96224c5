/*
 * Lists the speakers that the user's role may see and lets staff drag them into a new order and
 * save it. The role is read first, and only then does a live subscription to the database begin,
 * so filtering never runs without a role value. `personas` is the shared state: each emission
 * rebuilds it, a drag rearranges it locally, and saving writes the order it has at that moment. A
 * loading overlay covers the time from opening until the first list.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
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
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ItemReorderEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, checkmark } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { type SpeakerRecord, isStaffRole, isVisibleSpeaker, moveItem, orderUpdate, shownSpeakers } from '../../../lib/speakers';
import { SearchPipe } from '../../../pipes/search.pipe';
import type { DbRecord } from '../../../platform/db/records';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { AppNav } from '../../../providers/link.service';
import { UserData } from '../../../providers/user-data';
import { UtilProvider } from '../../../providers/util-provider';
import { FirstValueOverlay, UNLABELLED_LOADING } from '../overlay';
import { failureReason, withinTime } from '../writes';
import { SpeakerAddPage, SpeakerDetailPage } from '../../../pages/shell/screens';
import { loadScreen } from '../../../providers/screen';
import { followRedraws } from '../../../app/redraw';

/** The event's speakers: visible ones for everybody, all of them in order for staff. */
@Component({
  selector: 'page-speaker-list',
  templateUrl: 'speaker-list.html',
  styleUrl: 'speaker-list.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonReorderGroup,
    IonReorder,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
    NoResults,
    ShowForDirective,
    ImageCacheDirective,
    SearchPipe,
  ],
  providers: [FirebaseAnalyticsProvider],
})
export class SpeakerListPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ add, checkmark });
  }

  @Input() title = '';

  /**
   * The array order matters: it is what the user sees and what `savePersonas` turns into stored
   * positions.
   */
  personas: DbRecord<SpeakerRecord>[] = [];
  readonly filterKeys = ['firstName', 'lastName'];
  query = '';
  /**
   * Switched on when the first list arrives for staff; for everybody else it stays false, which
   * blocks both dragging and saving.
   */
  reorder = false;
  saving = false;

  private sub: Subscription | null = null;
  private readonly overlay: FirstValueOverlay;
  /**
   * The role may arrive after the page is gone; `follow` checks this so that it does not open a
   * subscription nobody would close.
   */
  private destroyed = false;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly userData: UserData,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    private readonly appNav: AppNav,
    private readonly util: UtilProvider,
  ) {
    this.overlay = new FirstValueOverlay(loadingCtrl);
  }

  ngOnInit(): void {
    // Shown before the role is requested, since the wait covers both the role and the first list.
    void this.overlay.show();
    this.analytics.setScreen('PERSONAS');
    // A role that cannot be read is treated as null, so the list still loads. The second callback
    // handles just the failed role read, not an error thrown inside `follow`.
    void this.userData.getRoleValue().then(
      (role) => this.follow(role),
      () => this.follow(null),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.sub?.unsubscribe();
    // The page can be left before any list has arrived, and then nothing else would take the
    // overlay away.
    this.overlay.hide();
  }

  /** Dragging moves positions among the shown rows, which are the whole list only without a search. */
  get dragEnabled(): boolean {
    // The query is trimmed, so typing two spaces leaves dragging enabled while 'an' turns it off.
    // It is also off during a save, so the order cannot change under the write.
    return this.reorder && this.query.trim() === '' && !this.saving;
  }

  private follow(roleValue: unknown): void {
    if (this.destroyed) return;
    const staff = isStaffRole(roleValue);
    // Rows come from the database by their `sortOrder` child, and the role filter is applied again
    // to each emission. The role itself is fixed for the life of the subscription.
    this.sub = this.cached.list<SpeakerRecord>('speakers', { orderByChild: 'sortOrder' }).subscribe((list) => {
      this.personas = shownSpeakers(list, roleValue);
      if (staff) this.reorder = true;
      this.overlay.hide();
    });
  }

  onItemReorder(event: CustomEvent<ItemReorderEventDetail>): void {
    const { from, to } = event.detail;
    // Ionic keeps the reorder gesture open until `complete` is called, so this comes before the
    // check that may return early.
    event.detail.complete();
    if (!this.dragEnabled) return;
    // Dragging the first of three rows to the end arrives as `from` 0 and `to` 2. The change is
    // local until `savePersonas` runs.
    this.personas = moveItem(this.personas, from, to);
  }

  async savePersonas(): Promise<void> {
    // `reorder` is still false before the first list, so an empty order cannot be written by an
    // early call.
    if (!this.reorder || this.saving) return;
    // Set before the first await; a second tap while the spinner is being created would otherwise
    // start another save.
    this.saving = true;
    const loading = await this.loadingCtrl.create(UNLABELLED_LOADING);
    await loading.present();
    // Success is assumed and the catch replaces the text, so one toast at the end serves both
    // outcomes.
    let message = 'Saved successfully';
    try {
      // The positions are derived from the current `personas` and go out in a single update, not
      // one write per speaker.
      await withinTime(this.plain.update('speakers', orderUpdate(this.personas)));
    } catch (err) {
      console.log('err occured', err);
      message = `The order could not be saved: ${failureReason(err)}`;
    } finally {
      // Released before the spinner is dismissed and on both outcomes, so a failed save can be
      // tried again with the dragged order still in place.
      this.saving = false;
      await loading.dismiss().catch(() => undefined);
    }
    void this.util.showToast({ message, duration: 3000 }).catch(() => undefined);
  }

  /**
   * Does not wait for the modal to close: a speaker added there reaches the list through the live
   * subscription.
   */
  async addPersona(): Promise<void> {
    // No speakerId: add mode.
    const modal = await this.modalCtrl.create({ component: await loadScreen(SpeakerAddPage), htmlAttributes: { 'aria-label': 'Speaker' } });
    await modal.present();
  }

  async viewPersona(speakerId: unknown): Promise<void> {
    // The key arrives untyped, so a row without a usable one simply does not open.
    if (typeof speakerId !== 'string' || speakerId === '') return;
    await this.appNav.push(SpeakerDetailPage, { speakerId });
  }

  pictureOf(speaker: SpeakerRecord): string {
    // A missing, empty or non-string picture falls back to the bundled placeholder image.
    return typeof speaker.picture === 'string' && speaker.picture !== '' ? speaker.picture : 'assets/img/user.png';
  }

  isVisible(speaker: SpeakerRecord): boolean {
    // Staff also see speakers that others do not, so a row needs its own answer; it depends on
    // `visibility` alone, not on the role.
    return isVisibleSpeaker(speaker.visibility);
  }
}
