/**
 * Alerts and toasts for the services that start with the app. Ionic's controllers define their
 * element (its code and its styles) when they are made, so a start-up service injecting one put
 * that code into the start-up bundle; these load the controller on the first call and hand the
 * options to it unchanged. Screens inject Ionic's controllers as before.
 */
import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';
import { actionSheetController, alertController, popoverController, toastController } from '@ionic/core/components';

@Injectable({ providedIn: 'root' })
export class LazyAlerts {
  private readonly injector = inject(Injector);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController).create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LazyToasts {
  private readonly injector = inject(Injector);

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController).create(options);
  }
}

type Presented = HTMLElement & { dismiss(): Promise<boolean> };

/**
 * The top presented overlay of each kind, read from the page as Ionic's controllers do, without
 * loading the kinds' code (an overlay on the page has had its code loaded by whoever showed it).
 */
export const presentedOverlays = {
  toast: () => toastController.getTop() as Promise<Presented | undefined>,
  alert: () => alertController.getTop() as Promise<Presented | undefined>,
  actionSheet: () => actionSheetController.getTop() as Promise<Presented | undefined>,
  popover: () => popoverController.getTop() as Promise<Presented | undefined>,
};
