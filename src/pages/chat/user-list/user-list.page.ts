import { ChangeDetectorRef, Component, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSegmentContent } from '@ionic/angular/ion-segment-content';
import { IonSegmentView } from '@ionic/angular/ion-segment-view';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { Chat, type ChatBadgeParams } from '../../../components/chat/chat';
import { DEFAULT_PERSON_PICTURE, displayName } from '../../../components/profile-card/profile-card';
import { UserCard, type UserCardParams } from '../../../components/user-card/user-card';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import type { AcquaintanceRecord } from '../../../lib/chat';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import type { DbRecord } from '../../../platform/db/records';
import { SearchPipe } from '../../../pipes/search.pipe';
import { UserProvider } from '../../../providers/user-provider';
import { ChatViewPage } from '../chat-view/chat-view.page';
import { type Invitation, nextInvitations, registeredPeople } from './chat-lists';

export const SEGMENTS = ['PEOPLE', 'INVITATIONS'] as const;
export type Segment = (typeof SEGMENTS)[number];

/** The signed-in user's way into chat: people and the invitations waiting for an answer. */
@Component({
  selector: 'page-user-list',
  templateUrl: 'user-list.html',
  styleUrl: 'user-list.scss',
  providers: [UserProvider],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonSegmentView,
    IonSegmentContent,
    IonBadge,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    ImageCacheDirective,
    SearchPipe,
    Chat,
    UserCard,
  ],
})
export class UserListPage implements OnDestroy {
  /** Unset until read; null when nobody is signed in on the device. */
  uid: string | null | undefined;
  users: DbRecord<UserRecord>[] | undefined;
  invitedUsers: Invitation[] = [];
  UnreadMsgCount: number | undefined;
  query = '';
  readonly segments = SEGMENTS;
  segmentType: Segment = 'PEOPLE';
  readonly filterKeys = ['firstName', 'lastName', 'uid'];
  readonly invitationFilterKeys = ['uid'];
  isIosPlatform = false;

  private readonly subs = new Subscription();
  private readonly badgeParams = new Map<string, ChatBadgeParams>();
  private readonly cardParams = new Map<string, UserCardParams>();
  private closed = false;

  constructor(
    private readonly db: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly platform: Platform,
    private readonly userProvider: UserProvider,
    private readonly cd: ChangeDetectorRef,
  ) {
    void this.userProvider.getUid().then((uid) => {
      if (this.closed) return;
      this.uid = isValidKey(uid) ? uid : null;
      this.isIosPlatform = this.platform.is('ios');
      if (this.uid) this.follow(this.uid);
      this.cd.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.subs.unsubscribe();
  }

  private follow(uid: string): void {
    this.subs.add(
      this.db.list(`unread/${uid}/people`).subscribe((list) => {
        this.UnreadMsgCount = list.length;
        this.cd.markForCheck();
      }),
    );
    this.subs.add(
      this.db.list<UserRecord>('users', { orderByChild: 'firstName' }).subscribe({
        next: (list) => {
          this.users = registeredPeople(list);
          this.cd.markForCheck();
        },
        error: (err: unknown) => console.log('err occured', err),
      }),
    );
    this.subs.add(
      this.db.list<AcquaintanceRecord>(`users/${uid}/acquintance`).subscribe((list) => {
        const { invitations, toDelete } = nextInvitations(this.invitedUsers, list);
        this.invitedUsers = invitations;
        for (const key of toDelete) void this.db.remove(`users/${uid}/acquintance/${key}`).catch((err) => console.log('err occured', err));
        this.cd.markForCheck();
      }),
    );
  }

  findIndex(uid: string): number {
    return this.invitedUsers.findIndex((entry) => entry.uid === uid);
  }

  onSegmentChanged(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail?.value;
    if ((SEGMENTS as readonly unknown[]).includes(value)) this.segmentType = value as Segment;
  }

  name(user: Partial<UserRecord>): string {
    return displayName({ firstName: user.firstName, lastName: user.lastName });
  }

  picture(user: Partial<UserRecord>): string {
    return typeof user.picture === 'string' && user.picture !== '' ? user.picture : DEFAULT_PERSON_PICTURE;
  }

  /** The same params object while its values stay, so a redraw does not set the badge up again. */
  personBadge(interlocutor: string | undefined): ChatBadgeParams {
    const key = `${this.uid}|${interlocutor}`;
    let params = this.badgeParams.get(key);
    if (!params) this.badgeParams.set(key, (params = { uid: this.uid, interlocutor, type: 'people' }));
    return params;
  }

  invitationCard(uid: string): UserCardParams {
    let params = this.cardParams.get(uid);
    if (!params) this.cardParams.set(uid, (params = { uid, view: false }));
    return params;
  }

  async showUserDetail(interlocutor: string | undefined): Promise<void> {
    if (!this.uid || !isValidKey(interlocutor)) return;
    const modal = await this.modalCtrl.create({ component: ChatViewPage, componentProps: { uid: this.uid, interlocutor }, htmlAttributes: { 'aria-label': 'Conversation' } });
    await modal.present();
  }
}
