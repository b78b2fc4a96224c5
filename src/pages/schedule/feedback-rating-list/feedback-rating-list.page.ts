/*
 * Lists the sessions that have feedback and opens the detail page for a chosen one. A subscription
 * to the feedback list starts a build for each emission, which looks up the session behind every
 * child and drops those that cannot be shown. Lookups are asynchronous and may overlap between
 * emissions, so a counter decides which build may publish its groups.
 */
import { Component, type OnDestroy, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import type { FeedbackRecord } from '../../../components/rating/rating-stars';
import type { SessionRecord } from '../../../lib/records';
import { PlainDatabase } from '../../../platform/db/db.service';
import { AppNav } from '../../../providers/link.service';
import { FeedbackRatingDetailPage } from '../../shell/screens';
import { ScheduleService } from '../schedule.service';
import { followRedraws } from '../../../app/redraw';

export interface FeedbackGroup {
  session: SessionRecord;
  sessionId: string;
  ratingsFeedbacks: Record<string, FeedbackRecord>;
}

/** The sessions that have feedback, for administrators and moderators. */
@Component({
  selector: 'page-feedback-rating-list',
  templateUrl: 'feedback-rating-list.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, NoResults],
  providers: [ScheduleService],
})
export class FeedbackRatingListPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  groups: FeedbackGroup[] = [];
  private sub?: Subscription;
  private generation = 0;

  constructor(
    private readonly plain: PlainDatabase,
    private readonly scheduleService: ScheduleService,
    private readonly appNav: AppNav,
  ) {}

  ngOnInit(): void {
    // Each child is the feedback of one session, stored under that session's id.
    this.sub = this.plain.list<Record<string, FeedbackRecord>>('feedbacks').subscribe((children) => void this.build(children));
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  private async build(children: (Record<string, FeedbackRecord> & { $key?: string | null })[]): Promise<void> {
    // Numbers this run so that a slower, older run can be recognised after the lookups and
    // discarded.
    const generation = ++this.generation;
    const groups = await Promise.all(
      children.map(async (child): Promise<FeedbackGroup | null> => {
        const sessionId = child.$key ?? '';
        // The failure is caught per child. Otherwise one rejected lookup would reject the whole
        // Promise.all and no group would be updated.
        try {
          const session = await this.scheduleService.getSession(sessionId);
          // Feedback whose session no longer exists becomes null and is filtered out below.
          return session.$exists ? { session, sessionId, ratingsFeedbacks: { ...child } } : null;
        } catch (err) {
          console.log('err occured', err);
          return null;
        }
      }),
    );
    // Promise.all keeps the order of the children whatever order the lookups finish in, so the
    // groups follow the database list.
    if (generation === this.generation) this.groups = groups.filter((g): g is FeedbackGroup => g !== null);
  }

  goToFeedbackDetailPage(group: FeedbackGroup): void {
    // The group has the shape of the detail page's feedback input, so that page needs no session
    // lookup of its own. A failed navigation is logged and the list stays as it is.
    void this.appNav.push(FeedbackRatingDetailPage, { feedback: group }).catch((err) => console.log('err occured', err));
  }
}
