import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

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
      <ion-fab-button aria-label="Add survey"><ion-icon name="add"></ion-icon></ion-fab-button>
    </ion-fab>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFab, IonFabButton, IonIcon],
})
export class SurveyPollingListPage {
  constructor() {
    addIcons({ add });
  }
}
