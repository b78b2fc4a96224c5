/** Loading overlays and write outcomes of the menu and page screens. */
import type { LoadingController } from '@ionic/angular/loading-controller';
import { withinTime as answerWithin } from '../../lib/within-time';

/** A write still unanswered by then is reported; the device keeps it and may send it later. */
export const WRITE_WAIT_MS = 15_000;

/** Waits that finish sooner show no overlay, so a screen read from the device copy does not flash. */
const OVERLAY_DELAY_MS = 300;

/** A bounded first-value wait: gone on `done()`, or after `maxMs` without a value (offline, nothing stored). */
export function firstValueOverlay(loadingCtrl: LoadingController, maxMs = 10_000): { done(): void } {
  let finished = false;
  let overlay: HTMLIonLoadingElement | undefined;
  const show = setTimeout(() => {
    void loadingCtrl.create({}).then(async (loading) => {
      overlay = loading;
      if (finished) return;
      await loading.present();
      if (finished) await loading.dismiss().catch(() => undefined);
    });
  }, OVERLAY_DELAY_MS);
  const give = setTimeout(() => done(), maxMs);
  function done(): void {
    finished = true;
    clearTimeout(show);
    clearTimeout(give);
    void overlay?.dismiss().catch(() => undefined);
  }
  return { done };
}

export { NoAnswer as WriteTimeout } from '../../lib/within-time';

/** The write's own outcome, or a `WriteTimeout` once `ms` pass without one. */
export function withinTime<T>(write: Promise<T>, ms = WRITE_WAIT_MS): Promise<T> {
  return answerWithin(write, ms);
}

/** Why a write failed, in words a user reads after "could not be saved: ". */
export function failureReason(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null | undefined;
  const text = `${String(e?.code ?? '')} ${String(e?.message ?? err ?? '')}`.toLowerCase();
  if (/permission[-_ ]denied/.test(text)) return 'you are not allowed to make this change';
  if (text.includes('timeout') || text.includes('no answer')) return 'no answer from the server, check the connection';
  if (/disconnect|network|offline/.test(text)) return 'no connection to the server';
  return 'the server refused it';
}

/** Runs `work` under a loading overlay with `message`, which goes whatever the outcome. */
export async function underOverlay<T>(loadingCtrl: LoadingController, message: string, work: () => Promise<T>): Promise<T> {
  const loading = await loadingCtrl.create({ message });
  await loading.present();
  try {
    return await work();
  } finally {
    await loading.dismiss().catch(() => undefined);
  }
}
