/*
 * Draws a fixed Ionic screen: a header with a back button and title, an empty content area and a
 * floating button. The class holds no data of its own and loads nothing. Because the component
 * lists its own imports, an element added to the template must also be added there, or Angular
 * will not recognise the tag.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '../../../components/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { followRedraws } from '../../../app/redraw';

/** A screen kept for surveys outside the stream; nothing opens it and its button does nothing yet. */
@Component({
  selector: 'page-survey-polling-list',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Survey &amp; Polling</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
    <ion-fab vertical="bottom" horizontal="end" slot="fixed">
      <ion-fab-button aria-label="Add survey"><ion-icon name="add" aria-hidden="true"></ion-icon></ion-fab-button>
    </ion-fab>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFab, IonFabButton, IonIcon],
})
export class SurveyPollingListPage {
  /**
   * Set up as a field, so the call runs while the page is being constructed, inside Angular's
   * injection context.
   */
  protected readonly redraws = followRedraws();

  constructor() {
    // The key `add` must match the `name="add"` in the template, since `ion-icon` finds a
    // registered icon by that name.
    addIcons({ add });
  }
}
