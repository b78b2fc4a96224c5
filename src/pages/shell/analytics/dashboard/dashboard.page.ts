/*
 * Holds two page classes and the name of the tab in view. The feedback ratings come first and the
 * device statistics second. The styles stretch a tab over the space left in the column and take a
 * hidden one out of the layout.
 */
import { Component, type Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FeedbackRatingListPage } from '../../../schedule/feedback-rating-list/feedback-rating-list.page';
import { AppAnalyticsPage } from '../app-analytics/app-analytics.page';
import { followRedraws } from '../../../../app/redraw';

/** Feedback list and platform statistics side by side, each tab on its own navigation stack. */
@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.html',
  imports: [IonNav, IonFooter, IonToolbar, IonButtons, IonButton, IonLabel],
  styles: [':host { display: flex; flex-direction: column; height: 100%; } .tab { flex: 1; position: relative; } .tab[hidden] { display: none; }'],
})
export class DashboardPage {
  protected readonly redraws = followRedraws();

  /**
   * The page class itself and not an instance, which is what an Ionic navigation stack takes as
   * its root.
   */
  readonly tab2: Type<unknown> = FeedbackRatingListPage;
  readonly tab3: Type<unknown> = AppAnalyticsPage;
  /**
   * Decides the tab shown at the start; the type limits it to the two names used by the fields
   * above.
   */
  selected: 'tab2' | 'tab3' = 'tab2';
}
