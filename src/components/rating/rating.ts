/*
 * Draws a session's five stars in one of two modes, chosen by `ratingEnabled`. In display mode a
 * live list of feedback records goes through averageOf, and the result sets the icons, the number
 * and the count. In rating mode the row stays in outline and a tap opens RatingModal, whose
 * closing value decides whether the note about having rated appears. No read starts before both
 * ids are valid keys.
 */
import { ChangeDetectorRef, Component, Input, type OnChanges, type OnDestroy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { isValidKey } from '../../lib/keys';
import { PlainDatabase } from '../../platform/db/db.service';
import { RatingModal } from './rating-modal';
import { type FeedbackRecord, type StarIcon, averageOf, starIcons } from './rating-stars';
import { followRedraws } from '../../app/redraw';

// All three names are needed, since an average can end in a half star.
addIcons({ star, 'star-half': starHalf, 'star-outline': starOutline });

/**
 * Five stars for one session. With rating enabled a tap opens the rating modal on that star;
 * otherwise the stars show the average of the session's ratings.
 */
@Component({
  selector: 'rating',
  imports: [IonIcon],
  template: `
    <div class="rating" role="group" [attr.aria-label]="ratingEnabled ? 'Rate this session' : 'Average rating'">
      @for (icon of icons; track $index) {
        @if (ratingEnabled) {
          <button type="button" class="star" [attr.aria-label]="'Rate ' + ($index + 1) + ($index === 0 ? ' star' : ' stars')" (click)="updateRateValue($index)">
            <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
          </button>
        } @else {
          <ion-icon class="star" [name]="icon" aria-hidden="true"></ion-icon>
        }
      }
      @if (!ratingEnabled && totalRatings > 0) {
        <span class="average">{{ rate.toFixed(1) }} ({{ totalRatings }})</span>
      }
      @if (ratingEnabled && isFeedbackExists) {
        <span class="rated">You have rated this session</span>
      }
    </div>
  `,
  styles: `
    .rating {
      display: flex;
      align-items: center;
      gap: 2px;
      padding: 8px 16px;
    }
    .star {
      border: 0;
      background: transparent;
      padding: 4px;
      font-size: 26px;
      line-height: 0;
      color: #b7791f;
      cursor: pointer;
    }
    ion-icon.star {
      cursor: default;
    }
    .average,
    .rated {
      margin-left: 8px;
      font-size: 14px;
      color: #444;
    }
  `,
})
export class RatingComponent implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() uid: string | null | undefined;
  @Input() sessionId: string | null | undefined;
  @Input() ratingEnabled = false;

  icons: StarIcon[] = starIcons(0);
  rate = 0;
  totalRatings = 0;
  isFeedbackExists = false;
  /**
   * Kept so that later input changes do not open a second subscription, and so that ngOnDestroy
   * can end this one.
   */
  private live?: Subscription;

  constructor(
    private readonly plain: PlainDatabase,
    private readonly modalCtrl: ModalController,
    private readonly cdr: ChangeDetectorRef,
  ) {}

  ngOnChanges(): void {
    // Both ids become parts of database paths. Until both pass, nothing is read, and the next
    // input change tries again.
    if (!isValidKey(this.uid) || !isValidKey(this.sessionId)) return;
    // Catches its own errors, so it can run without being awaited.
    void this.checkFeedbackExists();
    if (!this.live) {
      this.live = this.plain.list<FeedbackRecord>(`feedbacks/${this.sessionId}`).subscribe((records) => {
        const { rate, count } = averageOf(records);
        // Ratings of 5 and 4 give a rate of 4.5 and a count of 2: four full stars, a half one and
        // the text "4.5 (2)".
        if (count > 0 && !this.ratingEnabled) {
          this.rate = rate;
          this.totalRatings = count;
        } else {
          this.rate = 0;
        }
        this.updateStars();
        // Records arrive outside any template event, so the view has to be marked for the next
        // check.
        this.cdr.markForCheck();
      });
    }
  }

  ngOnDestroy(): void {
    this.live?.unsubscribe();
  }

  async checkFeedbackExists(): Promise<void> {
    try {
      // Reads just this user's record, and only its existence matters here.
      const record = await this.plain.get(`feedbacks/${this.sessionId}/${this.uid}`);
      if (record.$exists && this.ratingEnabled) this.isFeedbackExists = true;
    } catch (err) {
      console.log('err occured', err);
    }
  }

  updateStars(): void {
    this.icons = starIcons(this.rate);
  }

  async updateRateValue(index: number): Promise<void> {
    if (!this.ratingEnabled) return;
    // The index is passed on zero-based, as the modal expects: a tap on the fourth star hands over
    // 3, and the modal opens with four stars lit.
    const modal = await this.modalCtrl.create({
      component: RatingModal,
      componentProps: { ratingValue: index, uid: this.uid, sessionId: this.sessionId },
      htmlAttributes: { 'aria-label': 'Rate this session' },
    });
    await modal.present();
    // Waits until the modal has gone. It closes with true after saving, or when it finds an
    // earlier rating by this user.
    const { data } = await modal.onDidDismiss<boolean>();
    this.isFeedbackExists = data === true;
    this.cdr.markForCheck();
  }
}
