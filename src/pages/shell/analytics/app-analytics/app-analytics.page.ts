/*
 * Reads the users once, counts them by device platform and turns the counts into coloured doughnut
 * arcs for the template. Counts, labels and colours are tied together by position alone.
 */
import { Component, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PlainDatabase } from '../../../../platform/db/db.service';
import { type DoughnutArc, countDevices, doughnutArcs } from './device-counts';
import { followRedraws } from '../../../../app/redraw';

/**
 * Same order as the labels and the counts: the first colour is for iOS, the second for Android,
 * the third for Web.
 */
const COLORS = ['#1E4599', '#e67f00', '#8d9ef1'];

/** Registered users per device platform, counted once when the screen is made. */
@Component({
  selector: 'page-analytics',
  templateUrl: 'app-analytics.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonGrid, IonRow, IonCol],
})
export class AppAnalyticsPage implements OnInit {
  protected readonly redraws = followRedraws();

  /**
   * Stays at zeros, with no arcs, until the users arrive, and also when the read fails.
   */
  appAnalyticsData: [number, number, number] = [0, 0, 0];
  readonly appAnalyticsLabel = ['iOS', 'Android', 'Web'];
  readonly colors = COLORS;
  arcs: DoughnutArc[] = [];

  constructor(private readonly plain: PlainDatabase) {}

  ngOnInit(): void {
    this.plain.getList('users').then(
      (users) => {
        this.appAnalyticsData = countDevices(users);
        // Has to follow the count it is drawn from. Counts of [2, 0, 1] give two arcs, in the
        // first and third colours, because a zero draws nothing but still uses up its position.
        this.arcs = doughnutArcs(this.appAnalyticsData, COLORS);
      },
      (err) => console.log('err occured', err),
    );
  }
}
