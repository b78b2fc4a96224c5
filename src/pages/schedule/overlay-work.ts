import type { LoadingController } from '@ionic/angular';

/** How long an overlay covers a write that the server has not answered (offline, say). */
export const OVERLAY_WAIT_MS = 15_000;

/** Why a write failed, in a few words for the user. */
export function failureReason(err: unknown): string {
  const code = String((err as { code?: string })?.code ?? '');
  const text = `${code} ${(err as Error)?.message ?? String(err)}`;
  if (/permission/i.test(text)) return 'not allowed';
  if (/network|offline|disconnect/i.test(text)) return 'no connection';
  return (err as Error)?.message || String(err);
}

/**
 * Runs a write under a loading overlay. The overlay goes on the answer or on a failure, and
 * also when the answer is slow to come: then `onSlow` tells the user, and the work goes on.
 */
export async function underOverlay<T>(
  loadingCtrl: LoadingController,
  work: () => Promise<T>,
  options: { message?: string; onSlow?: () => void; waitMs?: number } = {},
): Promise<T> {
  const loading = await loadingCtrl.create(options.message ? { message: options.message } : {});
  await loading.present();
  const slow = setTimeout(() => {
    void loading.dismiss().catch(() => undefined);
    options.onSlow?.();
  }, options.waitMs ?? OVERLAY_WAIT_MS);
  try {
    return await work();
  } finally {
    clearTimeout(slow);
    await loading.dismiss().catch(() => undefined);
  }
}
