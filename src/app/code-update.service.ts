/** Live code update inside the native shell: one sync now and every 30 minutes, one restart alert. */
import { Injectable, type OnDestroy } from '@angular/core';
import { LazyAlerts } from '../platform/ionic/overlays';
import { LiveUpdateService } from '../platform/live-update/live-update';

export const CODE_UPDATE_EVERY_MS = 1_800_000;

@Injectable({ providedIn: 'root' })
export class CodeUpdate implements OnDestroy {
  private timer?: ReturnType<typeof setInterval>;
  private syncRunning = false;
  private restartAlertShown = false;

  constructor(
    private readonly liveUpdate: LiveUpdateService,
    private readonly alerts: LazyAlerts,
  ) {}

  /** Syncs now and then every 30 minutes for the app's life. */
  start(): void {
    if (this.timer !== undefined) return;
    this.check();
    this.timer = setInterval(() => this.check(), CODE_UPDATE_EVERY_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  /** One sync at a time, and one "Restart app" alert however many syncs install updates. */
  check(): void {
    if (this.syncRunning) return;
    this.syncRunning = true;
    this.liveUpdate.sync().subscribe({
      next: (status) => {
        if (status === 'UPDATE_INSTALLED') void this.showRestartAlert();
      },
      error: () => (this.syncRunning = false),
      complete: () => (this.syncRunning = false),
    });
  }

  private async showRestartAlert(): Promise<void> {
    if (this.restartAlertShown) return;
    this.restartAlertShown = true;
    const alert = await this.alerts.create({
      header: 'Restart app',
      message: 'New Updates Installed & requires app to be restarted',
      backdropDismiss: false,
      buttons: [{ text: 'Restart', handler: () => this.liveUpdate.restart() }],
    });
    void alert.onDidDismiss().then(() => (this.restartAlertShown = false));
    await alert.present();
  }
}
