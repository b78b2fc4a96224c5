/** What a screen shows until its own subsystem builds it: the title it was opened with. */
import { Directive, Input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Shared as the template of each concrete screen; the title in it is read from the component using
 * it, so that class needs a title field.
 */
export const PLACEHOLDER_TEMPLATE = `
<ion-header>
  <ion-toolbar color="primary">
    <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
    <ion-title>{{ title }}</ion-title>
  </ion-toolbar>
</ion-header>
<ion-content class="ion-padding"><p class="coming-soon">Coming soon</p></ion-content>`;

/**
 * Has to cover the Ionic components used in the template, because a standalone component does not
 * inherit imports from its base class.
 */
export const PLACEHOLDER_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent];

/**
 * The bare decorator lets Angular pass the title input on to subclasses, without making this class
 * usable by itself.
 */
@Directive()
export abstract class PlaceholderPage {
  /**
   * A subclass may override the default; a title bound from outside then replaces it.
   */
  @Input() title = '';
}
