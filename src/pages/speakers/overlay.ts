import type { LoadingController } from '@ionic/angular';

/** An overlay without text still needs a name for assistive technology. */
export const UNLABELLED_LOADING = { htmlAttributes: { 'aria-label': 'Loading' } };

/**
 * The loading overlay a list shows until its first value. The value may come before the overlay
 * is up, and with nothing on the device and no connection it may not come at all, so the wait
 * is bounded.
 */
export class FirstValueOverlay {
  private finished = false;
  private element: HTMLIonLoadingElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly loadingCtrl: LoadingController,
    private readonly waitMs = 10000,
  ) {}

  async show(message?: string): Promise<void> {
    const element = await this.loadingCtrl.create(message ? { message } : UNLABELLED_LOADING);
    if (this.finished) return;
    this.element = element;
    await element.present();
    if (this.finished) {
      void element.dismiss().catch(() => undefined);
      return;
    }
    this.timer = setTimeout(() => this.hide(), this.waitMs);
  }

  hide(): void {
    this.finished = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const element = this.element;
    this.element = null;
    void element?.dismiss().catch(() => undefined);
  }
}
