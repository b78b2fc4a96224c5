/*
 * Collects a sponsor's fields in a modal and writes the whole record on submit. An empty input
 * means a new sponsor; otherwise the stored record is loaded by its id and kept up to date while
 * the form is open. User changes go through `set`, which notes the field name so that later
 * database values can be merged around them. If the record vanishes during an edit, the form
 * reports it and closes. `saving` and `closed` keep a submit and that closing from crossing each
 * other.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { RichTextEditor } from '../../../components/rich-text-editor/rich-text-editor';
import { BackgroundImage } from '../../../directives/background-image.directive';
import { isValidKey } from '../../../lib/keys';
import { type SponsorRecord, SPONSOR_EMAIL_PATTERN, sponsorFormValid, sponsorTypeNames } from '../../../lib/sponsors';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { UtilProvider } from '../../../providers/util-provider';
import { refreshUntouched } from '../../signin/form-fields';
import { isBlankHtml, pickPicture } from '../media';
import { failureReason, withinTime } from '../writes';
import { DEFAULT_SPONSOR_LOGO } from '../sponsor/sponsor.page';
import { followRedraws } from '../../../app/redraw';

/**
 * `name` is the key in the sponsor record, so renaming one changes which stored field is meant.
 * `as const` keeps the names as literal types and the rows readonly.
 */
export const SPONSOR_TEXT_FIELDS = [
  { name: 'venue', label: 'Booth/Venue', type: 'text' },
  { name: 'email', label: 'Email', type: 'text' },
  { name: 'phone', label: 'Phone', type: 'tel' },
  { name: 'website', label: 'Website', type: 'text' },
  { name: 'facebook', label: 'Facebook', type: 'text' },
  { name: 'twitter', label: 'Twitter', type: 'text' },
] as const;

/** The modal form that adds or edits a sponsor; it writes the record itself and closes. */
@Component({
  selector: 'page-sponsor-form',
  templateUrl: 'sponsor-form.html',
  styleUrl: 'sponsor-form.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    RichTextEditor,
    IonFab,
    IonFabButton,
    IonIcon,
    BackgroundImage,
  ],
})
export class SponsorFormPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ camera });
  }

  /** The record being edited. Handed in by the detail for an edit, of which only its `id` is read. */
  @Input() sponsor: SponsorRecord = {};

  readonly textFields = SPONSOR_TEXT_FIELDS;
  readonly emailPattern = SPONSOR_EMAIL_PATTERN;
  sponsorTypes: string[] = [];
  /**
   * Settled once in `ngOnInit`; it then selects the validity rule, the key to write to and the
   * wording of the toast.
   */
  edit = false;
  /**
   * Turns true with the first stored record. Until then an edit holds almost no data, and saving
   * it would replace the full record.
   */
  loaded = false;
  saving = false;

  private editId: unknown;
  /**
   * Names of the fields changed through `set` since the form opened.
   */
  private readonly touched = new Set<string>();
  private readonly subs: Subscription[] = [];
  /**
   * Set by whichever comes first: a finished save, a vanished record or the destruction of the
   * page. After that `closeGone` does nothing.
   */
  private closed = false;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly modalCtrl: ModalController,
    private readonly loadingCtrl: LoadingController,
    private readonly util: UtilProvider,
  ) {}

  ngOnInit(): void {
    // Uses `$value` when the node has one and otherwise the record object itself; a node that does
    // not exist yields an empty list of types.
    this.subs.push(this.cached.object<unknown>('sponsorTypes').subscribe((types) => (this.sponsorTypes = sponsorTypeNames(types.$exists ? (types.$value ?? types) : []))));
    const given = this.sponsor;
    // The input is set aside and the form starts blank, so possibly outdated values from the
    // opener never reach the fields.
    this.sponsor = {};
    // `{}` leaves the form in add mode, while `{ id: 'k1' }` goes on as an edit of 'k1'.
    if (!given || typeof given !== 'object' || Object.keys(given).length === 0) return;
    this.edit = true;
    const id = given.id;
    this.editId = id;
    // Something was handed in but cannot be looked up, so it is handled like a deleted sponsor and
    // not turned into a new one.
    if (!isValidKey(id)) {
      void this.closeGone();
      return;
    }
    this.subs.push(
      this.plain.object<SponsorRecord>(`sponsors/${id}`).subscribe((record) => {
        if (!record.$exists) {
          void this.closeGone();
          return;
        }
        // The first record fills the form completely. Later ones are merged with the touched
        // names, so a change made elsewhere does not simply overwrite what the user has typed.
        this.sponsor = this.loaded ? refreshUntouched(this.sponsor, { ...record }, this.touched) : { ...record };
        this.loaded = true;
      }),
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    for (const sub of this.subs) sub.unsubscribe();
  }

  /** True while the form may not be saved. */
  checkFormValid(): boolean {
    return !sponsorFormValid(this.sponsor, isBlankHtml) || (this.edit && !this.loaded);
  }

  text(field: string): string {
    // Null and undefined become an empty text, while other values keep their text form: 0 gives
    // '0'.
    const v = this.sponsor[field];
    return v === undefined || v === null ? '' : String(v);
  }

  set(field: string, value: unknown): void {
    // Assigning to `sponsor` directly would skip this note, and a later merge could not tell the
    // field was edited.
    this.touched.add(field);
    this.sponsor = { ...this.sponsor, [field]: value };
  }

  get image(): string {
    // The default logo is for display only; it is not put into `sponsor`, so it is not saved
    // either.
    return typeof this.sponsor.image === 'string' && this.sponsor.image !== '' ? this.sponsor.image : DEFAULT_SPONSOR_LOGO;
  }

  async changeImage(): Promise<void> {
    const address = await pickPicture(this.modalCtrl, 'sponsors');
    // Null means that no picture was picked, and the current image stays.
    if (address !== null) this.set('image', address);
  }

  async onSubmit(): Promise<void> {
    // Note the sense of the check: true means the form may not be saved.
    if (this.checkFormValid() || this.saving) return;
    this.saving = true;
    const loading = await this.loadingCtrl.create({ message: 'saving please wait..' });
    await loading.present();
    // An edit writes back to its own key. For a new sponsor the key is made before the write,
    // because it is also stored inside the record.
    const id = this.edit ? String(this.editId) : this.plain.newKey('sponsors');
    try {
      // `set` replaces the record, so fields absent from the form's copy would be lost. `id` comes
      // after the spread to match the path: key 'k1' is written to 'sponsors/k1' with `id` 'k1'.
      await withinTime(this.plain.set(`sponsors/${id}`, { ...this.sponsor, id }));
    } catch (err) {
      console.log('err occured', err);
      // Frees the form for another try; the entries remain as typed.
      this.saving = false;
      await loading.dismiss().catch(() => undefined);
      void this.util.showToast({ message: `The sponsor could not be saved: ${failureReason(err)}`, duration: 4000 }).catch(() => undefined);
      return;
    }
    // Stops listening before the waits below, so a deletion arriving while the form closes cannot
    // add a second message.
    this.closed = true;
    for (const sub of this.subs) sub.unsubscribe();
    await loading.dismiss().catch(() => undefined);
    void this.util.showToast({ message: this.edit ? 'sponsor edited successfully' : 'sponsor added successfully', duration: 4000 }).catch(() => undefined);
    await this.dismiss();
  }

  dismiss(): Promise<boolean> {
    // Ionic rejects when there is no modal left to dismiss; that becomes false and not an
    // unhandled error.
    return this.modalCtrl.dismiss().catch(() => false);
  }

  private async closeGone(): Promise<void> {
    // A deletion reported during a save is ignored, since that save writes the complete record
    // anyway.
    if (this.closed || this.saving) return;
    this.closed = true;
    void this.util.showToast({ message: 'This sponsor has been deleted', duration: 3000 }).catch(() => undefined);
    await this.dismiss();
  }
}
