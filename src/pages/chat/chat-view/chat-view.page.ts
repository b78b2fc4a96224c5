/*
 * Runs the screen of a conversation between two people. Start-up reads the own id, derives the
 * conversation key from both ids and subscribes to the two acquaintance records; each existing
 * record that arrives goes through `conversationState` into `state`, which the getters read. The
 * message window starts once the own record exists. Handshake actions send their writes as one
 * update and leave `state` alone: it changes when the subscriptions report back. `closed` and
 * `subs` tie start-up to teardown, the first for work still awaited, the second for open
 * subscriptions.
 */
import { ChangeDetectorRef, Component, ElementRef, Input, type OnDestroy, type OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { attach, ellipsisVertical } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AttachFilesComponent, type AttachParams } from '../../../components/attach-files/attach-files';
import { ChatBubble } from '../../../components/chat-bubble/chat-bubble';
import { DEFAULT_PERSON_PICTURE, displayName } from '../../../components/profile-card/profile-card';
import {
  type AcquaintanceRecord,
  type ChatMessageRecord,
  type ConversationState,
  type HandshakeStep,
  INVITATION_SENT_NOTICE,
  accept,
  acquaintancePath,
  conversationKey,
  conversationState,
  invite,
  personMessageWrites,
  pictureMessage,
  reject,
  setBlock,
  textMessage,
} from '../../../lib/chat';
import { isValidKey } from '../../../lib/keys';
import type { UserRecord } from '../../../lib/records';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { AppNav } from '../../../providers/link.service';
import { loadScreen } from '../../../providers/screen';
import { UserProvider } from '../../../providers/user-provider';
import { UserViewPage } from '../../shell/screens';
import { closePage } from '../shared/close-page';
import { failureReason, isRefusal } from '../../../providers/write-failure';
import { MessageWindow, type ShownMessage } from '../shared/message-window';
import { followRedraws } from '../../../app/redraw';

const TOAST_MS = 3000;

/**
 * One person's conversation with another: the invitation handshake, then text and picture
 * messages, and blocking. The own user is the one signed in on this device; a `uid` handed in
 * (by a push, say) is never taken for it.
 */
@Component({
  selector: 'page-chat-view',
  templateUrl: 'chat-view.html',
  styleUrls: ['../shared/conversation.scss', 'chat-view.scss'],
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
  ],
})
export class ChatViewPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * A static block runs once, when the class is evaluated, so the icon names are registered before
   * any instance renders.
   */
  static {
    addIcons({ attach, 'ellipsis-vertical': ellipsisVertical });
  }

  /** Accepted from the opener and ignored: the own id comes from the sign-in. */
  @Input() uid: string | undefined;
  /**
   * The other person's id. Start-up builds the paths and subscriptions from it once, so a new
   * value on a living page would not switch the conversation.
   */
  @Input() interlocutor: string | undefined;

  @ViewChild(IonContent) content?: IonContent;

  /** The own id, once read; null when nobody is signed in or no conversation was named. */
  ownUid: string | null | undefined;
  /**
   * The conversation's key, empty until start-up has both ids; message, counter and picture paths
   * are built from it.
   */
  interlocutorRef = '';
  /**
   * `sender` is the own record about the other person, `receiver` the other's record about the own
   * user. These defaults stay in place while the database holds no record, because the
   * subscriptions skip missing ones.
   */
  sender: AcquaintanceRecord = { invite: false };
  receiver: AcquaintanceRecord = { accept: false };
  recipientUser: Partial<UserRecord> = {};
  currentUser: Partial<UserRecord> | undefined;
  message = '';
  /**
   * Computed from the defaults so that the getters have a state to read before the first record
   * arrives.
   */
  state: ConversationState = conversationState('', { invite: false }, { accept: false });
  /** The own record has been seen to exist: the message list is followed from then on. */
  private senderSeen = false;
  /**
   * Whether the own unread counter exists at the moment; without it there is nothing to remove.
   */
  private ownCount = false;
  /**
   * Set on destroy and checked after awaits, since a promise cannot be unsubscribed.
   */
  private closed = false;
  private readonly subs = new Subscription();
  /**
   * Undefined until the own acquaintance record has been seen.
   */
  window?: MessageWindow;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly users: UserProvider,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly sheets: ActionSheetController,
    private readonly toasts: ToastController,
    private readonly cd: ChangeDetectorRef,
    private readonly appNav: AppNav,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  /**
   * Undefined means that no messages have been loaded yet, which is different from an empty list.
   */
  get chats(): ShownMessage[] | undefined {
    return this.window?.messages;
  }

  get isUserBlocked(): boolean {
    return this.state.isUserBlocked;
  }

  get userRequest(): boolean {
    return this.state.userRequest;
  }

  get reqMessage(): string {
    return this.state.reqMessage;
  }

  isAcquinted(): boolean {
    return this.state.notice;
  }

  showMore(): boolean {
    return this.state.showMore;
  }

  get recipientName(): string {
    return displayName({ firstName: this.recipientUser.firstName, lastName: this.recipientUser.lastName });
  }

  /**
   * A missing, empty or non-text picture falls back to the default one.
   */
  get recipientPicture(): string {
    const p = this.recipientUser.picture;
    return typeof p === 'string' && p !== '' ? p : DEFAULT_PERSON_PICTURE;
  }

  /**
   * `domId` is the element id that `attachImage` looks up, so the two must change together.
   */
  get attachParams(): AttachParams {
    return { folder: `chats/${this.interlocutorRef}`, returnUrl: true, domId: 'attachPictureMsg', enableUUID: true };
  }

  /**
   * Sets up every subscription of the page. `ownUid` goes from undefined (not read yet) to either
   * an id or null, and the actions do nothing without an id.
   */
  async ngOnInit(): Promise<void> {
    const own = await this.users.getUid();
    // The page can be destroyed while the id is being read; going on would start work that nobody
    // is left to stop.
    if (this.closed) return;
    const other = this.interlocutor;
    // Both ids become parts of database paths, so each must be a valid key. A conversation with
    // oneself is turned down as well.
    if (!isValidKey(own) || !isValidKey(other) || own === other) {
      this.ownUid = null;
      return;
    }
    this.ownUid = own;
    this.interlocutorRef = conversationKey(own, other);
    // Not awaited, so the conversation does not wait for the own profile. The stream may arrive
    // after the page has closed, hence the second check of `closed`.
    void this.users.getUser().then((stream) => {
      if (!this.closed) this.subs.add(stream.subscribe((r) => (this.currentUser = r.$exists ? r : undefined)));
    });
    this.subs.add(
      this.cached.object<AcquaintanceRecord>(acquaintancePath(own, other)).subscribe((record) => {
        // A missing record keeps the last known `sender` instead of clearing it.
        if (!record.$exists) return;
        this.sender = { ...record };
        this.refresh();
        // The subscription fires on each change of the record, but the window and its counter
        // subscription must be set up only once.
        if (!this.senderSeen) {
          this.senderSeen = true;
          this.followMessages(own);
        }
      }),
    );
    // The same path with the ids swapped: what the other person has recorded about the own user.
    this.subs.add(
      this.cached.object<AcquaintanceRecord>(acquaintancePath(other, own)).subscribe((record) => {
        if (!record.$exists) return;
        this.receiver = { ...record };
        this.refresh();
      }),
    );
    this.subs.add(this.users.getUserById(other).subscribe((r) => (this.recipientUser = r.$exists ? { ...r } : {})));
  }

  /**
   * `closed` is set first, so a callback that still arrives finds it and no longer removes the
   * counter.
   */
  ngOnDestroy(): void {
    this.closed = true;
    this.subs.unsubscribe();
    this.window?.stop();
  }

  /**
   * Recomputes the state from both records and the previous state. `sender` is then taken back
   * from the result, so the next handshake step starts from the record as `conversationState` left
   * it.
   */
  private refresh(): void {
    this.state = conversationState(this.interlocutor ?? '', this.sender, this.receiver, this.state);
    this.sender = this.state.sender;
    this.cd.markForCheck();
  }

  /**
   * Starts the message window and the watch on the own unread counter. Both call `clear`, because
   * either can arrive first: a count without loaded messages waits, and the window's callback then
   * clears it.
   */
  private followMessages(own: string): void {
    const counter = `unread/${own}/people/${this.interlocutorRef}`;
    let first = true;
    // While the conversation is open its counter is cleared, whenever messages or a count arrive.
    const clear = () => {
      // A failed removal is only logged; the next message or count to arrive tries again.
      if (this.ownCount && !this.closed) void this.cached.remove(counter).catch((err) => console.log('err occured', err));
    };
    this.subs.add(
      this.cached.object(counter).subscribe((record) => {
        this.ownCount = record.$exists;
        // The counter stays until messages are loaded, so a conversation that has not shown any
        // yet is not marked as read.
        if (this.window?.messages) clear();
      }),
    );
    this.window = new MessageWindow(this.cached, `chats/people/${this.interlocutorRef}/messages`, () => {
      clear();
      this.cd.markForCheck();
      // Only the first batch jumps to the end. Later callbacks, such as those for older messages,
      // leave the reading position alone.
      if (first) {
        first = false;
        this.scrollToBottom(0);
      }
    });
    // Started after the field is assigned, so `chats` can reach the window when the callback asks
    // for a redraw.
    this.window.start();
  }

  olderMessages(): void {
    this.window?.older();
  }

  // ---- the handshake -------------------------------------------------------------------------

  async sendInvite(): Promise<void> {
    // The handler returns undefined because of `void`, which lets the alert close at once; the
    // outcome is told by a toast.
    const alert = await this.alertCtrl.create({
      header: 'Invitation',
      inputs: [{ name: 'message', type: 'text', attributes: { 'aria-label': 'Invitation text' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Send invite', handler: (data: { message?: string }) => void this.invite(data?.message ?? '') },
      ],
    });
    await alert.present();
  }

  /**
   * Builds the invitation from the own record in memory and a fresh read of the other's record,
   * then hands it to `apply`.
   */
  private async invite(text: string): Promise<void> {
    const own = this.ownUid;
    const other = this.interlocutor;
    if (!own || !isValidKey(other)) return;
    // `receiver` cannot tell a missing record from its default, so the record is read here. A
    // failed read counts as no record, and the server still decides on the write.
    const stored = await this.cached.once<AcquaintanceRecord>(acquaintancePath(other, own)).catch(() => null);
    const step = invite(own, other, this.sender, stored?.$exists ? stored : null, text, Date.now());
    await this.apply(step, 'User invitation sent successfully', 'The invitation could not be sent');
  }

  async acceptRequest(): Promise<void> {
    const own = this.ownUid;
    const other = this.interlocutor;
    if (!own || !isValidKey(other)) return;
    // Uses both records as last received; the toast comes after the server has accepted the
    // update.
    await this.apply(accept(own, other, this.sender, this.receiver, Date.now()), 'User request accepted successfully', 'The invitation could not be accepted');
  }

  /**
   * Does not go through `apply` because success also closes the page. On failure the page stays
   * open with the reason, so the user can try again.
   */
  async rejectRequest(): Promise<void> {
    const own = this.ownUid;
    const other = this.interlocutor;
    if (!own || !isValidKey(other)) return;
    try {
      await this.cached.update('', reject(own, other));
    } catch (err) {
      return this.showMessage(`The invitation could not be rejected: ${failureReason(err)}`);
    }
    // The page is closed before the toast is created. `dismiss` swallows its own failures, so the
    // toast comes either way.
    await this.dismiss();
    void this.showMessage('User request rejected');
  }

  /**
   * Choosing Block here writes nothing yet; it opens the confirmation in `showAlert`.
   */
  async options(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Options',
      buttons: [
        { text: 'Block', role: 'destructive', handler: () => void this.showAlert() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async showAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Block User',
      message: 'This action will block for sending and receiving messages with the user.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Block', handler: () => void this.block(true) },
      ],
    });
    await alert.present();
  }

  unblockUser(): Promise<void> {
    return this.block(false);
  }

  /**
   * Serves both directions, with `block` choosing the writes and the texts. The step is built from
   * `receiver`, the other's record about the own user.
   */
  private async block(block: boolean): Promise<void> {
    const own = this.ownUid;
    const other = this.interlocutor;
    if (!own || !isValidKey(other)) return;
    const done = block ? 'User blocked successfully' : 'User unblocked successfully';
    const failed = block ? 'The user could not be blocked' : 'The user could not be unblocked';
    if (await this.apply(setBlock(own, other, this.receiver, block), done, failed)) {
      // Scrolls only after a successful unblock; a block leaves the list where it is.
      if (!block) this.scrollToBottom();
    }
  }

  /** One handshake step as one update; the toast follows the server's answer. */
  private async apply(step: HandshakeStep, done: string, failed: string): Promise<boolean> {
    // A step is either a refusal with its text or a set of writes. A refusal is shown and nothing
    // is sent.
    if ('refused' in step) {
      void this.showMessage(step.refused);
      return false;
    }
    try {
      // The empty path makes the update relative to the root, so one call can write to both users'
      // branches.
      await this.cached.update('', step.writes);
    } catch (err) {
      void this.showMessage(`${failed}: ${failureReason(err)}`);
      return false;
    }
    void this.showMessage(done);
    return true;
  }

  // ---- messages ------------------------------------------------------------------------------

  sendMessage(): void {
    const own = this.ownUid;
    if (!own || !this.message) return;
    // The text is kept aside and the composer emptied before the server answers, so the user can
    // go on typing.
    const text = this.message;
    this.message = '';
    this.scrollToBottom();
    // A message the server refused comes back into an empty composer.
    void this.send(textMessage(own, text, Date.now())).then((sent) => {
      // Someone who sends "hi" and types "yo" before the refusal keeps "yo"; "hi" returns only to
      // an empty composer.
      if (!sent && this.message === '') this.message = text;
    });
  }

  attachImage(): void {
    // Passes the tap on to the element named by `domId` in `attachParams`; if it is not in the
    // page, nothing happens.
    document.getElementById('attachPictureMsg')?.click();
  }

  async saveUrl(event: { url: string }): Promise<void> {
    const own = this.ownUid;
    // Without an own id or a text address there is no message to build.
    if (!own || typeof event?.url !== 'string') return;
    this.scrollToBottom();
    if (await this.send(pictureMessage(own, event.url, Date.now()))) this.message = '';
  }

  /**
   * The message and its fan-out in one update under one new key. A refusal because the other
   * has just blocked the own user keeps the message in the own copy alone, as a block wants.
   */
  private async send(record: ChatMessageRecord): Promise<boolean> {
    const own = this.ownUid;
    const other = this.interlocutor;
    if (!own || !isValidKey(other)) return false;
    // One key for both attempts, so a retry writes the same message and not a second one.
    const key = this.cached.newKey(`chats/people/${this.interlocutorRef}/messages`);
    let failure: unknown;
    try {
      // The last argument says whether the own user is blocked, which decides how far the message
      // fans out.
      await this.cached.update('', personMessageWrites(own, other, key, record, this.isUserBlocked));
      return true;
    } catch (err) {
      failure = err;
    }
    // Only a refusal can mean an unseen block. Other failures, and refusals of a message already
    // written as blocked, go straight to the toast.
    if (isRefusal(failure) && !this.isUserBlocked) {
      // `isUserBlocked` comes from the subscribed records and still says no, so the record is read
      // again through the plain database. A failed read counts as no block, and the first failure
      // is reported.
      const fresh = await this.plain.get<AcquaintanceRecord>(acquaintancePath(own, other)).catch(() => null);
      if (fresh?.block === true) {
        try {
          // With `true` the same record and key are written the way a blocked user's message is.
          // The caller gets true and the composer stays empty.
          await this.cached.update('', personMessageWrites(own, other, key, record, true));
          return true;
        } catch (err) {
          failure = err;
        }
      }
    }
    void this.showMessage(`The message could not be sent: ${failureReason(failure)}`);
    return false;
  }

  // ---- around ---------------------------------------------------------------------------------

  async view(uid: string | undefined): Promise<void> {
    // An invalid id opens nothing.
    if (!isValidKey(uid)) return;
    const modal = await this.modalCtrl.create({ component: await loadScreen(UserViewPage), componentProps: { uid }, htmlAttributes: { 'aria-label': 'Profile' } });
    await modal.present();
  }

  /** Closes the modal, or the pushed page a notification opened. */
  dismiss(): Promise<void> {
    // Never rejects: a failed close ends as undefined, so callers need no handler of their own.
    return closePage(this.modalCtrl, this.appNav, this.host).catch(() => undefined);
  }

  scrollToBottom(delay = 500): void {
    // The delay gives a new message time to be rendered before the jump; the inner 0 is the scroll
    // duration, so there is no animation. `content` may be gone by the time the timer fires.
    setTimeout(() => void this.content?.scrollToBottom(0), delay);
  }

  isOwn(message: Partial<ChatMessageRecord>): boolean {
    return message.sender === this.ownUid;
  }

  /**
   * A template reads only members of its class, so the imported constant is repeated here.
   */
  readonly sentNotice = INVITATION_SENT_NOTICE;

  /**
   * Resolves when the toast has appeared, not when it goes away.
   */
  private async showMessage(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'bottom' });
    await toast.present();
  }
}
