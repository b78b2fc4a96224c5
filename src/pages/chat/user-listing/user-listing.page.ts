/*
 * Feeds the administrators' user list from one live query and opens a tapped user's management in
 * a modal. The constructor first waits for the signed-in uid, then subscribes to `users` ordered
 * by first name. Each emission goes through `registeredPeople`, replaces `users` and marks the
 * view for checking. Leaving the page ends the subscription, or keeps it from starting if the uid
 * is still pending.
 */
import { ChangeDetectorRef, Component, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Subscription } from 'rxjs';
import { DEFAULT_PERSON_PICTURE, displayName } from '../../../components/profile-card/profile-card';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import type { DbRecord } from '../../../platform/db/records';
import { SearchPipe } from '../../../pipes/search.pipe';
import { loadScreen } from '../../../providers/screen';
import { UserProvider } from '../../../providers/user-provider';
import { UserMangementPage } from '../../shell/screens';
import { registeredPeople } from '../user-list/chat-lists';
import { followRedraws } from '../../../app/redraw';

/** The mark a role value earns in the list, compared by value ("20" counts as 20). */
export function roleMark(roleValue: unknown): 'Admin' | 'Moderator' | null {
  // Digit-only strings become numbers before the comparison, so "99" and 99 both give 'Admin'.
  // "20.0" fails the pattern, stays a string and earns no mark.
  const role = typeof roleValue === 'string' && /^\d+$/.test(roleValue) ? Number(roleValue) : roleValue;
  return role === 99 ? 'Admin' : role === 20 ? 'Moderator' : null;
}

/** The administrators' list of every registered user; a tap opens that user's management. */
@Component({
  selector: 'page-user-listing',
  templateUrl: 'user-listing.html',
  styleUrl: 'user-listing.scss',
  providers: [UserProvider],
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonSearchbar, IonContent, IonList, IonItem, IonAvatar, IonLabel, ImageCacheDirective, SearchPipe],
})
export class UserListingPage implements OnDestroy {
  protected readonly redraws = followRedraws();

  users: DbRecord<UserRecord>[] = [];
  query = '';
  readonly filterKeys = ['firstName', 'lastName', 'uid'];
  uid: string | null | undefined;
  private sub?: Subscription;
  private closed = false;

  constructor(
    private readonly db: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly userProvider: UserProvider,
    private readonly cd: ChangeDetectorRef,
  ) {
    void this.userProvider.getUid().then((uid) => {
      // The page can be destroyed while the uid is pending. `ngOnDestroy` then had no subscription
      // to end, so one started here would never be released.
      if (this.closed) return;
      this.uid = uid;
      this.sub = this.db.list<UserRecord>('users', { orderByChild: 'firstName' }).subscribe({
        next: (list) => {
          // The whole array is replaced on each emission, so nothing may be kept in the old rows.
          this.users = registeredPeople(list);
          this.cd.markForCheck();
        },
        error: (err: unknown) => console.log('err occured', err),
      });
    });
  }

  ngOnDestroy(): void {
    // The flag covers a uid still on its way, the unsubscribe a list already running; both are
    // needed.
    this.closed = true;
    this.sub?.unsubscribe();
  }

  /**
   * A template reaches members of its class, not module functions, hence this reference.
   */
  readonly roleMark = roleMark;

  name(user: Partial<UserRecord>): string {
    return displayName({ firstName: user.firstName, lastName: user.lastName });
  }

  picture(user: Partial<UserRecord>): string {
    // An empty string, a missing value or a non-string falls back to the default picture.
    return typeof user.picture === 'string' && user.picture !== '' ? user.picture : DEFAULT_PERSON_PICTURE;
  }

  async openModal(uid: string | undefined): Promise<void> {
    // A missing or malformed uid stops here, before a modal exists, because the uid serves as a
    // database key.
    if (!isValidKey(uid)) return;
    const modal = await this.modalCtrl.create({ component: await loadScreen(UserMangementPage), componentProps: { userUid: uid }, htmlAttributes: { 'aria-label': 'User Details' } });
    await modal.present();
  }
}
