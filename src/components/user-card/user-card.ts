import { ChangeDetectorRef, Component, EventEmitter, Input, type OnChanges, type OnDestroy, Output } from '@angular/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Subscription } from 'rxjs';
import type { UserRecord } from '../../lib/records';
import { isValidKey } from '../../lib/keys';
import { UserViewPage } from '../../pages/shell/screens';
import { AppNav } from '../../providers/link.service';
import { UserProvider } from '../../providers/user-provider';
import { DEFAULT_PERSON_PICTURE, displayName } from '../profile-card/profile-card';
import { followRedraws } from '../../app/redraw';

export interface UserCardParams {
  uid?: string | null;
  /** A tap opens the user's profile. */
  view?: boolean;
  /** The row may offer the remove icon. */
  remove?: boolean;
  /** The creator of the group whose participants are listed. */
  adminUid?: string | null;
}

/** What a card shows for a user record (or none yet) and its params. */
export function cardMarks(user: Partial<UserRecord> | null, params: UserCardParams): { admin: boolean; removable: boolean } {
  const uid = typeof user?.uid === 'string' && user.uid !== '' ? user.uid : null;
  const adminUid = typeof params.adminUid === 'string' && params.adminUid !== '' ? params.adminUid : null;
  return {
    admin: uid !== null && adminUid !== null && uid === adminUid,
    removable: params.remove === true && uid !== null && uid !== adminUid,
  };
}

/** One person in a list: picture and name, the group creator's mark and a remove icon. */
@Component({
  selector: 'user-card',
  imports: [IonItem, IonAvatar, IonLabel, IonButton, IonIcon],
  templateUrl: 'user-card.html',
  styleUrl: 'user-card.scss',
})
export class UserCard implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ trash });
  }

  @Input() params: UserCardParams = {};
  @Output() removeUser = new EventEmitter<{ uid: string }>();

  user: Partial<UserRecord> | null = null;
  private followed: string | null = null;
  private sub?: Subscription;

  constructor(
    private readonly users: UserProvider,
    private readonly appNav: AppNav,
    private readonly cd: ChangeDetectorRef,
  ) {}

  ngOnChanges(): void {
    const uid = typeof this.params?.uid === 'string' ? this.params.uid : null;
    if (uid === this.followed) return;
    this.followed = uid;
    this.sub?.unsubscribe();
    this.sub = undefined;
    this.user = null;
    if (!uid || !isValidKey(uid)) return;
    this.sub = this.users.getUserById(uid).subscribe((record) => {
      // A value of a user the card no longer shows is dropped.
      if (this.followed !== uid) return;
      this.user = record.$exists ? record : null;
      this.cd.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  get picture(): string {
    const picture = this.user?.picture;
    return typeof picture === 'string' && picture !== '' ? picture : DEFAULT_PERSON_PICTURE;
  }

  get name(): string {
    return this.user ? displayName({ firstName: this.user.firstName, lastName: this.user.lastName }) : '';
  }

  get marks() {
    return cardMarks(this.user, this.params ?? {});
  }

  async viewUser(uid: string | undefined): Promise<void> {
    if (this.params?.view !== true || !isValidKey(uid)) return;
    await this.appNav.push(UserViewPage, { uid });
  }

  removeFromGroup(event: Event, user: Partial<UserRecord>): void {
    // The row's own tap must not run as well.
    event.stopPropagation();
    if (typeof user.uid === 'string') this.removeUser.emit({ uid: user.uid });
  }
}
