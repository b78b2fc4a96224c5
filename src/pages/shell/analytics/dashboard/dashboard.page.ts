import { Component, type Type } from '@angular/core';
import { IonButton, IonButtons, IonFooter, IonLabel, IonNav, IonToolbar } from '@ionic/angular';
import { FeedbackRatingListPage } from '../../../schedule/feedback-rating-list/feedback-rating-list.page';
import { AppAnalyticsPage } from '../app-analytics/app-analytics.page';

/** Feedback list and platform statistics side by side, each tab on its own navigation stack. */
@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.html',
  imports: [IonNav, IonFooter, IonToolbar, IonButtons, IonButton, IonLabel],
  styles: [':host { display: flex; flex-direction: column; height: 100%; } .tab { flex: 1; position: relative; } .tab[hidden] { display: none; }'],
})
export class DashboardPage {
  readonly tab2: Type<unknown> = FeedbackRatingListPage;
  readonly tab3: Type<unknown> = AppAnalyticsPage;
  selected: 'tab2' | 'tab3' = 'tab2';
}
