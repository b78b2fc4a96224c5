import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The first page until the dashboard and the tutorial take its place. */
@Component({
  selector: 'page-empty',
  templateUrl: 'empty.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class EmptyPage {}
