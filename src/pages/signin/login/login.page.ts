import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Sign-in with a code mailed to the address the person enters. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class LoginPage {}
