/*
 * Holds one working post that the form fields, the preview and the save all share. On init it is
 * either a fresh banner or a copy of the stored post. The expiry is kept apart, as picker text in
 * `timePicker`, and becomes milliseconds only in `savePost`. Saving works on another copy, reads a
 * stored post again before changing it, and closes the page once the write has succeeded.
 * `missing` and `saving` both keep a save from starting.
 */
import { Component, Input, type OnDestroy, type OnInit, ViewChild } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { FileUploader } from '../../../components/file-uploader/file-uploader';
import { ImageGallery } from '../../../components/image-gallery/image-gallery';
import { PostCardComponent } from '../../../components/post-card/post-card';
import { RichTextEditor } from '../../../components/rich-text-editor/rich-text-editor';
import type { PostParams } from '../../../components/post-card/post-layout';
import type { PollOption } from '../../../components/post-kinds/poll';
import { isValidKey } from '../../../lib/keys';
import type { MenuItem, PostRecord } from '../../../lib/records';
import { CachedDatabase, PlainDatabase } from '../../../platform/db/db.service';
import { AppNav } from '../../../providers/link.service';
import { PostService } from '../../../providers/post-service';
import { UserData } from '../../../providers/user-data';
import { UtilProvider } from '../../../providers/util-provider';
import { openLinkModal } from './link-modal';
import { defaultExpiry, expiryBounds, isPostValid, linkLines, optionsToSave, pickerToMillis, pickerWallClock, withFourOptions, zonedIso } from './post-form';
import { followRedraws } from '../../../app/redraw';

interface TypeOption {
  key: string;
  label: string;
}

/** Writes a new post or changes a stored one, with a live preview of its card. */
@Component({
  selector: 'page-post-add',
  templateUrl: 'post-add.html',
  styleUrl: 'post-add.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    RichTextEditor,
    IonSelect,
    IonSelectOption,
    IonDatetime,
    IonRow,
    IonCol,
    IonFooter,
    ImageGallery,
    PostCardComponent,
  ],
  providers: [PostService],
})
export class PostAddPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /** Key of the post to edit; absent for a new post. */
  @Input() id: unknown;
  @ViewChild(ImageGallery) imageGallery?: ImageGallery;

  readonly previewParams: PostParams = { hideBadge: true, disableLike: true, disableMore: true, preview: true };
  edit = false;
  /**
   * Empty until `ngOnInit` fills it, so code that reads it must cope with absent fields.
   */
  post: PostRecord = {} as PostRecord;
  uid = '';
  types: TypeOption[] = [];
  /**
   * Empty until the setting has been read. `setExpiryDate` waits for a real value, while the other
   * conversions use UTC in its place.
   */
  timeZone = '';
  minTime = '';
  maxTime = '';
  /**
   * The chosen expiry as text, undefined while none is set; the stored `expiryTime` is not updated
   * along with it.
   */
  timePicker: string | undefined;
  /** The edited post was deleted meanwhile: the form stays, saving is blocked. */
  missing = false;
  saving = false;
  readonly optionRows = [0, 1, 2, 3];
  private readonly subs: Subscription[] = [];
  private gallery?: { images: string[] | undefined; folder: string };

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly posts: PostService,
    private readonly userData: UserData,
    private readonly util: UtilProvider,
    private readonly modals: ModalController,
    private readonly alerts: AlertController,
    private readonly appNav: AppNav,
  ) {
    addIcons({ 'arrow-back': arrowBack });
  }

  get link(): { type: string; value: string } | null {
    return linkLines(this.post.targetData);
  }

  /**
   * The gallery widget's input, made again only when the post's list changes: a new object on
   * every check would hand the widget a fresh list each time and wipe what was attached.
   */
  get galleryParams(): { images: string[] | undefined; folder: string } {
    const images = Array.isArray(this.post.images) ? this.post.images : undefined;
    // Compared by reference, not by content. Without a list both sides are undefined, so the same
    // object is handed out again.
    if (!this.gallery || this.gallery.images !== images) this.gallery = { images, folder: 'posts' };
    return this.gallery;
  }

  get options(): PollOption[] {
    return (this.post.options as PollOption[]) ?? [];
  }

  get pickerValue(): string | undefined {
    return pickerWallClock(this.timePicker, this.timeZone || 'UTC');
  }

  async ngOnInit(): Promise<void> {
    // Only undefined, null and the empty string mean a new post; an id of 0 counts as an edit.
    this.edit = this.id !== undefined && this.id !== null && this.id !== '';
    this.subs.push(
      this.cached.object<Record<string, string>>('settings/postTypes').subscribe((value) => {
        // Sorting the keys fixes the order of the choices, and an absent setting gives an empty
        // list.
        this.types = value.$exists && value && typeof value === 'object' ? Object.keys(value).sort().map((key) => ({ key, label: String(value[key]) })) : [];
        // Fills a gap only: a type that is already set is left alone when the setting arrives or
        // changes.
        if (!this.post.type && this.types[0]) this.post = { ...this.post, type: this.types[0].key };
      }),
    );
    // Started without waiting, so the zone is read alongside the user id and the stored post; it
    // is awaited further down.
    const zoneRead = this.cached.once('settings/timeZone').then((tz) => {
      this.timeZone = typeof tz.$value === 'string' && tz.$value ? tz.$value : 'UTC';
      const bounds = expiryBounds(this.timeZone, Date.now());
      this.minTime = bounds.minTime;
      this.maxTime = bounds.maxTime;
    });
    this.uid = (await this.userData.getUid()) ?? '';
    if (this.edit) await this.loadStored();
    else this.post = { createdBy: this.uid, type: 'BANNER', publishedTime: Date.now() };
    // A failed zone read does not stop the page from opening; `timeZone` then stays empty.
    await zoneRead.catch(() => undefined);
    // Has to come after the zone is awaited, because `setExpiryDate` does nothing without one. It
    // gives a poll that has no expiry a default.
    if (this.post.type === 'POLL') this.setExpiryDate();
  }

  ngOnDestroy(): void {
    for (const sub of this.subs) sub.unsubscribe();
  }

  /** The stored post, read once: later changes (votes) are merged in at the save instead. */
  private async loadStored(): Promise<void> {
    const key = String(this.id);
    // An id that is not a valid key never becomes part of a database path; it yields null and
    // takes the not-found branch below.
    const stored = isValidKey(key) ? await this.plain.get<PostRecord>(`posts/${key}`).catch(() => null) : null;
    if (!stored?.$exists) {
      this.missing = true;
      await this.showMissing();
      return;
    }
    // A deep copy, so typing in the form does not change the object the database handed out.
    const post = JSON.parse(JSON.stringify(stored)) as PostRecord;
    if (post.type === 'POLL') post.options = withFourOptions(post.options);
    if (typeof post.expiryTime === 'number') this.timePicker = zonedIso(post.expiryTime, this.timeZone || 'UTC');
    // Assigned last, so the form and the preview get the post with its poll options already
    // prepared.
    this.post = post;
  }

  private async showMissing(): Promise<void> {
    const alert = await this.alerts.create({ header: 'Post not found', message: 'This post has been deleted, it can no longer be edited', buttons: ['OK'] });
    await alert.present();
  }

  isType(kind: string): boolean {
    return this.post.type === kind;
  }

  changeDetect(type: unknown): void {
    // Choosing the current type again must do nothing: for a poll it would otherwise replace the
    // answers already typed with blank ones.
    if (typeof type !== 'string' || type === this.post.type) return;
    this.post = { ...this.post, type };
    // Going from poll to banner and back starts with new options but keeps the expiry, since
    // `setExpiryDate` leaves an existing `timePicker` alone.
    if (type === 'POLL') {
      this.post.options = withFourOptions([]);
      this.setExpiryDate();
    }
  }

  async uploadImage(field: 'image'): Promise<void> {
    const modal = await this.modals.create({ component: FileUploader, componentProps: { folder: 'posts', uploadType: 'image' }, htmlAttributes: { 'aria-label': 'Files' } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // Closing the modal without a file gives no usable string, and the present image stays.
    if (typeof data === 'string' && data) this.post[field] = data;
  }

  async createLink(): Promise<void> {
    const item = await openLinkModal(this.modals, { data: this.post.targetData, options: 'linkTypes', title: 'Attach Link', isMenu: false });
    // `openLinkModal` returns undefined unless the modal hands back an object, so cancelling keeps
    // the earlier link.
    if (item) this.post.targetData = item as MenuItem;
  }

  /** From now on the post and the gallery widget share one list. */
  saveImages(): void {
    // If the widget holds a different array, `galleryParams` is made anew once, around that very
    // array; further calls with the same array change nothing.
    if (this.imageGallery) this.post.images = this.imageGallery.images;
  }

  setExpiryDate(): void {
    // A default must not replace a stored expiry or one already picked, and it cannot be worked
    // out before the zone is known.
    if (typeof this.post.expiryTime === 'number' || this.timePicker || !this.timeZone) return;
    this.timePicker = defaultExpiry(this.timeZone, Date.now());
  }

  pickExpiry(value: unknown): void {
    // The picker's value can be a list, of which the first entry counts.
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text !== 'string' || !text) return;
    const millis = pickerToMillis(text, this.timeZone || 'UTC');
    // Text that cannot be converted gives null, and the previous choice stands.
    if (millis !== null) this.timePicker = zonedIso(millis, this.timeZone || 'UTC');
  }

  setOption(index: number, name: unknown): void {
    const options = this.options;
    // Writes into the post's own list, which `withFourOptions` has set up for a poll. Without such
    // a list the getter returns a new array that belongs to no post.
    options[index] = { ...(options[index] ?? {}), name: typeof name === 'string' ? name : '' };
  }

  isFormvalid(form: NgForm | null | undefined): boolean {
    // Only an explicit false from the form blocks: a form that is not there yet counts as valid.
    // The expiry is passed separately because the post does not hold the picked value.
    return !this.missing && isPostValid(this.post, form?.valid !== false, this.timePicker);
  }

  async savePost(form: NgForm | null | undefined, publish: boolean): Promise<void> {
    if (!this.isFormvalid(form) || this.saving) return;
    // Set before the first await, so a second tap during the save is turned away by the check
    // above.
    this.saving = true;
    await this.util.showLoading();
    try {
      // The option and expiry changes below go into this copy; after a failed save the form still
      // shows what the user entered.
      const post = JSON.parse(JSON.stringify(this.post)) as PostRecord;
      if (this.edit) {
        // Read again at the save: the post may be gone, and votes cast meanwhile are kept.
        const stored = await this.plain.get<PostRecord>(`posts/${String(post.id)}`);
        if (!stored.$exists) {
          // From here on `isFormvalid` is false, so the form can be read but not saved again.
          this.missing = true;
          this.util.hideLoading();
          await this.showMissing();
          return;
        }
        // Merged with the options read a moment ago, not with those loaded when the page opened,
        // which may lack newer votes.
        if (post.type === 'POLL') post.options = optionsToSave((post.options as PollOption[]) ?? [], stored.options);
      } else if (post.type === 'POLL') {
        // A new poll has no stored options to merge with, hence the empty list.
        post.options = optionsToSave((post.options as PollOption[]) ?? [], []);
      }
      // Replaces any expiry copied from the form's post with the picked one; text that gives no
      // time falls back to the present moment.
      if (post.type === 'POLL') post.expiryTime = pickerToMillis(this.timePicker, this.timeZone || 'UTC') ?? Date.now();
      await this.posts.savePost(post, publish, this.uid, this.edit);
      this.util.hideLoading();
      // Reached only when the save has resolved; a rejected save goes to the catch and leaves the
      // form open.
      await this.appNav.nav?.pop();
    } catch (err) {
      console.log('err occured', err);
      this.util.hideLoading();
      const code = (err as { code?: unknown })?.code;
      // The match ignores case, so both "PERMISSION_DENIED" and "permission-denied" tell the user
      // that the change is not allowed.
      const reason = typeof code === 'string' && /permission/i.test(code) ? 'you may not change this post' : 'please try again';
      void this.util.showToast({ message: `The post could not be saved: ${reason}`, duration: 3000 });
    } finally {
      // Runs on the early return for a deleted post as well, so `saving` is reset on that path
      // too.
      this.saving = false;
    }
  }

  dismiss(): void {
    void this.appNav.nav?.pop();
  }
}
