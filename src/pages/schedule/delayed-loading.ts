import type { LoadingController } from '@ionic/angular';

/** Recomputations that finish sooner show no overlay, so the screen does not flash. */
export const LOADING_DELAY_MS = 300;

/** A loading overlay that appears only when the work takes longer than the delay. */
export function delayedLoading(loadingCtrl: LoadingController, delay = LOADING_DELAY_MS): { done(): void } {
  let finished = false;
  let overlay: HTMLIonLoadingElement | undefined;
  const timer = setTimeout(() => {
    void loadingCtrl.create({}).then(async (loading) => {
      overlay = loading;
      if (finished) return;
      await loading.present();
      if (finished) await loading.dismiss().catch(() => undefined);
    });
  }, delay);
  return {
    done() {
      finished = true;
      clearTimeout(timer);
      void overlay?.dismiss().catch(() => undefined);
    },
  };
}
