/*
 * Runs the modal form for a new or an existing session and writes the result together with the
 * speakers' links to it. Opening waits for the event zone, then subscribes to the event dates, the
 * speakers and, when editing, the stored session. Edits go into a working copy whose times are
 * wall-clock times of the event zone; a stored change that arrives meanwhile is merged into it.
 * Saving converts the copy to a record, reads the speakers involved, sends one update and closes
 * the modal. Speakers removed along the way are remembered until then, because their records need
 * updating too.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { FileUploader } from '../../../components/file-uploader/file-uploader';
import { Files } from '../../../components/files/files';
import { Persona } from '../../../components/persona/persona';
import { ImageGallery } from '../../../components/image-gallery/image-gallery';
import { RichTextEditor } from '../../../components/rich-text-editor/rich-text-editor';
import { isValidKey } from '../../../lib/keys';
import type { SessionRecord, TrackRecord } from '../../../lib/records';
import { trackColor } from '../../../lib/tracks';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import type { DbRecord } from '../../../platform/db/records';
import { FirebaseAnalyticsProvider } from '../../../providers/firebase-analytics';
import { HelperService } from '../../../providers/helper-service';
import { AppNav } from '../../../providers/link.service';
import { failureReason, underOverlay } from '../overlay-work';
import { AddSpeakersPage, type OfferedSpeaker } from '../add-speakers/add-speakers.page';
import { SchedulePage } from '../../shell/screens';
import { type PersonaIds, backLinkUpdates, namedSpeakers } from '../session-links';
import { TracksPage } from '../tracks/tracks.page';
import { type WorkingSession, displayTime, eventDateBounds, fromPicker, pickerValue, recordToSave, refreshUntouched, saveDisabled, wallClockOf } from './session-model';
import { followRedraws } from '../../../app/redraw';

addIcons({ 'arrow-back': arrowBack, close });

type TrackCopy = Pick<TrackRecord, 'name'> & { id?: string; color?: string };
/**
 * Tracks and persona ids are required here, unlike in the stored record, so the methods below can
 * index them without checking first.
 */
type Working = WorkingSession & { tracks: TrackCopy[]; personaIds: PersonaIds };

/** The form in which staff create and edit a session, keeping the speakers' links in step. */
@Component({
  selector: 'page-schedule-form',
  templateUrl: 'schedule-form.html',
  styleUrl: 'schedule-form.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonTextarea,
    IonToggle,
    IonText,
    ImageGallery,
    Files,
    RichTextEditor,
    Persona,
  ],
  providers: [HelperService],
})
export class ScheduleFormPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() startTime: string | undefined;
  @Input() sessionId: string | undefined;

  edit = false;
  /** Editing: whether the stored session (still) exists. */
  exists = true;
  session: Working = { files: [], tracks: [], personaIds: {} };
  personaType: string[] = [];
  personas: OfferedSpeaker[] = [];
  /**
   * Ids of speakers removed while the form is open. They no longer appear in the session's persona
   * ids, so without this list a save would not touch their records.
   */
  splicedPersonaIds: string[] = [];
  submitted = false;
  saving = false;
  minDate: string | undefined;
  maxDate: string | undefined;
  zone: string | undefined;
  galleryParams: { images: string[]; folder: string } = { images: [], folder: 'schedule' };
  readonly trackColor = trackColor;
  readonly pickerValue = pickerValue;
  readonly displayTime = displayTime;
  private allSpeakers: OfferedSpeaker[] = [];
  /**
   * The stored session as last delivered, in working form. It is the base for telling which fields
   * the user has changed; while it is undefined, nothing has been loaded yet.
   */
  private loaded: Working | undefined;
  private readonly subs: Subscription[] = [];
  private destroyed = false;

  constructor(
    private readonly helper: HelperService,
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly analytics: FirebaseAnalyticsProvider,
    private readonly appNav: AppNav,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly toastCtrl: ToastController,
  ) {}

  async ngOnInit(): Promise<void> {
    this.edit = typeof this.sessionId === 'string' && this.sessionId !== '';
    await this.helper.zoneReady;
    // If the form was closed during the wait, ngOnDestroy has already gone through the
    // subscriptions, and one added now would never be ended.
    if (this.destroyed) return;
    this.zone = this.helper.timeZone;
    // The first 16 characters reach to the minute, so "2027-01-09T00:00:42+01:00" in Europe/Berlin
    // becomes "2027-01-09T00:00:00".
    if (!this.edit && this.startTime) {
      // A new session starts at 00:00 of the day: the opener's value carries the clock's seconds.
      const start = wallClockOf(this.startTime, this.zone).slice(0, 16) + ':00';
      this.session = { ...this.session, startTime: start, endTime: start, images: [] };
      // The gallery receives the very array the session holds, so in-place changes to it reach the
      // saved record.
      this.galleryParams = { images: this.session.images!, folder: 'schedule' };
    }
    this.subs.push(
      this.cached.object('settings/eventDate').subscribe((value) => ({ min: this.minDate, max: this.maxDate } = eventDateBounds(value))),
      this.cached.list<OfferedSpeaker>('speakers').subscribe((list) => {
        // Copies: the picker marks its rows, and delivered records are not to be changed.
        this.allSpeakers = list.map((s) => ({ ...s, id: s.id ?? s.$key ?? '' }));
        // Speakers and the stored session arrive in no fixed order, so both handlers recompute the
        // offer.
        this.updatePersonas();
      }),
    );
    if (this.edit) {
      // An id that cannot be a database key is never put into a path; the session counts as
      // missing, which keeps Save disabled.
      if (!isValidKey(this.sessionId)) {
        this.exists = false;
        return;
      }
      this.subs.push(this.plain.object<SessionRecord>(`schedule/${this.sessionId}`).subscribe((record) => this.onStored(record)));
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const sub of this.subs) sub.unsubscribe();
  }

  /** The stored session: loaded once; later changes refresh only what the user has not touched. */
  private onStored(record: DbRecord<SessionRecord>): void {
    // When the session is deleted during editing, the user's input stays on the form but Save is
    // disabled. Should the record come back, the flag is set again below.
    if (!record.$exists) {
      this.exists = false;
      return;
    }
    this.exists = true;
    const stored = this.toWorking(record);
    // The first load takes a deep clone, so that editing an array or map in place does not also
    // change the base of comparison.
    if (!this.loaded) this.session = structuredClone(stored);
    else this.session = refreshUntouched(this.session, this.loaded, stored).working as Working;
    // The base moves on even for fields where the user's value was kept. With "Keynote" loaded,
    // "Keynote (edited)" typed and "Opening" newly stored, the form keeps the typed name and
    // compares it with "Opening" next time.
    this.loaded = stored;
    this.session.images ??= [];
    this.session.files ??= [];
    this.galleryParams = { images: this.session.images, folder: 'schedule' };
    // Lists only the persona types that have at least one speaker.
    this.personaType = Object.keys(this.session.personaIds ?? {}).filter((t) => this.isExists(t));
    this.updatePersonas();
  }

  private toWorking(record: DbRecord<SessionRecord>): Working {
    // A deep copy, because the form changes its lists in place and the delivered record must stay
    // as it is.
    const copy = structuredClone({ ...record }) as Record<string, unknown>;
    // The times become wall-clock times of the event zone: 09:00Z in January shows as 10:00 for
    // Europe/Berlin. Lists and maps of the wrong shape become empty ones, so later code need not
    // test them.
    return {
      ...copy,
      startTime: wallClockOf(record.startTime, this.zone),
      endTime: wallClockOf(record.endTime, this.zone),
      images: Array.isArray(copy['images']) ? (copy['images'] as string[]) : [],
      files: Array.isArray(copy['files']) ? (copy['files'] as string[]) : [],
      tracks: Array.isArray(copy['tracks']) ? (copy['tracks'] as TrackCopy[]) : [],
      personaIds: copy['personaIds'] && typeof copy['personaIds'] === 'object' ? (copy['personaIds'] as PersonaIds) : {},
    };
  }

  /** True disables "Save". */
  checkFormValid(form: NgForm | null | undefined): boolean {
    // A form that is not there yet does not block saving by itself; only an explicit invalid state
    // does. The saving flag also stops a second submit while the first is still running.
    return saveDisabled(this.session, this.session.tracks) || form?.valid === false || this.saving || (this.edit && !this.exists);
  }

  setTime(field: 'startTime' | 'endTime', value: unknown): void {
    // A value the picker cannot supply properly leaves the old time in place. The old seconds
    // survive a pick: 10:00 chosen over 09:00:42 gives 10:00:42.
    this.session[field] = fromPicker(value, String(this.session[field] ?? ''));
  }

  async addTracks(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: TracksPage, componentProps: { tracks: this.session.tracks }, htmlAttributes: { 'aria-label': 'Add tracks' } });
    await modal.present();
    const { data } = await modal.onDidDismiss<TrackCopy[]>();
    // Closing the picker without a choice, or with an empty one, keeps the current tracks.
    if (Array.isArray(data) && data.length > 0) this.session.tracks = data;
  }

  deleteItem(kind: string, position: number): void {
    // Goes by position, so of two equal tracks only the chosen one is removed. Other kinds are
    // ignored.
    if (kind === 'track') this.session.tracks = this.session.tracks.filter((_, i) => i !== position);
  }

  async addFiles(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: FileUploader, componentProps: { folder: 'schedule', uploadType: 'file', allowMultipleSelection: true } });
    await modal.present();
    const { data } = await modal.onDidDismiss<string[]>();
    if (!Array.isArray(data)) return;
    const files = this.session.files ?? [];
    // Ids already attached are skipped: f1 plus a choice of f1 and f2 gives f1, f2.
    for (const id of data) if (typeof id === 'string' && !files.includes(id)) files.push(id);
    // The copy has a new reference, which is what Angular compares to notice a changed input.
    this.session.files = [...files];
  }

  removeFile(file: { id?: string }): void {
    this.session.files = (this.session.files ?? []).filter((id) => id !== file?.id);
  }

  isExists(type: string): boolean {
    return (this.session.personaIds?.[type]?.length ?? 0) > 0;
  }

  /** The speakers the picker may offer: all but those the session names. */
  updatePersonas(): void {
    const named = new Set(namedSpeakers(this.session.personaIds));
    this.personas = this.allSpeakers.filter((s) => !named.has(s.id));
  }

  setIds(ids: string[], type: string): void {
    // Creates the list on the first speaker of a type, then adds in place without duplicates.
    const list = (this.session.personaIds[type] ??= []);
    for (const id of ids) if (!list.includes(id)) list.push(id);
  }

  async addPeronas(): Promise<void> {
    this.updatePersonas();
    const modal = await this.modalCtrl.create({
      component: AddSpeakersPage,
      componentProps: { personas: this.personas, splicedPersonaIds: this.splicedPersonaIds },
      htmlAttributes: { 'aria-label': 'Add personas' },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string[]>();
    // The dismiss role carries the persona type under which the ids are filed. Ionic reports its
    // own closings as "backdrop" and "gesture", so these must not be taken for types.
    if (!Array.isArray(data) || data.length === 0 || typeof role !== 'string' || role === '' || role === 'backdrop' || role === 'gesture') return;
    this.session.personaIds = { ...this.session.personaIds };
    this.setIds(data, role);
    this.personaType = Object.keys(this.session.personaIds).filter((t) => this.isExists(t));
    this.updatePersonas();
  }

  async removePersona(persona: { id?: string; type?: unknown }): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirmation',
      message: 'Are you sure to delete this perosna?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Continue', role: 'confirm' }],
    });
    await alert.present();
    // Any other way of closing the alert, such as tapping outside it, counts as a no.
    if ((await alert.onDidDismiss()).role !== 'confirm') return;
    const type = String(persona?.type ?? '');
    const list = this.session.personaIds[type];
    const id = persona?.id;
    // Checked only after the answer, since the stored session may have been refreshed while the
    // alert was open and the speaker may be gone already.
    if (!list || typeof id !== 'string' || !list.includes(id)) return;
    this.session.personaIds = { ...this.session.personaIds, [type]: list.filter((x) => x !== id) };
    if (!this.splicedPersonaIds.includes(id)) this.splicedPersonaIds.push(id);
    // The type disappears from the shown types with its last speaker, while its empty list stays
    // in the map.
    if (!this.isExists(type)) this.personaType = this.personaType.filter((t) => t !== type);
    this.updatePersonas();
  }

  /** Saves the session and the speakers' back-links in one update. */
  async onSubmit(form: NgForm): Promise<void> {
    this.submitted = true;
    // The submitted flag is set before this check, so it is on even when the save is refused.
    if (this.checkFormValid(form)) return;
    // A new key is made before anything is written, because the record, its path and the speakers'
    // links must all carry the same id.
    const id = this.edit ? this.sessionId! : this.plain.newKey('schedule');
    const record = recordToSave(this.session, this.session.tracks, this.session.personaIds, this.zone, id);
    this.saving = true;
    try {
      await underOverlay(this.loadingCtrl, () => this.write(id, record), {
        message: 'Saving please wait...',
        onSlow: () => this.toast('No answer from the server yet: the session is saved once the connection is back'),
      });
    } catch (err) {
      console.log(this.edit ? 'failed to edit a session' : 'failed to create a session', err);
      this.analytics.logEvent(this.edit ? 'EDIT_SCHEDULE' : 'CREATE_SCHEDULE', { status: 'failure', reason: String(err) });
      this.toast(`The session could not be saved (${failureReason(err)})`);
      // Returning here leaves the modal open with the input intact; the finally block still runs
      // and lets the user try again.
      return;
    } finally {
      this.saving = false;
    }
    // Reached only after a successful write. The modal goes first, since a new session then
    // changes the page stack beneath it.
    await this.modalCtrl.dismiss();
    if (!this.edit) await this.showSchedule();
  }

  private async write(id: string, record: Record<string, unknown>): Promise<void> {
    const personaIds = record['personaIds'] as PersonaIds | undefined;
    // Covers the speakers named now and those removed. Someone removed and then added again is in
    // both lists, hence the Set.
    const involved = [...new Set([...namedSpeakers(personaIds), ...this.splicedPersonaIds])].filter((s) => isValidKey(s));
    // Null marks a speaker whose record does not exist, while an empty array marks one who exists
    // but has no sessions.
    const current: Record<string, string[] | null> = {};
    // All reads must finish before the update is built from them. If one fails, the error reaches
    // onSubmit and nothing is written.
    await Promise.all(
      involved.map(async (speakerId) => {
        const speaker = await this.plain.get<{ sessionIds?: unknown }>(`speakers/${speakerId}`);
        current[speakerId] = speaker.$exists ? (Array.isArray(speaker.sessionIds) ? speaker.sessionIds.filter((s): s is string => typeof s === 'string') : []) : null;
      }),
    );
    // The paths start at the database root, so the session and the speakers' records fit into a
    // single call.
    await this.plain.update('', { [`schedule/${id}`]: record, ...backLinkUpdates(id, personaIds, this.splicedPersonaIds, current) });
  }

  /** After a new session: back to the root page, then the schedule on top. */
  private async showSchedule(): Promise<void> {
    const nav = this.appNav.nav;
    if (!nav) return;
    // Each pop is awaited, as the next canGoBack has to see the shortened stack.
    while (await nav.canGoBack()) await nav.pop();
    await this.appNav.push(SchedulePage, {});
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  /**
   * The message is a side matter: a toast that cannot be shown is ignored and does not turn a save
   * into a failure.
   */
  private toast(message: string): void {
    void this.toastCtrl
      .create({ message, duration: 3000, position: 'bottom' })
      .then((t) => t.present())
      .catch(() => undefined);
  }
}
