import { Component, Input, type OnChanges } from '@angular/core';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { isValidKey } from '../../lib/keys';
import { CachedDatabase } from '../../platform/db/db.service';
import { BackgroundImage } from '../../directives/background-image.directive';
import { ImageCacheDirective } from '../../directives/image-cache.directive';
import { AttachFilesComponent, type AttachParams } from '../attach-files/attach-files';
import { followRedraws } from '../../app/redraw';

export interface Persona {
  name?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  picture?: unknown;
  image?: unknown;
  designation?: unknown;
  uid?: unknown;
  [field: string]: unknown;
}

/** Missing, null, or a value whose text form is empty. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || String(value).length === 0;
}

/** `name`, or `firstName` and `lastName` joined by one blank. */
export function displayName(persona: Persona | null | undefined): string {
  const p = persona ?? {};
  if (!isEmpty(p.name)) return String(p.name);
  return `${isEmpty(p.firstName) ? '' : String(p.firstName)} ${isEmpty(p.lastName) ? '' : String(p.lastName)}`;
}

export const DEFAULT_PERSON_PICTURE = 'assets/img/user.png';

/** The header band of a person or a place; on the user's own screens it also changes the picture. */
@Component({
  selector: 'profile-card',
  imports: [BackgroundImage, ImageCacheDirective, AttachFilesComponent, IonIcon],
  templateUrl: 'profile-card.html',
  styleUrl: 'profile-card.scss',
})
export class ProfileCardComponent implements OnChanges {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ camera });
  }

  @Input() persona: Persona | null | undefined;
  @Input() allowChangePicture: unknown;

  readonly folder = 'users';
  changeAllowed = false;
  backgroundImage: string | undefined;
  /** What the avatar shows; also set at once after an upload, since a frozen record cannot take it. */
  picture: string | null = null;

  constructor(private readonly db: CachedDatabase) {}

  get record(): Persona {
    return this.persona ?? {};
  }

  get uploadParams(): AttachParams {
    return { folder: this.folder, fileName: isEmpty(this.record.uid) ? undefined : String(this.record.uid), returnUrl: true, domId: 'attachProfilePicture' };
  }

  ngOnChanges(): void {
    this.changeAllowed = !isEmpty(this.allowChangePicture) && this.allowChangePicture !== false;
    const record = this.persona;
    this.picture = null;
    if (!record) return;
    const picture = !isEmpty(record.picture) ? record.picture : record.image;
    if (isEmpty(picture)) return;
    this.picture = String(picture);
    // A record with only `image` now holds it as `picture` too, as the hosts expect.
    if (record.picture !== picture && !Object.isFrozen(record)) record.picture = picture;
    this.backgroundImage = String(picture);
  }

  get avatar(): string {
    return this.picture ?? DEFAULT_PERSON_PICTURE;
  }

  name(): string {
    return displayName(this.persona);
  }

  changePicture(): void {
    if (!this.changeAllowed) return;
    document.getElementById('attachProfilePicture')?.click();
  }

  saveUrl(event: { url: string }): void {
    const record = this.persona;
    if (!record || typeof event?.url !== 'string') return;
    if (!Object.isFrozen(record)) record.picture = event.url;
    this.picture = event.url;
    const uid = record.uid;
    if (!isValidKey(uid)) return;
    void this.db.set(`users/${uid}/picture`, event.url).catch(() => undefined);
  }
}
