/**
 * The store-rating prompt, a local layer on every platform: an alert whose answer is kept under
 * "appRateStatus" ("rated" after rating or declining, "remind" to ask again later).
 */
import { Injectable } from '@angular/core';
import { LazyAlerts } from '../ionic/overlays';
import { DeviceStorage } from '../storage/device-storage';

export interface AppRateLayer {
  /** Shows the prompt at once, whatever its own counting of uses says. */
  promptForRating(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class AppRateService implements AppRateLayer {
  private open = false;

  constructor(
    private readonly alerts: LazyAlerts,
    private readonly storage: DeviceStorage,
  ) {}

  async promptForRating(): Promise<void> {
    if (this.open) return;
    this.open = true;
    const answer = (status: string) => () => void this.storage.set('appRateStatus', status).catch(() => undefined);
    try {
      const alert = await this.alerts.create({
        header: 'Rate Kelvora',
        message: 'If you enjoy using the app, would you mind taking a moment to rate it?',
        buttons: [
          { text: 'Rate It Now', handler: answer('rated') },
          { text: 'Remind Me Later', handler: answer('remind') },
          { text: 'No, Thanks', role: 'cancel', handler: answer('rated') },
        ],
      });
      void alert.onDidDismiss().then(() => (this.open = false));
      await alert.present();
    } catch (err) {
      this.open = false;
      console.log('rating prompt', err);
    }
  }
}
