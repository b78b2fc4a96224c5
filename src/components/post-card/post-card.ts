/*
 * Shows a post whose body component is chosen at run time. A change of either input recomputes the
 * layout flags and starts `load`, which reads the author once, asks `PostService` for the matching
 * component and creates it at the place marked by `PostDirective`. Overlapping loads are told
 * apart by a shared counter, so the newest input wins. The options sheet leads either to the
 * editor or through an admin check and a confirmation to the delete write.
 */
import { Component, type ComponentRef, Inject, Input, type OnChanges, type OnDestroy, type SimpleChanges, ViewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close, create, ellipsisHorizontal, time, trash } from 'ionicons/icons';
import { type Subscription, take } from 'rxjs';
import { ImageCacheDirective } from '../../directives/image-cache.directive';
import { isValidKey } from '../../lib/keys';
import type { PostRecord, UserRecord } from '../../lib/records';
import { CachedDatabase, PlainDatabase } from '../../platform/db/db.service';
import { HelperService } from '../../providers/helper-service';
import { AppNav, SCREENS, type Screens } from '../../providers/link.service';
import { PostService, type PostItem } from '../../providers/post-service';
import { UtilProvider } from '../../providers/util-provider';
import { Like } from '../like/like';
import { MomentAgo } from '../moment-ago/moment-ago';
import { type CardLayout, type PostParams, authorName, cardLayout } from './post-layout';
import { PostDirective } from './post.directive';
import { followRedraws } from '../../app/redraw';

/** Opens the post editor; loaded on demand, since the editor itself shows a post card. */
export async function loadPostEditor(): Promise<unknown> {
  return (await import('../../pages/stream/post-add/post-add.page')).PostAddPage;
}

/**
 * One post: its author, time and state, the body of its kind created at run time, the like
 * control and the options sheet (edit, delete).
 */
@Component({
  selector: 'post-card',
  templateUrl: 'post-card.html',
  styleUrl: 'post-card.scss',
  imports: [IonCard, IonButton, IonIcon, IonBadge, ImageCacheDirective, MomentAgo, Like, PostDirective],
})
export class PostCardComponent implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() postData?: PostRecord;
  @Input() params?: PostParams;

  /**
   * A static query is resolved before the first `ngOnChanges`, where `load` already needs the
   * container. The marked element must therefore stay outside conditional blocks in the template.
   */
  @ViewChild(PostDirective, { static: true }) post_container!: PostDirective;

  user: Partial<UserRecord> = {};
  layout: CardLayout = cardLayout(undefined, undefined);
  private body: ComponentRef<unknown> | null = null;
  private authorSub: Subscription | null = null;
  /**
   * Number of the latest load; one that finishes with a lower number is outdated.
   */
  private loads = 0;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly posts: PostService,
    private readonly helper: HelperService,
    private readonly util: UtilProvider,
    private readonly appNav: AppNav,
    @Inject(SCREENS) private readonly screens: Screens,
    private readonly actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
    private readonly platform: Platform,
  ) {
    addIcons({ time, 'ellipsis-horizontal': ellipsisHorizontal, create, trash, close });
  }

  get authorName(): string {
    return authorName(this.user);
  }

  get likeData(): { type: string; id: string | number } {
    return { type: 'posts', id: this.postData?.id ?? '' };
  }

  /**
   * The layout is set synchronously, so the flags fit the new post while its body is still
   * awaited. A change of `params` alone rebuilds the body too, because the body receives them only
   * at creation.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['postData'] && !changes['params']) return;
    this.layout = cardLayout(this.postData, this.params);
    void this.load();
  }

  ngOnDestroy(): void {
    this.authorSub?.unsubscribe();
    this.body?.destroy();
  }

  /** The body shows at once; the author line fills in when the author's record arrives. */
  private async load(): Promise<void> {
    const post = this.postData;
    // With post A followed quickly by post B, A holds 1 and B raises the counter to 2. When A's
    // component arrives, 1 no longer equals 2 and it is dropped.
    const load = ++this.loads;
    this.authorSub?.unsubscribe();
    this.authorSub = null;
    this.user = {};
    // The counter is already raised here, so a load still pending for the previous post cannot put
    // its body back after this clear.
    if (!post?.type) {
      this.post_container.viewContainerRef.clear();
      return;
    }
    const author = post.createdBy;
    if (typeof author === 'string' && isValidKey(author)) {
      // `take(1)` reads the author once instead of following it. A missing user or a failed read
      // leaves `user` empty, and the author line then shows no name.
      this.authorSub = this.cached
        .object<UserRecord>(`users/${author}`)
        .pipe(take(1))
        .subscribe({
          next: (user) => (this.user = user.$exists ? user : {}),
          error: () => undefined,
        });
    }
    const item = await this.posts.getComponent(post);
    // A newer input started its own load; that one creates the body.
    if (load === this.loads) this.loadComponent(item);
  }

  /**
   * Clearing the container destroys the previous body, so at most one exists at a time. An item
   * without a component leaves the card without a body.
   */
  loadComponent(item: PostItem): void {
    const container = this.post_container.viewContainerRef;
    container.clear();
    this.body = null;
    if (!item.component) return;
    const ref = container.createComponent(item.component);
    // Both inputs are set before the new component's first change detection, so its `ngOnInit` can
    // already read them, as the calendar body does. A body component has to declare `post` and
    // `params` under these names.
    ref.setInput('post', item.post);
    ref.setInput('params', this.params ?? {});
    this.body = ref;
  }

  /**
   * Only the CALENDAR layout sets `opensSession`; on other kinds the call does nothing.
   */
  goToSessionDetail(): void {
    if (!this.layout.opensSession) return;
    const sessionId = this.postData?.sessionId;
    if (typeof sessionId !== 'string' || !isValidKey(sessionId)) return;
    void this.appNav.push(this.screens.SessionDetailPage, { sessionId }).catch((err) => console.log('err occured', err));
  }

  async showActionSheet(): Promise<void> {
    if (!this.layout.moreActive) return;
    const ios = this.platform.is('ios');
    // A calendar post is not editable, so its sheet holds just Delete and Cancel; other kinds get
    // Edit first. On iOS the icons are left undefined.
    const buttons = [
      ...(this.layout.editable ? [{ text: 'Edit Post', icon: ios ? undefined : 'create', handler: () => void this.editPost() }] : []),
      { text: 'Delete Post', role: 'destructive', icon: ios ? undefined : 'trash', handler: () => void this.deletePost() },
      { text: 'Cancel', role: 'cancel', icon: ios ? undefined : 'close' },
    ];
    const sheet = await this.actionSheets.create({ header: 'Options', buttons });
    await sheet.present();
  }

  private async editPost(): Promise<void> {
    const id = this.postData?.id;
    // The id may be a number, so it is checked as text but handed on unchanged: 17 is tested as
    // '17' and the editor receives 17.
    if (!isValidKey(String(id ?? ''))) return;
    const page = await loadPostEditor();
    await this.appNav.push(page as never, { id }).catch((err) => console.log('err occured', err));
  }

  /**
   * The admin check answers through its promise: a rejection ends here without a dialog, and the
   * resolved value is not read. The write itself waits for the Delete button of the alert.
   */
  private async deletePost(): Promise<void> {
    try {
      await this.helper.isAdmin();
    } catch {
      return;
    }
    const alert = await this.alerts.create({
      header: 'Are you sure?',
      message: 'Deleting this cannot be undone',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => void this.removePost() },
      ],
    });
    await alert.present();
  }

  /** The post and its likes go in one atomic write, so neither is left without the other. */
  private async removePost(): Promise<void> {
    const id = String(this.postData?.id ?? '');
    if (!isValidKey(id)) return;
    try {
      // Null marks a path for deletion. Post 17 clears `likes/posts/17` and `posts/17`, which is
      // why the id must be a valid key before it is built into them.
      await this.plain.update('', { [`likes/posts/${id}`]: null, [`posts/${id}`]: null });
      void this.util.showToast({ message: 'Post deleted successfully', duration: 1500 });
    } catch (err) {
      console.log('failed to delete the post', err);
      void this.util.showToast({ message: 'The post could not be deleted, please try again', duration: 3000 });
    }
  }
}
