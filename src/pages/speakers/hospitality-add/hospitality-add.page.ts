/*
 * Edits one hospitality item in a modal, either a copy of the record handed in or a new item, and
 * writes it to the database under its kind. The opener's inputs are read once in ngOnInit into
 * `hospitality`, and changes made here replace that object. Text, picture and map position come
 * back into it through `set`, the media picker and the location picker. Saving needs a name and a
 * known kind, then builds the path from kind and id, writes, and closes the modal.
 */
import { Component, Input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { map } from 'ionicons/icons';
import { type HospitalityRecord, hospitalityPath, kindPath } from '../../../lib/hospitality';
import { coordinate } from '../../../lib/maps';
import { PlainDatabase } from '../../../platform/db/db.service';
import { UtilProvider } from '../../../providers/util-provider';
import { pickPicture } from '../media';
import { failureReason, withinTime } from '../writes';
import { AddLocationPage } from '../../../pages/shell/screens';
import { loadScreen } from '../../../providers/screen';
import { followRedraws } from '../../../app/redraw';

export const ADDRESS_FIELDS = [
  { name: 'address1', label: 'Address line 1', type: 'text' },
  { name: 'address2', label: 'Address line 2', type: 'text' },
  { name: 'city', label: 'City', type: 'text' },
  { name: 'state', label: 'State', type: 'text' },
  { name: 'zipcode', label: 'Zip code', type: 'text' },
  { name: 'website', label: 'Website', type: 'url' },
  { name: 'phone', label: 'Phone', type: 'tel' },
] as const;

/** The working copy a form starts from: the record's own fields, or a new item without a position. */
export function startingCopy(data: HospitalityRecord | null | undefined): HospitalityRecord {
  // The spread makes a shallow copy, so replacing fields in the form leaves the opener's object as
  // it was. A record starts with `location` 'change'; a new item starts with 'set' and empty
  // coordinates, and moves to 'change' once a position is picked.
  if (data && typeof data === 'object') return { ...data, location: 'change' };
  return { latVal: '', lngVal: '', location: 'set' };
}

/** What the location picker handed back, when it handed back a position at all. */
export function pickedPosition(data: unknown, role: unknown): { lat: number | string; lng: number | string } | null {
  // The location picker closes with latitude as the modal's data and longitude as its role, so
  // both slots are checked. If either is refused, the result is null and addLocation keeps the old
  // position.
  if (coordinate(data, 'lat') === null || coordinate(role, 'lng') === null) return null;
  return { lat: data as number | string, lng: role as number | string };
}

/** The modal form of one hospitality item of one kind; it writes the record and closes. */
@Component({
  selector: 'page-hospitality-add',
  templateUrl: 'hospitality-add.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonInput, IonTextarea, IonLabel, IonIcon],
})
export class AddHospitalityPage implements OnInit {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ map });
  }

  @Input() type: string | undefined;
  @Input() data: HospitalityRecord | undefined;

  readonly addressFields = ADDRESS_FIELDS;
  hospitalityType = '';
  edit = false;
  hospitality: HospitalityRecord = startingCopy(null);
  saving = false;

  constructor(
    private readonly plain: PlainDatabase,
    private readonly modalCtrl: ModalController,
    private readonly loadingCtrl: LoadingController,
    private readonly util: UtilProvider,
  ) {}

  ngOnInit(): void {
    // Openers may pass the kind in capitals: 'ACCOMODATION' becomes 'accomodation', the form that
    // kindPath and isHospitalityType work with here. A missing type becomes an empty string.
    this.hospitalityType = String(this.type ?? '').toLowerCase();
    this.edit = Boolean(this.data);
    this.hospitality = startingCopy(this.data);
    document.title = 'Accomodation';
  }

  get valid(): boolean {
    return typeof this.hospitality.name === 'string' && this.hospitality.name !== '' && kindPath(this.hospitalityType) !== null;
  }

  isHospitalityType(list: string): boolean {
    // Entries are compared whole and untrimmed: with type 'parking', 'accomodation,parking'
    // matches but 'accomodation, parking' does not, because the second entry keeps its space.
    return list.split(',').includes(this.hospitalityType);
  }

  text(field: string): string {
    const v = this.hospitality[field];
    return v === undefined || v === null ? '' : String(v);
  }

  set(field: string, value: unknown): void {
    this.hospitality = { ...this.hospitality, [field]: value };
  }

  get picture(): string {
    const p = this.hospitality.picture;
    return typeof p === 'string' && p !== '' ? p : 'assets/img/default_logo.png';
  }

  async changeImage(): Promise<void> {
    const address = await pickPicture(this.modalCtrl, 'hospitality');
    if (address !== null) this.set('picture', address);
  }

  async addLocation(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await loadScreen(AddLocationPage), componentProps: { lat: this.hospitality.latVal, lng: this.hospitality.lngVal }, htmlAttributes: { 'aria-label': 'Add Location' } });
    await modal.present();
    const { data, role } = await modal.onDidDismiss();
    const picked = pickedPosition(data, role);
    if (picked) this.hospitality = { ...this.hospitality, latVal: picked.lat, lngVal: picked.lng, location: 'change' };
  }

  async saveHospitality(): Promise<void> {
    if (!this.valid || this.saving) return;
    // `valid` has already ruled out a null kind, which is what the `!` relies on.
    const kind = kindPath(this.hospitalityType)!;
    // A new item gets its key before the write, so the same id can go into both the path and the
    // record.
    const id = this.edit ? this.hospitality.id : this.plain.newKey(`hospitality/${kind}`);
    const path = hospitalityPath(kind, id);
    if (!path) {
      void this.util.showToast({ message: 'This item cannot be saved: it has no valid id', duration: 3000 }).catch(() => undefined);
      return;
    }
    // Set before the first await, so a second tap while the overlay is being created stops at the
    // guard above.
    this.saving = true;
    const loading = await this.loadingCtrl.create({ message: 'saving wait ...' });
    await loading.present();
    try {
      await withinTime(this.plain.set(path, { ...this.hospitality, id }));
    } catch (err) {
      console.log('err occured', err);
      // Clearing the flag lets the user try again; the modal stays open with the entered values.
      this.saving = false;
      await loading.dismiss().catch(() => undefined);
      void this.util.showToast({ message: `Hospitality could not be saved: ${failureReason(err)}`, duration: 3000 }).catch(() => undefined);
      return;
    }
    // `saving` stays true after a successful write: another call before the modal is gone would
    // take a fresh key for a new item and store it twice.
    await loading.dismiss().catch(() => undefined);
    void this.util.showToast({ message: 'Hospitality saved successfully', duration: 2000 }).catch(() => undefined);
    await this.modalCtrl.dismiss().catch(() => false);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss('cancel').catch(() => false);
  }
}
