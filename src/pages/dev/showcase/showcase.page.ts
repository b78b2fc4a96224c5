/*
 * Draws the shared widgets with sample data and puts a handle on `window` through which code
 * outside the page drives them. Handle calls that change what is shown pass through `drawn`, which
 * asks for a redraw at once and again when a promise settles; `read` changes nothing and goes
 * without. Signing in and showing posts each hold one live subscription, which a repeated call
 * replaces and destroying the page ends.
 */
import { Component, type OnDestroy } from '@angular/core';
import { JsonPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { signInWithCustomToken } from 'firebase/auth';
import type { Subscription } from 'rxjs';
import { DateTime } from 'luxon';
import { Events } from '../../../platform/events/events';
import { BackendService, CachedDatabase } from '../../../platform/db/db.service';
import { DeviceStorage } from '../../../platform/storage/device-storage';
import { FileUploader } from '../../../components/file-uploader/file-uploader';
import { Files, type FileRowParams } from '../../../components/files/files';
import { ImageGallery } from '../../../components/image-gallery/image-gallery';
import { PostCardComponent } from '../../../components/post-card/post-card';
import type { PostParams } from '../../../components/post-card/post-layout';
import type { PostRecord } from '../../../lib/records';
import { MomentAgo } from '../../../components/moment-ago/moment-ago';
import { MomentDiff } from '../../../components/moment-diff/moment-diff';
import { NoResults } from '../../../components/no-results/no-results';
import { ProfileCardComponent, type Persona } from '../../../components/profile-card/profile-card';
import { SocialLinksComponent } from '../../../components/social-links/social-links';
import { BackgroundImage } from '../../../directives/background-image.directive';
import { FireTrackDirective } from '../../../directives/fire-track.directive';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { ProgressBarDirective } from '../../../directives/progress-bar.directive';
import { ShowForDirective } from '../../../directives/show-for.directive';
import { UserDirective } from '../../../directives/user.directive';
import { KeysPipe } from '../../../pipes/keys.pipe';
import { SearchPipe } from '../../../pipes/search.pipe';
import { YoutubePipe } from '../../../pipes/youtube.pipe';
import { followRedraws } from '../../../app/redraw';

/** What the browser tests drive from outside the page. */
export interface ShowcaseHandle {
  signIn(token: string): Promise<{ uid: string }>;
  /**
   * Settles only after the picker has closed, whereas `openForm` settles as soon as its form is on
   * screen. A caller that has to act inside the picker must not await this first.
   */
  openPicker(params: { folder: string; uploadType?: string; allowMultipleSelection?: boolean }): Promise<void>;
  /** The forms no screen reaches, as modals: the support page and the add-ticket screen. */
  openForm(name: 'support' | 'add-ticket'): Promise<void>;
  showFile(params: FileRowParams): void;
  setGallery(images: string[], folder: string): void;
  /** A node's value as the device sees it, without the record attributes. */
  read(path: string): Promise<unknown>;
  /** Shows the published posts, newest first, as post cards with these display flags. */
  showPosts(params: PostParams): void;
}

/** Every shared widget with sample data, for looking at them and for the browser tests. */
@Component({
  selector: 'page-showcase',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    JsonPipe,
    MomentAgo,
    MomentDiff,
    NoResults,
    ProfileCardComponent,
    SocialLinksComponent,
    Files,
    ImageGallery,
    PostCardComponent,
    BackgroundImage,
    FireTrackDirective,
    ImageCacheDirective,
    ProgressBarDirective,
    ShowForDirective,
    UserDirective,
    KeysPipe,
    SearchPipe,
    YoutubePipe,
  ],
  templateUrl: 'showcase.html',
})
export class ShowcasePage implements OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * Five minutes before the page was created, 5 * 60,000 = 300,000 ms, so the sample age is the
   * same on every visit.
   */
  readonly now = Date.now() - 5 * 60_000;
  /**
   * The `Z` fixes both instants in UTC whatever the device's zone; start and end lie 90 minutes
   * apart.
   */
  readonly start = DateTime.fromISO('2026-05-04T09:00:00Z');
  readonly end = DateTime.fromISO('2026-05-04T10:30:00Z');
  readonly people = [
    { firstName: 'Ann', lastName: 'Smith' },
    { firstName: 'Bob', lastName: 'Stone' },
  ];
  /**
   * Spans two fields: "ann smith" holds this text only across the space between first and last
   * name, and "bob stone" does not hold it at all.
   */
  search = 'n sm';
  readonly contact = { email: 'hello@kelvora.test', phone: '+91 98765 43210', website: 'kelvora.test', instagram: 'https://instagram.com/kelvora' };
  readonly samplePersona: Persona = { name: 'Main Hall', image: 'assets/img/appicon.png', designation: 'Venue' };

  uid: string | null = null;
  me: Persona | null = null;
  fileRow: FileRowParams | null = null;
  galleryParams: { images: string[]; folder: string } = { images: [], folder: 'posts' };
  /**
   * Stays 'none' until a picker has closed, so "never closed" can be told from "closed without
   * data".
   */
  pickerResult: unknown = 'none';
  posts: PostRecord[] = [];
  postParams: PostParams = {};
  private userSub: Subscription | null = null;
  private postsSub: Subscription | null = null;

  constructor(
    private readonly backend: BackendService,
    private readonly cached: CachedDatabase,
    private readonly storage: DeviceStorage,
    private readonly events: Events,
    private readonly modals: ModalController,
  ) {
    // Called from outside the page: what it changes is drawn once done.
    const drawn = <T>(result: T): T => {
      // Covers calls that finish at once, such as `showFile`, whose result is not a promise.
      this.redraws.markForCheck();
      // `finally` returns a second promise that fails along with the first. The catch silences
      // only that one; the caller still receives `result` itself and sees its failure.
      if (result instanceof Promise) void result.finally(() => this.redraws.markForCheck()).catch(() => undefined);
      return result;
    };
    // The arrow functions keep `this` bound to the page, so a caller may take a member off the
    // handle and call it alone.
    const handle: ShowcaseHandle = {
      signIn: (token) => drawn(this.signIn(token)),
      openPicker: (params) => drawn(this.openPicker(params)),
      openForm: (name) => drawn(this.openForm(name)),
      // Copied so that a caller passing the same object again still produces a new reference,
      // which the bound widget sees as a changed input.
      showFile: (params) => drawn((this.fileRow = { ...params })),
      setGallery: (images, folder) => drawn((this.galleryParams = { images, folder })),
      read: async (path) => {
        const record = await this.backend.backend.plain.get(path);
        // A missing node gives null and a node holding a single value gives that value. Other
        // records go through JSON, which leaves out non-enumerable properties and returns an
        // object independent of the record.
        return record.$exists ? ('$value' in record ? record.$value : JSON.parse(JSON.stringify(record))) : null;
      },
      showPosts: (params) => drawn(this.showPosts(params)),
    };
    // Set in the constructor, so the handle is there as soon as the page exists; a later instance
    // takes the name over.
    (window as unknown as { kelvoraShowcase?: ShowcaseHandle }).kelvoraShowcase = handle;
  }

  ngOnDestroy(): void {
    // Either subscription is still null when its handle call was never made.
    this.userSub?.unsubscribe();
    this.postsSub?.unsubscribe();
  }

  private showPosts(params: PostParams): void {
    this.postParams = { ...params };
    // Ends the earlier query first; otherwise two subscriptions would both write `posts` after a
    // second call.
    this.postsSub?.unsubscribe();
    // The list is copied because `sort` works in place and delivered data is not to be changed. A
    // post without a time counts as 0 and goes last: times 300, none and 500 come out as 500, 300,
    // none.
    this.postsSub = this.cached
      .list<PostRecord>('posts', { orderByChild: 'published', equalTo: true })
      .subscribe((list) => (this.posts = [...list].sort((a, b) => (b.publishedTime ?? 0) - (a.publishedTime ?? 0))));
  }

  /**
   * The order matters: the role can be read only once the sign-in has given a uid, and all three
   * stored values are written before the event goes out, so a listener that reads them finds the
   * new user.
   */
  private async signIn(token: string): Promise<{ uid: string }> {
    const { user } = await signInWithCustomToken(this.backend.auth, token);
    const record = await this.cached.once<{ roleValue?: unknown }>(`users/${user.uid}`);
    await this.storage.set('hasLoggedIn', true);
    await this.storage.set('uid', user.uid);
    // A user record without a role is stored as 0, so the key always holds a value after signing
    // in.
    await this.storage.set('roleValue', record.roleValue ?? 0);
    this.events.publish('user:login');
    this.uid = user.uid;
    // Without this, the record of a user signed in earlier would go on overwriting `me`.
    this.userSub?.unsubscribe();
    // The card gets a copy: delivered records are not to be changed.
    this.userSub = this.cached.object<Persona>(`users/${user.uid}`).subscribe((r) => (this.me = { ...r }));
    return { uid: user.uid };
  }

  private async openForm(name: 'support' | 'add-ticket'): Promise<void> {
    // The forms are imported on request, so their code is not loaded with the showcase itself.
    const component =
      name === 'support'
        ? (await import('../../signin/support/support.page')).SupportPage
        : (await import('../../signin/add-ticket/add-ticket.page')).AddTicket;
    // Only the ticket form is given an input, an empty list of tickets; the name also serves as
    // the modal's accessible label.
    const modal = await this.modals.create({ component, componentProps: name === 'add-ticket' ? { tickets: [] } : {}, htmlAttributes: { 'aria-label': name } });
    await modal.present();
  }

  private async openPicker(params: { folder: string; uploadType?: string; allowMultipleSelection?: boolean }): Promise<void> {
    const modal = await this.modals.create({ component: FileUploader, componentProps: params, htmlAttributes: { 'aria-label': 'Files' } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // Closing without a choice leaves `data` undefined, which is turned into a text so that it can
    // be shown and told from the starting value.
    this.pickerResult = data === undefined ? 'no data' : data;
  }
}
