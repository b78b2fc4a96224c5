/*
 * Runs the screen of a group conversation. Start-up reads the own id, then follows the group
 * record, the own membership entry, the own unread counter and the messages, each on its own path.
 * Sending needs the current member list, because the same update raises the others' counters.
 * Joining and leaving write the membership entry, set `isGroupMember` directly on success, and the
 * subscription keeps it right afterwards. `subs`, `closed` and the window's `stop` end all of this
 * when the page is destroyed.
 */
import { ChangeDetectorRef, Component, ElementRef, Input, type OnDestroy, type OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { attach, close, ellipsisVertical, walk } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AttachFilesComponent, type AttachParams } from '../../../components/attach-files/attach-files';
import { ChatBubble } from '../../../components/chat-bubble/chat-bubble';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { type ChatMessageRecord, type GroupRecord, groupMessageWrites, pictureMessage, textMessage } from '../../../lib/chat';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { GroupProvider } from '../../../providers/group-provider';
import { AppNav } from '../../../providers/link.service';
import { loadScreen } from '../../../providers/screen';
import { UserProvider } from '../../../providers/user-provider';
import { GroupViewPage } from '../../shell/screens';
import { GROUP_PICTURE } from '../shared/pictures';
import { failureReason, isRefusal } from '../../../providers/write-failure';
import { closePage } from '../shared/close-page';
import { MessageWindow, type ShownMessage } from '../shared/message-window';
import { followRedraws } from '../../../app/redraw';

/**
 * One group's conversation. Any signed-in user reads it and may join; members send text and
 * pictures and may leave. The own id comes from the sign-in, never from the opener.
 */
@Component({
  selector: 'page-group-chats',
  templateUrl: 'group-chats.html',
  styleUrl: '../shared/conversation.scss',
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
    IonFooter,
    IonInput,
    IonIcon,
    ChatBubble,
    AttachFilesComponent,
    ImageCacheDirective,
  ],
})
export class GroupChatsPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ attach, walk, close, 'ellipsis-vertical': ellipsisVertical });
  }

  /** Accepted from the opener and ignored: the own id comes from the sign-in. */
  @Input() uid: string | undefined;
  /**
   * Read once at start-up for the subscriptions, so a new value on a living page would not switch
   * the group.
   */
  @Input() groupId: string | undefined;

  @ViewChild(IonContent) content?: IonContent;

  /**
   * Undefined until the sign-in has been read, null when there is no valid own id or group id.
   */
  ownUid: string | null | undefined;
  group: Partial<GroupRecord> = {};
  /**
   * Taken from the group's `createdBy` and handed to the details modal.
   */
  adminUid: string | undefined;
  isGroupMember = false;
  currentUser: Partial<UserRecord> | undefined;
  /**
   * The path of the group's messages, shared by the message window and the creation of new keys;
   * empty until start-up has finished its checks.
   */
  groupRef = '';
  message = '';
  window?: MessageWindow;
  /**
   * Whether the own unread counter exists, so that `clear` removes it only when there is one.
   */
  private ownCount = false;
  private closed = false;
  private readonly subs = new Subscription();

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly groups: GroupProvider,
    private readonly users: UserProvider,
    private readonly modalCtrl: ModalController,
    private readonly sheets: ActionSheetController,
    private readonly toasts: ToastController,
    private readonly platform: Platform,
    private readonly cd: ChangeDetectorRef,
    private readonly appNav: AppNav,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  /**
   * Undefined while no messages have been loaded, as opposed to an empty list.
   */
  get chats(): ShownMessage[] | undefined {
    return this.window?.messages;
  }

  /**
   * An empty or non-text picture counts as none and gives way to the stock group picture.
   */
  get picture(): string {
    return typeof this.group.picture === 'string' && this.group.picture !== '' ? this.group.picture : GROUP_PICTURE;
  }

  /**
   * `attachImage` finds its element by this `domId`; change both together.
   */
  get attachParams(): AttachParams {
    return { folder: `chats/${this.groupId}`, returnUrl: true, domId: 'attachPictureMsg', enableUUID: true };
  }

  async ngOnInit(): Promise<void> {
    const own = await this.users.getUid();
    // The page may have been closed during the await, after which nothing should be started.
    if (this.closed) return;
    const groupId = this.groupId;
    // Both ids go into database paths, so an invalid one ends the set-up before any subscription.
    if (!isValidKey(own) || !isValidKey(groupId)) {
      this.ownUid = null;
      return;
    }
    this.ownUid = own;
    // Runs beside the rest, so the messages do not wait for the profile; the stream may come after
    // the page has closed.
    void this.users.getUser().then((stream) => {
      if (!this.closed) this.subs.add(stream.subscribe((r) => (this.currentUser = r.$exists ? r : undefined)));
    });
    this.subs.add(
      this.groups.getById(groupId).subscribe((record) => {
        // A group that is deleted while open leaves an empty record, and the picture falls back to
        // the default.
        this.group = record.$exists ? { ...record } : {};
        this.adminUid = typeof record.createdBy === 'string' ? record.createdBy : undefined;
        this.cd.markForCheck();
      }),
    );
    // Membership is the mere existence of the entry; its value is not looked at. Leaving on
    // another device therefore shows here too.
    this.subs.add(
      this.cached.object(`groups/${groupId}/members/${own}`).subscribe((entry) => {
        this.isGroupMember = entry.$exists;
        this.cd.markForCheck();
      }),
    );
    this.groupRef = `chats/group/${groupId}/messages`;
    const counter = `unread/${own}/group/${groupId}`;
    // While the group is open the own counter is cleared, whenever messages or a count arrive.
    const clear = () => {
      // Nothing is removed without a counter or after closing. A failure is logged, and the next
      // message or count tries again.
      if (this.ownCount && !this.closed) void this.cached.remove(counter).catch((err) => console.log('err occured', err));
    };
    this.subs.add(
      this.cached.object(counter).subscribe((record) => {
        this.ownCount = record.$exists;
        // A count that arrives before the messages is left standing; the window's callback clears
        // it once they are there.
        if (this.window?.messages) clear();
      }),
    );
    let first = true;
    this.window = new MessageWindow(this.cached, this.groupRef, () => {
      clear();
      this.cd.markForCheck();
      // The jump to the end happens once, so older or new messages do not pull the reader away.
      if (first) {
        first = false;
        this.scrollToBottom(0);
      }
    });
    this.window.start();
  }

  /**
   * `closed` comes first, so late callbacks and promises see it while the subscriptions and the
   * window are being stopped.
   */
  ngOnDestroy(): void {
    this.closed = true;
    this.subs.unsubscribe();
    this.window?.stop();
  }

  olderMessages(): void {
    this.window?.older();
  }

  sendMessage(): void {
    const own = this.ownUid;
    if (!own || !this.message) return;
    const text = this.message;
    // Emptied before the server answers, so the user can go on typing.
    this.message = '';
    this.scrollToBottom();
    void this.send(textMessage(own, text, Date.now())).then((sent) => {
      // A message that failed comes back only if nothing new has been typed meanwhile.
      if (!sent && this.message === '') this.message = text;
    });
  }

  attachImage(): void {
    document.getElementById('attachPictureMsg')?.click();
  }

  async saveUrl(event: { url: string }): Promise<void> {
    const own = this.ownUid;
    // The own id and a text address are both needed to build the picture message.
    if (!own || typeof event?.url !== 'string') return;
    this.scrollToBottom();
    await this.send(pictureMessage(own, event.url, Date.now()));
  }

  /**
   * The message, the group's last-message id and every other member's counter in one update.
   * A member who left meanwhile makes the server refuse it: the members are read once more.
   */
  private async send(record: ChatMessageRecord): Promise<boolean> {
    const own = this.ownUid;
    const groupId = this.groupId;
    if (!own || !isValidKey(groupId)) return false;
    // Created before the loop, so both attempts write the same message under one key.
    const key = this.cached.newKey(this.groupRef);
    let failure: unknown;
    // Two attempts: the first with the cached member list, the second with one read through the
    // plain database. If the cache still lists a, b and c after c has left, the server refuses the
    // counter for c, and the second attempt writes only for a and b.
    for (const fresh of [false, true]) {
      try {
        const members = fresh
          ? await this.plain.get<Record<string, unknown>>(`groups/${groupId}/members`)
          : await this.cached.once<Record<string, unknown>>(`groups/${groupId}/members`);
        // The member ids are the keys of the node. A failed read of the members lands in the same
        // catch as a failed write.
        await this.cached.update('', groupMessageWrites(own, groupId, key, record, Object.keys(members)));
        return true;
      } catch (err) {
        failure = err;
        // Newer members can help only against a refusal; after another failure, a second attempt
        // is skipped.
        if (!isRefusal(err)) break;
      }
    }
    void this.toast(`The message could not be sent: ${failureReason(failure)}`);
    return false;
  }

  /**
   * Writes the own entry under the group's members; the page changes only after the server has
   * accepted it.
   */
  async joinGroup(): Promise<void> {
    const own = this.ownUid;
    if (!own || !isValidKey(this.groupId)) return;
    try {
      await this.cached.set(`groups/${this.groupId}/members/${own}`, true);
    } catch (err) {
      return this.toast(`You could not join the group: ${failureReason(err)}`);
    }
    // Set here as well, so the change does not depend on when the subscription reports the new
    // entry.
    this.isGroupMember = true;
    this.scrollToBottom();
  }

  /**
   * Removes the own entry only. The page stays open, since users who are not members may read the
   * group.
   */
  async leaveGroup(): Promise<void> {
    const own = this.ownUid;
    if (!own || !isValidKey(this.groupId)) return;
    try {
      await this.plain.remove(`groups/${this.groupId}/members/${own}`);
    } catch (err) {
      return this.toast(`You could not leave the group: ${failureReason(err)}`);
    }
    this.isGroupMember = false;
  }

  async openActionSheet(): Promise<void> {
    // On iOS the buttons get no icon; other platforms show the two registered above.
    const ios = this.platform.is('ios');
    const sheet = await this.sheets.create({
      header: 'Options',
      buttons: [
        { text: 'Leave Group', role: 'destructive', icon: ios ? undefined : 'walk', handler: () => void this.leaveGroup() },
        { text: 'Cancel', role: 'cancel', icon: ios ? undefined : 'close' },
      ],
    });
    await sheet.present();
  }

  /**
   * Passes the membership and the admin id as they are at this moment; the modal gets values, not
   * subscriptions.
   */
  async view(groupId: string | undefined): Promise<void> {
    if (!isValidKey(groupId)) return;
    const modal = await this.modalCtrl.create({
      component: await loadScreen(GroupViewPage),
      componentProps: { groupId, isGroupMember: this.isGroupMember, adminUid: this.adminUid, currentUserId: this.ownUid },
      htmlAttributes: { 'aria-label': 'Group details' },
    });
    await modal.present();
  }

  /**
   * Swallows a failed close, so the caller never sees a rejection.
   */
  dismiss(): Promise<void> {
    return closePage(this.modalCtrl, this.appNav, this.host).catch(() => undefined);
  }

  scrollToBottom(delay = 500): void {
    // The wait lets new content render first, and the inner 0 makes the scroll a jump without
    // animation.
    setTimeout(() => void this.content?.scrollToBottom(0), delay);
  }

  isOwn(message: Partial<ChatMessageRecord>): boolean {
    return message.sender === this.ownUid;
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
