/*
 * Lists one database folder live and keeps track of which entries the user marks. Every emission
 * rebuilds the shown `files` and the picker items side by side, then hands the items to the pure
 * functions of picker-marks, which carry the marks over. Clicks and finished uploads replace
 * `state` the same way, and closing the modal turns the marks into the returned value. `files` and
 * `state.items` must stay in the same order, because one position addresses both.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { assertKey } from '../../lib/keys';
import { PlainDatabase } from '../../platform/db/db.service';
import { AttachFilesComponent, type FileRecord } from '../attach-files/attach-files';
import { fileExtension } from '../attach-files/upload-names';
import { type PickerItem, type PickerState, isMarked, kilobytes, markUploaded, newPicker, orderDocuments, result, setItems, toggle } from './picker-marks';
import { followRedraws } from '../../app/redraw';

/**
 * The media picker: a modal over one folder of the media library that returns the marked
 * picture addresses or document ids, uploading new items on the spot.
 */
@Component({
  selector: 'page-file-uploader',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonGrid, IonRow, IonCol, AttachFilesComponent],
  templateUrl: 'file-uploader.html',
  styleUrl: 'file-uploader.scss',
})
export class FileUploader implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * Runs once, when the class is defined, so the icon is registered before any instance renders.
   */
  static {
    addIcons({ 'arrow-back': arrowBack });
  }

  @Input() folder = '';
  @Input() uploadType: string | undefined;
  @Input() fileName: string | undefined;
  @Input() allowMultipleSelection = false;

  /**
   * A placeholder until `ngOnInit`, since inputs are not yet set when fields are initialised.
   */
  state: PickerState = newPicker(false);
  /** Pictures: addresses; documents: the records, in the shown order. */
  files: (string | FileRecord)[] = [];
  private sub: Subscription | null = null;

  constructor(
    private readonly db: PlainDatabase,
    // Not named "modal": the overlay reserves that property on its component.
    private readonly modalCtrl: ModalController,
  ) {}

  get isDocument(): boolean {
    return this.uploadType === 'file';
  }

  get dbPath(): string {
    return `${this.isDocument ? 'files' : 'images'}/${assertKey(this.folder, 'folder')}`;
  }

  /** Positions of the marks in the shown list, in marking order. */
  get selectedFiles(): number[] {
    // With items a, b, c and marks c then a, this gives [2, 0]. A key that is not listed yields -1
    // and is filtered out.
    return this.state.marks.map((k) => this.state.items.findIndex((i) => i.key === k)).filter((p) => p >= 0);
  }

  ngOnInit(): void {
    this.state = newPicker(this.allowMultipleSelection === true);
    this.sub = this.db.list<Record<string, unknown>>(this.dbPath).subscribe((records) => {
      let items: PickerItem[];
      if (this.isDocument) {
        // `$key` is named explicitly because a spread copies only own enumerable properties, and
        // the picker identifies each document by this key.
        const docs = orderDocuments(records.map((r) => ({ ...r, $key: r.$key }) as unknown as FileRecord & { $key: string }));
        this.files = docs;
        items = docs.map((d) => ({ key: d.$key, value: String(d.id ?? d.$key) }));
      } else {
        // Records arriving as k1, k2, k3 are shown as k3, k2, k1. `map` has already made a new
        // array, so reversing in place leaves the emitted one alone.
        const pictures = records.map((r) => ({ key: String(r.$key), value: String(r.$value ?? '') })).reverse();
        this.files = pictures.map((p) => p.value);
        items = pictures;
      }
      // Passes the previous state in, so marks and a pending upload survive the new list.
      this.state = setItems(this.state, items);
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  onClick(position: number): void {
    this.state = toggle(this.state, position);
  }

  /**
   * The upload may be announced before or after its record shows up in the list. If it is not
   * listed yet, the value stays pending and the next emission marks it.
   */
  autoSelectFile(event: { data: string | FileRecord }): void {
    const value = typeof event.data === 'string' ? event.data : event.data.id;
    this.state = markUploaded(this.state, value);
  }

  getClass(position: number): string {
    return isMarked(this.state, position) ? 'active_img' : '';
  }

  extension(record: string | FileRecord): string {
    return typeof record === 'string' ? '' : fileExtension(record.fileName ?? '').toUpperCase();
  }

  /**
   * A template reaches only members of its class, hence the field for an imported function.
   */
  readonly kilobytes = kilobytes;

  asRecord(record: string | FileRecord): FileRecord {
    return record as FileRecord;
  }

  async dismiss(): Promise<void> {
    // The returned shape depends on the mode: with several allowed, an array that may be empty,
    // such as ['A', 'C']; otherwise the single value, or no data when nothing is marked.
    const values = result(this.state);
    if (this.allowMultipleSelection) await this.modalCtrl.dismiss(values);
    else if (values[0]) await this.modalCtrl.dismiss(values[0]);
    else await this.modalCtrl.dismiss();
  }

  /**
   * Closes without data, dropping the marks.
   */
  async dismissModal(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
