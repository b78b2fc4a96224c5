/*
 * Turns the feedback handed in for one session into five star counts and a list of entries with
 * author names. Initialisation copies the entries, counts them at once and then follows one user
 * record per valid author id. Names therefore arrive later and are written into the entries
 * already listed, while the counts stay as first computed. Destroying the page ends all those
 * subscriptions.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonBackButton } from '../../../components/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { DoughnutChart } from '../../../components/doughnut-chart/doughnut-chart';
import { MomentAgo } from '../../../components/moment-ago/moment-ago';
import type { FeedbackRecord } from '../../../components/rating/rating-stars';
import { isValidKey } from '../../../lib/keys';
import type { SessionRecord, UserRecord } from '../../../lib/records';
import { PlainDatabase } from '../../../platform/db/db.service';
import { DOUGHNUT_LABELS, ratingCounts } from './feedback-counts';
import { followRedraws } from '../../../app/redraw';

addIcons({ star, 'star-outline': starOutline });

type Feedback = FeedbackRecord & { user?: UserRecord & { name?: string } };

/** One session's ratings as a doughnut of per-star counts, and its comments with their authors. */
@Component({
  selector: 'page-feedback-rating-detail',
  templateUrl: 'feedback-rating-detail.html',
  styleUrl: 'feedback-rating-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon, DoughnutChart, MomentAgo],
})
export class FeedbackRatingDetailPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() feedback: { session?: SessionRecord; sessionId?: string; ratingsFeedbacks?: Record<string, FeedbackRecord> } | undefined;

  feedbacks: Feedback[] = [];
  readonly maxRating = [0, 1, 2, 3, 4];
  ratingOne = 0;
  ratingTwo = 0;
  ratingThree = 0;
  ratingFour = 0;
  ratingFive = 0;
  readonly doughnutChartLabels = DOUGHNUT_LABELS;
  doughnutChartData = [0, 0, 0, 0, 0];
  private readonly subs: Subscription[] = [];

  constructor(private readonly plain: PlainDatabase) {}

  ngOnInit(): void {
    // Sorting the keys gives a fixed order. Each entry is a shallow copy, so attaching a user
    // later leaves the input's own records unchanged.
    const entries = Object.keys(this.feedback?.ratingsFeedbacks ?? {})
      .sort()
      .map((k) => ({ ...this.feedback!.ratingsFeedbacks![k]! }) as Feedback);
    this.feedbacks = entries;
    // Slot 0 holds the one-star count. Ratings 5, 5 and 2 set ratingTwo to 1 and ratingFive to 2,
    // and leave the others at 0.
    [this.ratingOne, this.ratingTwo, this.ratingThree, this.ratingFour, this.ratingFive] = ratingCounts(entries);
    this.doughnutChartData = [this.ratingOne, this.ratingTwo, this.ratingThree, this.ratingFour, this.ratingFive];
    for (const entry of entries) {
      // An entry without a usable author id stays in the list and in the counts. It just gets no
      // lookup, and nameOf falls back for it.
      if (!isValidKey(entry.uid)) continue;
      this.subs.push(
        this.plain.object<UserRecord>(`users/${entry.uid}`).subscribe((user) => {
          if (!user.$exists) return;
          // This entry is the same object that feedbacks holds, so the name appears without
          // rebuilding the list. When both name parts are missing the result is a single space,
          // which nameOf treats as no name.
          entry.user = { ...user, name: `${user.firstName ?? ''} ${user.lastName ?? ''}` };
        }),
      );
    }
  }

  ngOnDestroy(): void {
    for (const sub of this.subs) sub.unsubscribe();
  }

  nameOf(entry: Feedback): string {
    // The trim serves the test alone; the name is returned as it was joined.
    return entry.user?.name?.trim() ? entry.user.name : 'Unknown attendee';
  }
}
