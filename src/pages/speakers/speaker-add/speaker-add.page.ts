/*
 * Adds a speaker or edits a stored one in a modal form. With a `speakerId` it subscribes to that
 * record, takes it over once and later merges stored changes into the untouched fields; without
 * one it starts nearly empty. Edits made through `set` mark their field as touched. Submitting
 * writes either an update to the existing path or a new record under a new key, then closes. If
 * the speaker disappears while the form is open, the form closes by itself, except during a save.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { RichTextEditor } from '../../../components/rich-text-editor/rich-text-editor';
import { isValidKey } from '../../../lib/keys';
import { NEW_SPEAKER_SORT_ORDER, type SpeakerRecord, speakerFormChanges } from '../../../lib/speakers';
import { PlainDatabase } from '../../../platform/db/db.service';
import { UtilProvider } from '../../../providers/util-provider';
import { refreshUntouched } from '../../signin/form-fields';
import { isBlankHtml, pickPicture } from '../media';
import { UNLABELLED_LOADING } from '../overlay';
import { failureReason, withinTime } from '../writes';
import { followRedraws } from '../../../app/redraw';

export const SPEAKER_TEXT_FIELDS = [
  { name: 'firstName', label: 'First Name' },
  { name: 'lastName', label: 'Last Name' },
  { name: 'designation', label: 'Designation' },
  { name: 'email', label: 'Email' },
  { name: 'location', label: 'Location' },
  { name: 'phone', label: 'Phone' },
  { name: 'website', label: 'Website' },
  { name: 'wikipedia', label: 'Wikipedia' },
  { name: 'facebook', label: 'facebook' },
  { name: 'twitter', label: 'twitter' },
  { name: 'instagram', label: 'instagram' },
] as const;

/**
 * Derived from the list above, so a field added there is accepted by `text` without a second edit.
 */
type TextField = (typeof SPEAKER_TEXT_FIELDS)[number]['name'];

/** First name, designation and description are required; blanks count as filled. */
export function speakerFormValid(speaker: Partial<SpeakerRecord>): boolean {
  const filled = (v: unknown) => typeof v === 'string' && v !== '';
  // Blank text is judged differently by field: a first name of one space passes, while a
  // description holding only spaces and empty paragraphs is stripped, trimmed and refused.
  return filled(speaker.firstName) && filled(speaker.designation) && !isBlankHtml(speaker.description);
}

/** The modal form that adds a speaker or edits one; it writes the record itself and closes. */
@Component({
  selector: 'page-speaker-add',
  templateUrl: 'speaker-add.html',
  styleUrl: 'speaker-add.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonInput, IonToggle, RichTextEditor],
})
export class SpeakerAddPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ 'arrow-back': arrowBack });
  }

  @Input() speakerId: string | undefined;

  readonly textFields = SPEAKER_TEXT_FIELDS;
  speaker: Partial<SpeakerRecord> = { visibility: false };
  edit = false;
  submitted = false;
  saving = false;
  /** Edit mode: false until the stored record has arrived once. */
  loaded = false;

  /**
   * Names of fields changed through `set`. If the user typed a phone number and the stored phone
   * and email then change, the email is taken over and the typed phone stays.
   */
  private readonly touched = new Set<string>();
  private sub: Subscription | null = null;
  private closed = false;

  constructor(
    private readonly plain: PlainDatabase,
    private readonly modalCtrl: ModalController,
    private readonly loadingCtrl: LoadingController,
    private readonly util: UtilProvider,
  ) {}

  ngOnInit(): void {
    if (this.speakerId === undefined || this.speakerId === null) return;
    this.edit = true;
    // An id that cannot be a database key is treated like a deleted speaker, before it gets into a
    // path.
    if (!isValidKey(this.speakerId)) {
      void this.closeGone();
      return;
    }
    // Holds the place until the record arrives; `valid` stays false meanwhile, so this nearly
    // empty copy cannot be saved over the stored one.
    this.speaker = { visibility: false, id: this.speakerId };
    this.sub = this.plain.object<SpeakerRecord>(`speakers/${this.speakerId}`).subscribe((record) => {
      if (!record.$exists) {
        void this.closeGone();
        return;
      }
      // Loaded once; a later stored change only refreshes the fields not typed into.
      this.speaker = this.loaded ? refreshUntouched(this.speaker, { ...record }, this.touched) : { ...record };
      this.loaded = true;
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.sub?.unsubscribe();
  }

  get valid(): boolean {
    return speakerFormValid(this.speaker) && (!this.edit || this.loaded);
  }

  text(field: TextField): string {
    const value = this.speaker[field];
    return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  }

  set(field: string, value: unknown): void {
    this.touched.add(field);
    this.speaker = { ...this.speaker, [field]: value };
  }

  get picture(): string {
    const p = this.speaker.picture;
    return typeof p === 'string' && p !== '' ? p : 'assets/img/user.png';
  }

  async changeImage(): Promise<void> {
    const address = await pickPicture(this.modalCtrl, 'speakers');
    if (address !== null) this.set('picture', address);
  }

  async onSubmit(): Promise<void> {
    this.submitted = true;
    if (!this.valid || this.saving) return;
    // Besides blocking a second submit, this keeps closeGone from closing the form while the write
    // is running.
    this.saving = true;
    const loading = await this.loadingCtrl.create(UNLABELLED_LOADING);
    await loading.present();
    try {
      if (this.edit) {
        await withinTime(this.plain.update(`speakers/${this.speakerId}`, speakerFormChanges(this.speaker)));
      } else {
        const key = this.plain.newKey('speakers');
        // `id` and `sortOrder` come after the spread, so they win over values of the same name
        // from the form.
        const record = { ...speakerFormChanges(this.speaker), id: key, sortOrder: NEW_SPEAKER_SORT_ORDER };
        await withinTime(this.plain.set(`speakers/${key}`, record));
      }
    } catch (err) {
      console.log('err occured', err);
      // Without this reset, the guard at the top would refuse each further attempt.
      this.saving = false;
      await loading.dismiss().catch(() => undefined);
      void this.util.showToast({ message: `The speaker could not be saved: ${failureReason(err)}`, duration: 3000 }).catch(() => undefined);
      return;
    }
    // Ends the subscription before the toast and the dismissals, so a stored change no longer
    // alters the form while it closes. `saving` stays true, which refuses a second submit in that
    // time.
    this.closed = true;
    this.sub?.unsubscribe();
    void this.util.showToast({ message: this.edit ? 'speaker edited successfully' : 'speaker added successfully', duration: 3000 }).catch(() => undefined);
    await loading.dismiss().catch(() => undefined);
    await this.dismiss();
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }

  /** The speaker was deleted (or never existed): nothing left to edit. */
  private async closeGone(): Promise<void> {
    // Gets past this guard at most once: `closed` is set before the first await, so repeated empty
    // values show one message. `sub` can still be null here when the first value arrives during
    // subscribe; ngOnDestroy ends it then.
    if (this.closed || this.saving) return;
    this.closed = true;
    this.sub?.unsubscribe();
    void this.util.showToast({ message: 'This speaker has been deleted', duration: 3000 }).catch(() => undefined);
    await this.dismiss();
  }
}
