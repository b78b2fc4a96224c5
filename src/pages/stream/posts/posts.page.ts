/*
 * Keeps a live list of posts on screen for as long as the page exists. The database subscription
 * starts in `ngOnInit`, each emission replaces `posts` with a newly reversed array, and
 * `ngOnDestroy` ends it. Adding a post only pushes the editor page; nothing is handed back here,
 * so a new post can show up only through the subscription.
 */
import { Component, type OnDestroy, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, newspaper } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import { PostCardComponent } from '../../../components/post-card/post-card';
import type { PostParams } from '../../../components/post-card/post-layout';
import { ShowForDirective } from '../../../directives/show-for.directive';
import type { PostRecord } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';
import { AppNav } from '../../../providers/link.service';
import { PostAddPage } from '../../shell/screens';
import { followRedraws } from '../../../app/redraw';

/** Every post for staff, drafts included, the latest save first. */
@Component({
  selector: 'page-manage-posts',
  templateUrl: 'posts.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFab, IonFabButton, IonIcon, NoResults, PostCardComponent, ShowForDirective],
})
export class PostsPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /**
   * One object for the page's lifetime, so a binding to it sees the same reference on each check.
   */
  readonly params: PostParams = { hideLike: true, hideButton: true };
  /**
   * Empty until the first emission, so an empty array can mean either "not loaded yet" or "no
   * posts".
   */
  posts: PostRecord[] = [];
  private sub: Subscription | null = null;

  constructor(
    private readonly db: CachedDatabase,
    private readonly appNav: AppNav,
  ) {
    // Registers both icons under their own names, by which `ion-icon` looks them up.
    addIcons({ add, newspaper });
  }

  ngOnInit(): void {
    // The query orders by `modifiedDate` ascending, so dates 10, 20, 30 are shown as 30, 20, 10.
    // The copy matters because `reverse()` works in place and would otherwise reorder the array
    // the database layer emitted.
    this.sub = this.db
      .list<PostRecord>('posts', { orderByChild: 'modifiedDate' })
      .subscribe((list) => (this.posts = [...list].reverse()));
  }

  /**
   * Without this the subscription would outlive the page and go on assigning to it.
   */
  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  addPost(): void {
    // A failed push is only logged, and the user stays on this list.
    void this.appNav.push(PostAddPage).catch((err) => console.log('err occured', err));
  }
}
