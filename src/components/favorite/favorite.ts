/*
 * Shows whether a session is in the user's favourites and lets a tap change that. The list flows
 * in from a live database subscription, which is opened again after each input change once the uid
 * is known. A tap flows the other way: the local list changes first, then the whole list is
 * written, then the push audience is updated in the native shell, and a toast reports the end.
 * Each stage after the tap runs only if the one before it succeeded.
 */
import { ChangeDetectorRef, Component, Input, type OnChanges, type OnDestroy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { isValidKey } from '../../lib/keys';
import type { SessionRecord } from '../../lib/records';
import { CachedDatabase } from '../../platform/db/db.service';
import { DeviceInfo } from '../../platform/device/device';
import { HelperService, SessionGoneError } from '../../providers/helper-service';
import { UserData } from '../../providers/user-data';
import { favoritesOf, toggledFavorites, writeFavorites } from './favorite-list';
import { followRedraws } from '../../app/redraw';

addIcons({ star, 'star-outline': starOutline });

function reason(err: unknown): string {
  // The code wins over the message, and a value with neither is turned into text. An error with
  // the code PERMISSION_DENIED matches the pattern, whatever its case, and reads "not allowed".
  const text = (err as { code?: string; message?: string })?.code ?? (err as Error)?.message ?? String(err);
  return /permission/i.test(text) ? 'not allowed' : text;
}

/**
 * The favourite star of a session. It follows the user's list live, so every star of a session
 * turns at once; a tap writes the whole list and, inside the native shell, joins or leaves the
 * session's push audience once the server has stored the list.
 */
@Component({
  selector: 'favorite',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="favorite-star"
      [attr.aria-label]="checkFavorite(params?.session) ? 'Remove from favorites' : 'Add to favorites'"
      [attr.aria-pressed]="checkFavorite(params?.session)"
      (click)="toggleFavourite($event, params?.session)"
    >
      <ion-icon name="star-outline" aria-hidden="true" [class.hidden]="checkFavorite(params?.session)"></ion-icon>
      <ion-icon name="star" aria-hidden="true" [class.hidden]="!checkFavorite(params?.session)"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .favorite-star {
      margin: 0;
      padding: 10px;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary-shade, #316fd8);
      font-size: 28px;
      line-height: 0;
      cursor: pointer;
      border-radius: 50%;
    }
    .favorite-star:focus-visible {
      outline: 2px solid #1e4599;
    }
    .hidden {
      display: none;
    }
  `,
})
export class Favorite implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() params: { session?: Partial<SessionRecord> } | undefined;

  favorites: string[] = [];
  uid: string | null = null;
  /** Fixed when the star is made. */
  readonly native: boolean;
  private follow?: Subscription;
  /**
   * Numbers the uid lookups, so that only the latest one may set up the subscription.
   */
  private generation = 0;
  private destroyed = false;

  constructor(
    private readonly userData: UserData,
    private readonly helper: HelperService,
    private readonly cached: CachedDatabase,
    private readonly toastCtrl: ToastController,
    private readonly cdr: ChangeDetectorRef,
    device: DeviceInfo,
  ) {
    this.native = device.isNativeShell();
  }

  ngOnChanges(): void {
    const generation = ++this.generation;
    void this.userData.getUid().then((uid) => {
      // A lookup that ends after removal, or after a newer input change, must not subscribe. If
      // two changes come quickly, the first lookup holds 1 while the field is 2, and it stops
      // here.
      if (this.destroyed || generation !== this.generation) return;
      this.uid = uid;
      // The old subscription goes before the new one starts; otherwise two of them would write to
      // `favorites`.
      this.follow?.unsubscribe();
      this.follow = undefined;
      if (!isValidKey(uid)) return;
      this.follow = this.cached.object(`favoriteSessions/${uid}`).subscribe((value) => {
        this.favorites = favoritesOf(value);
        // The value comes from a subscription, not from a template event, so the view has to be
        // marked for checking.
        this.cdr.markForCheck();
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.follow?.unsubscribe();
  }

  checkFavorite(session: Partial<SessionRecord> | undefined): boolean {
    return typeof session?.id === 'string' && this.favorites.includes(session.id);
  }

  toggleFavourite(tap: Event, session: Partial<SessionRecord> | undefined): void {
    // Keeps the tap from also triggering a click handler on an element around the star.
    tap.stopPropagation();
    const id = session?.id;
    // Held in a constant, so the audience call made after the write uses the same user as the
    // write, even if the field has changed by then.
    const uid = this.uid;
    if (!isValidKey(id) || !isValidKey(uid)) return;
    const { list, added } = toggledFavorites(this.favorites, id);
    // Set before the write, so the star turns at once and a quick second tap builds on this list.
    // From ['s1'], a tap on s2 gives ['s1', 's2'] with `added` true.
    this.favorites = list;
    // The second handler sees failures of the write only; `afterStored` catches those of the
    // audience itself.
    void this.updateCloudFavorites(uid, list).then(
      () => this.afterStored(id, uid, added),
      (err) => {
        console.log('err occured', err);
        this.toastMesage(`Favorites could not be saved (${reason(err)})`);
      },
    );
  }

  /** Resolves when the server has stored the list. */
  updateCloudFavorites(uid: string, list: readonly string[]): Promise<void> {
    return writeFavorites(this.cached, uid, list);
  }

  toastMesage(text: string): void {
    // Nobody awaits the toast, so a failure to show it is swallowed here instead of surfacing as
    // an unhandled rejection.
    void this.toastCtrl
      .create({ message: text, duration: 1500, position: 'bottom' })
      .then((t) => t.present())
      .catch(() => undefined);
  }

  /**
   * Runs only after the list is stored. Outside the native shell it goes straight to the toast.
   */
  private async afterStored(id: string, uid: string, added: boolean): Promise<void> {
    if (this.native) {
      try {
        if (added) await this.helper.subscibeToNotifications(id, uid);
        else await this.helper.unSubscibeToNotifications(id, uid);
      } catch (err) {
        console.log('err occured', err);
        this.toastMesage(err instanceof SessionGoneError ? 'This session no longer exists' : `Notifications for this session could not be updated (${reason(err)})`);
        // Ends here so that the success toast does not follow the failure toast. The stored list
        // is not rolled back.
        return;
      }
    }
    this.toastMesage(added ? 'Added to Favorites' : 'Removed from Favorites');
  }
}
