import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The signed-in person's account. */
@Component({
  selector: 'page-account',
  templateUrl: 'account.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountPage {}
