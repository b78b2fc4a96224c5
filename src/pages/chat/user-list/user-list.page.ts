/*
 * Feeds the three segments of the chats screen from live database lists. Groups are followed from
 * construction on, while unread counts, people and invitations wait for the signed-in user's id,
 * which is part of most of their paths. All subscriptions hang on one parent that is closed on
 * destroy. Rows get their badge and card params from caches, and opening a row creates a modal for
 * the conversation with the own id passed along.
 */
import { ChangeDetectorRef, Component, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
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
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Chat, type ChatBadgeParams } from '../../../components/chat/chat';
import { DEFAULT_PERSON_PICTURE, displayName } from '../../../components/profile-card/profile-card';
import { UserCard, type UserCardParams } from '../../../components/user-card/user-card';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { ShowForDirective } from '../../../directives/show-for.directive';
import type { AcquaintanceRecord, GroupRecord } from '../../../lib/chat';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import type { DbRecord } from '../../../platform/db/records';
import { SearchPipe } from '../../../pipes/search.pipe';
import { GroupProvider } from '../../../providers/group-provider';
import { UserProvider } from '../../../providers/user-provider';
import { loadScreen } from '../../../providers/screen';
import { ChatViewPage, GroupChatsPage } from '../../shell/screens';
import { GROUP_PICTURE } from '../shared/pictures';
import { type Invitation, keptOnce, nextInvitations, registeredPeople } from './chat-lists';
import { followRedraws } from '../../../app/redraw';

/**
 * The single source for both the Segment type and the runtime check in onSegmentChanged, so a new
 * segment is added here.
 */
export const SEGMENTS = ['PEOPLE', 'GROUPS', 'INVITATIONS'] as const;
export type Segment = (typeof SEGMENTS)[number];

/** The signed-in user's way into chat: people, every group, and the invitations waiting for an answer. */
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
    IonFab,
    IonFabButton,
    IonIcon,
    ImageCacheDirective,
    ShowForDirective,
    SearchPipe,
    Chat,
    UserCard,
  ],
})
export class UserListPage implements OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ add });
  }

  /** Unset until read; null when nobody is signed in on the device. */
  uid: string | null | undefined;
  /**
   * Undefined means that no list has arrived yet, which differs from an empty array: a list was
   * read and held nothing to show.
   */
  users: DbRecord<UserRecord>[] | undefined;
  groups: DbRecord<GroupRecord>[] | undefined;
  /**
   * Serves as input as well as output: every emission is merged into this list, so resetting it
   * would lose the order and the fields first seen.
   */
  invitedUsers: Invitation[] = [];
  UnreadMsgCount: number | undefined;
  UnreadGroupMsgCount: number | undefined;
  query = '';
  readonly segments = SEGMENTS;
  segmentType: Segment = 'PEOPLE';
  readonly filterKeys = ['firstName', 'lastName', 'uid'];
  readonly groupFilterKeys = ['name'];
  readonly invitationFilterKeys = ['uid'];
  isIosPlatform = false;

  private readonly subs = new Subscription();
  private readonly badgeParams = new Map<string, ChatBadgeParams>();
  private readonly cardParams = new Map<string, UserCardParams>();
  /**
   * Tells the pending id lookup that the page is gone, since a promise cannot be unsubscribed.
   */
  private closed = false;

  constructor(
    private readonly db: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly platform: Platform,
    private readonly groupProvider: GroupProvider,
    private readonly userProvider: UserProvider,
    private readonly cd: ChangeDetectorRef,
  ) {
    // Every group, member or not, without waiting for the own id.
    this.subs.add(
      this.db.list<GroupRecord>('groups', { orderByChild: 'name' }).subscribe({
        next: (list) => {
          // Drops records with an empty key and repeats of a key, so each group gives one row.
          this.groups = keptOnce(list);
          this.cd.markForCheck();
        },
        error: (err: unknown) => console.log('err occured', err),
      }),
    );
    void this.userProvider.getUid().then((uid) => {
      // The id can arrive after the page was destroyed; going on would start database
      // subscriptions for a page nobody sees.
      if (this.closed) return;
      // An unusable id becomes null, which sets "nobody signed in" apart from "not read yet" and
      // keeps follow from building paths with it.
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

  /**
   * Called once, after the id is known to be a valid key. Each subscription joins subs, so
   * ngOnDestroy ends them together.
   */
  private follow(uid: string): void {
    this.subs.add(
      this.db.list(`unread/${uid}/people`).subscribe((list) => {
        // Counts the records directly under the path, not what each of them holds; an empty list
        // gives 0, where undefined means not read yet.
        this.UnreadMsgCount = list.length;
        this.cd.markForCheck();
      }),
    );
    this.subs.add(
      this.db.list(`unread/${uid}/group`).subscribe((list) => {
        this.UnreadGroupMsgCount = list.length;
        this.cd.markForCheck();
      }),
    );
    this.subs.add(
      this.db.list<UserRecord>('users', { orderByChild: 'firstName' }).subscribe({
        next: (list) => {
          // The own record remains in this list, and users who have not completed registration are
          // left out.
          this.users = registeredPeople(list);
          this.cd.markForCheck();
        },
        error: (err: unknown) => console.log('err occured', err),
      }),
    );
    this.subs.add(
      this.db.list<AcquaintanceRecord>(`users/${uid}/acquintance`).subscribe((list) => {
        // The previous list goes in along with the new records, which is how waiting invitations
        // keep their place from one emission to the next.
        const { invitations, toDelete } = nextInvitations(this.invitedUsers, list);
        this.invitedUsers = invitations;
        // Deletions are started without waiting, so the list is redrawn at once. If one fails it
        // is only logged; the record is still stored, and the next emission that carries it asks
        // for its removal again.
        for (const key of toDelete) void this.db.remove(`users/${uid}/acquintance/${key}`).catch((err) => console.log('err occured', err));
        this.cd.markForCheck();
      }),
    );
  }

  findIndex(uid: string): number {
    // Gives -1 when no invitation from that uid is waiting.
    return this.invitedUsers.findIndex((entry) => entry.uid === uid);
  }

  onSegmentChanged(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail?.value;
    // The event's value is untyped, so it is matched against the known segments; anything else
    // leaves the current segment selected.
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
    // The own id is part of the key because rows may be drawn before it is read. Params made under
    // "undefined|bob" are then not reused once the id is ann and the key becomes "ann|bob".
    const key = `${this.uid}|${interlocutor}`;
    let params = this.badgeParams.get(key);
    if (!params) this.badgeParams.set(key, (params = { uid: this.uid, interlocutor, type: 'people' }));
    return params;
  }

  groupBadge(groupId: string | undefined): ChatBadgeParams {
    // The word group in the middle separates these entries from those of personBadge, as both
    // share one map: "ann|group|g1" against "ann|bob".
    const key = `${this.uid}|group|${groupId}`;
    let params = this.badgeParams.get(key);
    if (!params) this.badgeParams.set(key, (params = { uid: this.uid, groupId, type: 'group' }));
    return params;
  }

  groupPicture(group: Partial<GroupRecord>): string {
    return typeof group.picture === 'string' && group.picture !== '' ? group.picture : GROUP_PICTURE;
  }

  invitationCard(uid: string): UserCardParams {
    let params = this.cardParams.get(uid);
    // Cached by uid alone, since nothing else in the params varies.
    if (!params) this.cardParams.set(uid, (params = { uid, view: false }));
    return params;
  }

  createGroup(): Promise<void> {
    // The id is handed over as it stands, so it may still be undefined or null here.
    return this.groupProvider.createGroup(this.uid);
  }

  async showGroupDetail(groupId: string | undefined): Promise<void> {
    // Without an own id or a usable group id there is no conversation to open, so the tap does
    // nothing.
    if (!this.uid || !isValidKey(groupId)) return;
    const modal = await this.modalCtrl.create({
      component: await loadScreen(GroupChatsPage),
      componentProps: { uid: this.uid, groupId },
      htmlAttributes: { 'aria-label': 'Group conversation' },
    });
    await modal.present();
  }

  async showUserDetail(interlocutor: string | undefined): Promise<void> {
    // The same guard as for groups; beyond it both ids are usable as database keys by the
    // conversation screen.
    if (!this.uid || !isValidKey(interlocutor)) return;
    const modal = await this.modalCtrl.create({
      component: await loadScreen(ChatViewPage),
      componentProps: { uid: this.uid, interlocutor },
      htmlAttributes: { 'aria-label': 'Conversation' },
    });
    await modal.present();
  }
}
