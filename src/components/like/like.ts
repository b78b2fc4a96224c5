import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Subscription } from 'rxjs';
import { isValidKey } from '../../lib/keys';
import { CachedDatabase, PlainDatabase } from '../../platform/db/db.service';
import { UserData } from '../../providers/user-data';
import { UtilProvider } from '../../providers/util-provider';
import type { PostParams } from '../post-card/post-layout';
import { followRedraws } from '../../app/redraw';

export interface LikeTarget {
  type: string;
  id: string | number;
}

/** The number beside the heart: shown only above zero. */
export function likeCountText(count: unknown): string {
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? String(count) : '';
}

/**
 * The heart with the like count. It follows the backend's count and the user's own flag; the
 * whole likes record names the likers and is not readable by others.
 */
@Component({
  selector: 'like',
  template: `
    @if (params?.hideLike !== true) {
      <ion-button class="like-button" fill="clear" size="small" [attr.aria-label]="label" [attr.aria-pressed]="isLiked === true" (click)="like()">
        <ion-icon slot="start" [name]="isLiked === true ? 'heart' : 'heart-outline'" aria-hidden="true"></ion-icon>
        <span class="like-count">{{ countText }}</span>
      </ion-button>
    }
  `,
  styles: [':host { display: inline-block; } .like-count { min-width: 1ch; }'],
  imports: [IonButton, IonIcon],
  providers: [UserData],
})
export class Like implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() data?: LikeTarget;
  @Input() params?: PostParams;

  uid: string | null = null;
  isLiked: boolean | undefined;
  likes: number | undefined;
  private base: string | null = null;
  /** Writes on their way; until they settle the heart shows the user's tap, not the stream. */
  private pending = 0;
  private storedFlag = false;
  private readonly subs: Subscription[] = [];

  constructor(
    private readonly userData: UserData,
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly util: UtilProvider,
  ) {}

  get countText(): string {
    return likeCountText(this.likes);
  }

  /** The button's name holds the number it shows. */
  get label(): string {
    const verb = this.isLiked === true ? 'Unlike' : 'Like';
    const count = this.countText;
    return count ? `${verb}, ${count} ${count === '1' ? 'like' : 'likes'}` : verb;
  }

  async ngOnInit(): Promise<void> {
    const type = String(this.data?.type ?? '');
    const id = String(this.data?.id ?? '');
    if (!isValidKey(type) || !isValidKey(id)) return;
    this.base = `likes/${type}/${id}`;
    const uid = await this.userData.getUid();
    this.uid = uid && isValidKey(uid) ? uid : null;
    this.liked();
    this.getLikesCount();
  }

  ngOnDestroy(): void {
    for (const sub of this.subs) sub.unsubscribe();
  }

  /** Follows the user's own flag, so a like from another device shows too. */
  liked(): void {
    if (!this.uid || !this.base) {
      this.isLiked = false;
      return;
    }
    this.subs.push(
      this.cached.object(`${this.base}/users/${this.uid}`).subscribe((flag) => {
        this.storedFlag = flag.$value === true;
        if (this.pending === 0) this.isLiked = this.storedFlag;
      }),
    );
  }

  getLikesCount(): void {
    if (!this.base) return;
    this.subs.push(
      this.cached.object(`${this.base}/count`).subscribe((count) => (this.likes = typeof count.$value === 'number' ? count.$value : undefined)),
    );
  }

  /** Flips the heart at once and writes the own flag; a refused write puts the heart back and says so. */
  async like(): Promise<void> {
    if (this.params?.disableLike || !this.uid || !this.base) return;
    const liked = this.isLiked !== true;
    this.isLiked = liked;
    const path = `${this.base}/users/${this.uid}`;
    this.pending++;
    try {
      if (liked) await this.plain.set(path, true);
      else await this.plain.remove(path);
      this.storedFlag = liked;
    } catch (err) {
      console.log('error occured', err);
      void this.util.showToast({ message: 'Your like could not be saved, please try again', duration: 3000 });
    } finally {
      // Settled: show what is stored (after a refusal, the flag as it was).
      if (--this.pending === 0) this.isLiked = this.storedFlag;
    }
  }
}
