/** How the editors of speakers, sponsors and hospitality settle a write and tell why it failed. */
import type { AlertController } from '@ionic/angular/alert-controller';
import { withinTime as answerWithin } from '../../lib/within-time';

/** A save that has no answer by then is reported; the server may still apply it later. */
export const WRITE_TIMEOUT_MS = 15000;

/** The write's own outcome, or a `NoAnswer` once `ms` have passed without one. */
export function withinTime<T>(write: Promise<T>, ms = WRITE_TIMEOUT_MS): Promise<T> {
  return answerWithin(write, ms);
}

/** The reason a user reads after "could not be saved: ". */
export function failureReason(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null | undefined;
  const text = `${String(e?.code ?? '')} ${String(e?.message ?? err ?? '')}`.toLowerCase();
  if (/permission[-_ ]denied/.test(text)) return 'you are not allowed to make this change';
  if (text.includes('timeout') || text.includes('no answer')) return 'no answer from the server, check the connection';
  if (/disconnect|network|offline/.test(text)) return 'no connection to the server';
  return 'the server refused it';
}

/** What a delete confirmation says, and what is logged when the user turns out not to be an administrator. */
export interface DeleteQuestion {
  header: string;
  message: string;
  confirm: string;
  log: string;
}

/** Asks an administrator to confirm a delete and runs `remove` on the confirming button; anyone else is asked nothing. */
export async function confirmDelete(isAdmin: () => Promise<unknown>, alertCtrl: AlertController, question: DeleteQuestion, remove: () => Promise<void>): Promise<void> {
  try {
    await isAdmin();
  } catch (err) {
    console.log(question.log, err);
    return;
  }
  const alert = await alertCtrl.create({
    header: question.header,
    message: question.message,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: question.confirm, handler: () => void remove() },
    ],
  });
  await alert.present();
}
