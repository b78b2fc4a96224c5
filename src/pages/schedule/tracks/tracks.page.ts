/*
 * Shows the stored tracks in a modal where they can be added, edited, deleted and ticked for a
 * session. A subscription to the tracks node rebuilds the list and the selection from each value,
 * while saves and deletes only write to the database and leave the list to that subscription. One
 * form object serves both new and edited tracks, and the presence of its id decides between
 * creating and updating. The modal closes either with plain copies of the selected tracks or with
 * no data.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { TRACK_COLORS, trackColor } from '../../../lib/tracks';
import { PlainDatabase } from '../../../platform/db/db.service';
import { failureReason } from '../overlay-work';
import { NEW_TRACK, type TrackForm, type TrackItem, type TrackValue, formAfterChange, tickGiven } from './track-list';
import { followRedraws } from '../../../app/redraw';

addIcons({ 'arrow-back': arrowBack });

/** Keeps the list of tracks and picks the session's tracks from it. */
@Component({
  selector: 'add-tracks',
  templateUrl: 'tracks.html',
  styleUrl: 'tracks.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonInput, IonCheckbox, IonItemSliding, IonItemOptions, IonItemOption],
})
export class TracksPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /** The session's tracks now; only their names are read. */
  @Input() tracks: { name?: unknown }[] = [];

  /**
   * The selected tracks are the same objects as those in this list, not copies; select compares by
   * identity, so the two must be replaced together.
   */
  list: TrackItem[] = [];
  selectedTracks: TrackItem[] = [];
  /**
   * A copy is needed because add writes an id into the form object, which would otherwise change
   * the shared NEW_TRACK.
   */
  form: TrackForm = { ...NEW_TRACK };
  readonly trackColor = trackColor;
  private sub?: Subscription;

  constructor(
    private readonly plain: PlainDatabase,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly toastCtrl: ToastController,
  ) {}

  ngOnInit(): void {
    this.sub = this.plain.list<TrackValue>('tracks').subscribe((values) => {
      // Uses the record's key where the stored value has no id of its own, so that editing and
      // deleting have a path to address.
      const records = values.map((v) => ({ ...v, id: v.id ?? v.$key ?? '' }));
      // The outer parentheses make this a destructuring assignment; without them the opening brace
      // would start a block.
      ({ list: this.list, selected: this.selectedTracks } = tickGiven(records, Array.isArray(this.tracks) ? this.tracks : []));
      // Runs on the same records as the list, so a form whose track was deleted elsewhere is
      // emptied before a save could write that track back.
      this.form = formAfterChange(this.form, records);
    });
  }

  ngOnDestroy(): void {
    // The optional call covers a page destroyed before ngOnInit has set the subscription.
    this.sub?.unsubscribe();
  }

  async add(): Promise<void> {
    // Holds on to the object being saved, as edit and showColors put a new object into this.form.
    const form = this.form;
    if (form.name === '') return;
    try {
      if (form.id) {
        await this.plain.update(`tracks/${form.id}`, { id: form.id, name: form.name, color: form.color });
      } else {
        const key = this.plain.newKey('tracks');
        // The id is set before the write, so a retry after a failure goes through the update
        // branch under the same key instead of creating a second one, unless a list value without
        // that key has reset the form in between.
        form.id = key;
        await this.plain.set(`tracks/${key}`, { color: form.color, name: form.name, id: key });
      }
    } catch (err) {
      console.log('err occured', err);
      this.toast(`The track could not be saved (${failureReason(err)})`);
      // Leaving here keeps what was typed, since only onSaveSuccess clears the form.
      return;
    }
    this.onSaveSuccess();
  }

  onSaveSuccess(): void {
    this.form = { ...NEW_TRACK };
    this.toast('Task added successfully');
  }

  edit(track: TrackItem, sliding?: IonItemSliding): void {
    // Copies the fields so that typing in the form does not alter the row in the list before it is
    // saved.
    this.form = { id: track.id, name: track.name, color: track.color };
    void sliding?.close();
  }

  async remove(track: TrackItem): Promise<void> {
    try {
      // Deletes only the track's own record; the row goes when the subscription delivers the next
      // list.
      await this.plain.remove(`tracks/${track.id}`);
    } catch (err) {
      console.log('err occured', err);
      this.toast(`The track could not be deleted (${failureReason(err)})`);
      return;
    }
    this.toast('Task deleted successfully');
  }

  select(track: TrackItem, checked: boolean): void {
    track.checked = checked;
    if (checked) {
      // The check keeps a track from being selected twice when the same ticked state is reported
      // again.
      if (!this.selectedTracks.includes(track)) this.selectedTracks = [...this.selectedTracks, track];
    } else {
      // Compares objects and not names, so unticking one of two tracks called Web leaves the other
      // selected.
      this.selectedTracks = this.selectedTracks.filter((t) => t !== track);
    }
  }

  isDisabled(): boolean {
    return this.selectedTracks.length === 0;
  }

  ok(): void {
    // Leaves out the checked flag, which belongs to this list only, and keeps the order in which
    // the tracks were selected.
    void this.modalCtrl.dismiss(this.selectedTracks.map((t) => ({ id: t.id, name: t.name, color: t.color })));
  }

  dismiss(): void {
    // Closes without data, which sets it apart from ok.
    void this.modalCtrl.dismiss();
  }

  getButtonClass(): string {
    return this.form.color;
  }

  colorLabel(): string {
    // Falls back to 'none' when the form's colour is not among the keys of TRACK_COLORS.
    return TRACK_COLORS.find((c) => c.key === this.form.color)?.label ?? 'none';
  }

  async showColors(): Promise<void> {
    // The radio of the form's current colour starts out checked, and OK replaces the form with a
    // copy that differs in colour only, so the id and the typed name survive.
    const alert = await this.alertCtrl.create({
      header: 'Choose color',
      inputs: TRACK_COLORS.map((c) => ({ type: 'radio' as const, label: c.label, value: c.key, checked: c.key === this.form.color })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        // With nothing chosen (a colour outside the ten) the form keeps its colour.
        { text: 'OK', handler: (value: unknown) => void (typeof value === 'string' ? (this.form = { ...this.form, color: value }) : undefined) },
      ],
    });
    await alert.present();
  }

  private toast(message: string): void {
    // Not awaited, so callers go on at once; a toast that cannot be shown is dropped without an
    // error.
    void this.toastCtrl
      .create({ message, duration: 3000, position: 'bottom' })
      .then((t) => t.present())
      .catch(() => undefined);
  }
}
