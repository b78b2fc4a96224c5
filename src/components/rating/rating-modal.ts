/*
 * Shows a form for rating one session and stores the result under `feedbacks/`, keyed by session
 * and then by user. On opening it draws the stars from its inputs, then reads the user and the
 * session's existing ratings; Submit stays disabled until that second read settles. Taps change a
 * zero-based star index, which submit turns into a rating from 1 to 5, writes, and then closes the
 * modal. The closing value is true when a rating by this user exists and false from the back
 * button, and the opener reads it.
 */
import { Component, Input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack, star, starOutline } from 'ionicons/icons';
import { ImageCacheDirective } from '../../directives/image-cache.directive';
import type { UserRecord } from '../../lib/records';
import { CachedDatabase } from '../../platform/db/db.service';
import { type FeedbackRecord, type StarIcon, chosenStars } from './rating-stars';
import { followRedraws } from '../../app/redraw';

// The template passes the strings from chosenStars straight to ion-icon, so the names must match
// them. A choice has no half star, so none is registered here.
addIcons({ star, 'star-outline': starOutline, 'arrow-back': arrowBack });

/** Why a write failed, in a few words for a toast. */
function reasonOf(err: unknown): string {
  // Takes the first of code, message and the thrown value itself that is neither null nor
  // undefined. A thrown null gets through the optional chaining and ends as the text "null".
  const text = String((err as { code?: string })?.code ?? (err as Error)?.message ?? err);
  // A code such as PERMISSION_DENIED matches whatever its case, so the toast ends in "(not
  // allowed)"; other text is shown as it is.
  return /permission/i.test(text) ? 'not allowed' : text;
}

/** Takes a user's stars and comment for one session and stores them once. */
@Component({
  selector: 'rating-modal',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonAvatar, IonLabel, IonTextarea, ImageCacheDirective],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close-rating" aria-label="Back" (click)="dismiss(false)"><ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Rate session</ion-title>
        <ion-buttons slot="end">
          <ion-button class="submit-rating" strong="true" [disabled]="feedback === null || saving" (click)="submit()">Submit</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (user) {
        <ion-item lines="none">
          <ion-avatar slot="start"><img [src]="user.picture || 'assets/img/user.png'" alt="" /></ion-avatar>
          <ion-label><b>{{ user.firstName }} {{ user.lastName }}</b></ion-label>
        </ion-item>
      }
      <div class="stars" role="group" aria-label="Your rating">
        @for (icon of icons; track $index) {
          <button type="button" class="star" [attr.aria-label]="($index + 1) + ($index === 0 ? ' star' : ' stars')" [attr.aria-pressed]="icon === 'star'" (click)="updateRateValue($index)">
            <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
          </button>
        }
      </div>
      <ion-item>
        <ion-textarea
          name="message"
          label="Your feedback"
          labelPlacement="stacked"
          placeholder="Give feedbacks and share your experience at this place"
          [autoGrow]="true"
          [(ngModel)]="message"
        ></ion-textarea>
      </ion-item>
    </ion-content>
  `,
  styles: `
    .stars {
      display: flex;
      justify-content: center;
      gap: 4px;
      padding: 16px;
    }
    .star {
      border: 0;
      background: transparent;
      font-size: 34px;
      line-height: 0;
      color: #b7791f;
      cursor: pointer;
    }
  `,
})
export class RatingModal implements OnInit {
  protected readonly redraws = followRedraws();

  @Input() uid = '';
  /**
   * Zero-based index of the chosen star, not the stored value: 2 lights three stars and is stored
   * as 3. The default 0 lights the first star.
   */
  @Input() ratingValue = 0;
  @Input() sessionId = '';

  user: UserRecord | null = null;
  /** The session's ratings by user id, once read. */
  feedback: Record<string, FeedbackRecord> | null = null;
  icons: StarIcon[] = chosenStars(0);
  message = '';
  /**
   * True while a write is under way; it disables the button and makes submit return, so a second
   * tap cannot start another write.
   */
  saving = false;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly toastCtrl: ToastController,
  ) {}

  async ngOnInit(): Promise<void> {
    // Runs before the first await, so the star handed in by the opener shows without waiting for
    // the database.
    this.updateStars();
    const user = await this.cached.once<UserRecord>(`users/${this.uid}`).catch(() => null);
    if (user?.$exists) this.user = { ...user };
    const node = await this.cached.once<Record<string, FeedbackRecord>>(`feedbacks/${this.sessionId}`).catch(() => null);
    // Moving from null to a record, even an empty one, is what enables Submit. The spread makes a
    // copy, so the entry submit adds later does not change the object that was read.
    this.feedback = node?.$exists ? { ...node } : {};
  }

  updateRateValue(index: number): void {
    this.ratingValue = index;
    this.updateStars();
  }

  updateStars(): void {
    this.icons = chosenStars(this.ratingValue);
  }

  /** Stores the rating once; a user who rated before is told so and nothing is written. */
  async submit(): Promise<void> {
    if (this.feedback === null || this.saving) return;
    if (this.feedback[this.uid]) {
      this.toast('You have already rated this session');
      // Closes with true although nothing was written, because the opener takes true to mean that
      // this user's rating exists.
      this.dismiss(true);
      return;
    }
    const record: FeedbackRecord = {
      uid: this.uid,
      sessionId: this.sessionId,
      message: this.message ?? '',
      rating: this.ratingValue + 1,
      createdDate: String(Date.now()),
    };
    this.saving = true;
    try {
      // The user id is the last part of the path, which gives each user a single record per
      // session.
      await this.cached.set(`feedbacks/${this.sessionId}/${this.uid}`, record);
    } catch (err) {
      console.log('err occured', err);
      this.toast(`Try again, failed to save (${reasonOf(err)})`);
      return;
    } finally {
      // Runs on the early return in the catch as well. Without it a failed write would leave
      // Submit disabled, though the modal stays open for another try.
      this.saving = false;
    }
    // Keeps the local copy in step, so another submit before the modal has gone meets the check
    // above instead of writing again.
    this.feedback[this.uid] = record;
    this.toast('Thank you for rating');
    this.dismiss(true);
  }

  dismiss(result: boolean): void {
    void this.modalCtrl.dismiss(result === true);
  }

  private toast(message: string): void {
    // Not awaited, and a toast that cannot be shown is ignored, so messages neither delay nor fail
    // a submit.
    void this.toastCtrl
      .create({ message, duration: 3000, position: 'bottom' })
      .then((t) => t.present())
      .catch(() => undefined);
  }
}
