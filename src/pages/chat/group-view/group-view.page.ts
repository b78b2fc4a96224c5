/*
 * Shows one group in a modal and lets members edit its name and picture. The group's record is
 * followed live from ngOnInit to ngOnDestroy; each delivery is merged into a working copy, where
 * fields the user has changed are protected by a shared set of touched names. Renaming and picture
 * uploads alter only that copy, and nothing reaches the database until save. Removing a
 * participant is separate: it asks for confirmation and then writes at once.
 */
import { ChangeDetectorRef, Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AttachFilesComponent, type AttachParams } from '../../../components/attach-files/attach-files';
import { MomentAgo } from '../../../components/moment-ago/moment-ago';
import { UserCard, type UserCardParams } from '../../../components/user-card/user-card';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { UserDirective } from '../../../directives/user.directive';
import { type GroupRecord, removeMemberWrites } from '../../../lib/chat';
import { isValidKey } from '../../../lib/keys';
import { CachedDatabase } from '../../../platform/db/db.service';
import { GroupProvider } from '../../../providers/group-provider';
import { failureReason } from '../../../providers/write-failure';
import { refreshUntouched } from '../../signin/form-fields';
import { GROUP_PICTURE } from '../shared/pictures';
import { followRedraws } from '../../../app/redraw';

/** The fields of the group a member edits here; nothing else of the record is written. */
export function groupDetails(group: Partial<GroupRecord>): { name: string; picture?: string } {
  // A name that is not a string becomes the empty string, so {} gives { name: '' }.
  const out: { name: string; picture?: string } = { name: typeof group.name === 'string' ? group.name : '' };
  // An empty or missing picture is left out of the result altogether, so the update does not touch
  // the stored one.
  if (typeof group.picture === 'string' && group.picture !== '') out.picture = group.picture;
  return out;
}

/**
 * A group's details: picture, name, creator, age and participants. Members rename the group and
 * change its picture; its creator removes participants. Rights follow the opener's parameters
 * here, and the server checks them again.
 */
@Component({
  selector: 'group-view',
  templateUrl: 'group-view.html',
  styleUrl: 'group-view.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    ImageCacheDirective,
    UserDirective,
    MomentAgo,
    UserCard,
    AttachFilesComponent,
  ],
})
export class GroupViewPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * The static block runs once, when the class is defined, so the icon is registered by name
   * before a template asks for it.
   */
  static {
    addIcons({ camera });
  }

  @Input() groupId = '';
  /**
   * Compared with true in the member getter, so an opener that leaves it out gives a view without
   * the right to save.
   */
  @Input() isGroupMember: boolean | undefined;
  @Input() adminUid: string | undefined;
  @Input() currentUserId: string | undefined;

  /** The working copy; name and picture the user changed stay when the stored record changes. */
  group: Partial<GroupRecord> = {};
  groupMembers: string[] = [];
  /** The stored record has arrived: Save writes into an existing group only. */
  loaded = false;
  /**
   * Names of the fields edited since the last successful save. An entry here is what keeps an
   * arriving record from overwriting that field.
   */
  private readonly touched = new Set<string>();
  /**
   * One params object per uid, so repeated calls of participant return the same reference.
   */
  private readonly cards = new Map<string, UserCardParams>();
  private ref?: Subscription;

  constructor(
    private readonly groups: GroupProvider,
    private readonly db: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly loadingCtrl: LoadingController,
    private readonly toasts: ToastController,
    private readonly cd: ChangeDetectorRef,
  ) {}

  get member(): boolean {
    return this.isGroupMember === true;
  }

  get creator(): boolean {
    // The key check comes first because two undefined ids would be equal: without it, an opener
    // passing neither id would make the user the creator.
    return isValidKey(this.adminUid) && this.adminUid === this.currentUserId;
  }

  get banner(): string {
    // The fallback is for display only; it never enters the working copy, so save does not store
    // it.
    return typeof this.group.picture === 'string' && this.group.picture !== '' ? this.group.picture : GROUP_PICTURE;
  }

  get attachParams(): AttachParams {
    // The domId has to stay equal to the id that changeImage looks up, or its click finds no
    // element.
    return { folder: `groups/${this.groupId}`, returnUrl: true, domId: 'attachGroupPicture', enableUUID: true };
  }

  ngOnInit(): void {
    this.ref = this.groups.getById(this.groupId).subscribe((record) => {
      // While no existing record has come, loaded stays false and save returns early.
      if (!record.$exists) return;
      this.loaded = true;
      // With 'name' touched and a new picture arriving from the database, the typed name stays and
      // the picture is replaced.
      this.group = refreshUntouched(this.group as Record<string, unknown>, { ...record }, this.touched) as Partial<GroupRecord>;
      // Members are stored as a map, and its keys are the uids; a group without the map gives an
      // empty list.
      this.groupMembers = Object.keys(record.members ?? {});
      this.cd.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.ref?.unsubscribe();
  }

  participant(uid: string): UserCardParams {
    let params = this.cards.get(uid);
    // The values are taken at the first call for a uid and reused afterwards.
    if (!params) this.cards.set(uid, (params = { uid, view: false, remove: this.creator, adminUid: this.adminUid }));
    return params;
  }

  rename(name: string): void {
    this.group = { ...this.group, name };
    // Marked together with the change, otherwise the next delivered record would put the stored
    // name back.
    this.touched.add('name');
  }

  dismiss(): Promise<boolean> {
    // A rejected dismiss turns into false, so callers need no handler of their own.
    return this.modalCtrl.dismiss().catch(() => false);
  }

  async save(): Promise<void> {
    // The group id becomes part of the write path, so it must be a valid key; the default empty id
    // does not get past this check.
    if (!this.member || !this.loaded || !isValidKey(this.groupId)) return;
    let message = 'details saved sucessfully';
    try {
      await this.db.update(`groups/${this.groupId}`, groupDetails(this.group));
      // Cleared only once the write has succeeded. After a failure the marks remain, so the edits
      // survive further deliveries and Save can be pressed again.
      this.touched.clear();
    } catch (err) {
      console.log('err occured', err);
      message = `The details could not be saved: ${failureReason(err)}`;
    }
    const toast = await this.toasts.create({ message, duration: 1500, position: 'bottom' });
    await toast.present();
  }

  changeImage(): void {
    document.getElementById('attachGroupPicture')?.click();
  }

  /** The uploaded picture (under a new name, so the stored one stays until Save). */
  pictureUploaded(event: { url: string }): void {
    // An event without a string url is ignored and leaves the current picture in place.
    if (typeof event?.url !== 'string') return;
    this.group = { ...this.group, picture: event.url };
    this.touched.add('picture');
    this.cd.markForCheck();
  }

  async removeUser(event: { uid: string }): Promise<void> {
    const uid = event?.uid;
    if (!this.creator || !isValidKey(uid)) return;
    // Creating the alert removes nobody; the write starts from the OK handler. That handler
    // returns undefined, so the alert closes without waiting for the removal.
    const alert = await this.alertCtrl.create({
      header: 'Are you sure?',
      message: 'Deleting this user cannot be undone',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: () => void this.remove(uid) },
      ],
    });
    await alert.present();
  }

  /** The member and that member's counter of the group go in one update; the overlay always closes. */
  private async remove(uid: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ htmlAttributes: { 'aria-label': 'Loading' } });
    await loading.present();
    let message = 'user removed sucessfully';
    try {
      // The participant list is not edited here; it changes when the subscription from ngOnInit
      // delivers the group again.
      await this.db.update('', removeMemberWrites(this.groupId, uid));
    } catch (err) {
      console.log('err occured', err);
      message = `The user could not be removed: ${failureReason(err)}`;
    } finally {
      // Runs after success and failure alike, ahead of the toast. A rejected dismiss is swallowed
      // so that the result message still appears.
      await loading.dismiss().catch(() => undefined);
    }
    const toast = await this.toasts.create({ message, duration: 1500, position: 'bottom' });
    await toast.present();
  }
}
