/** How the notification screens bound their waits on the server and say why something failed. */
import { withinTime as answerWithin } from '../../lib/within-time';

/** A send or delete without an answer by then is reported as unanswered. */
export const ANSWER_TIMEOUT_MS = 30_000;

/** The work's own outcome, or a `NoAnswer` once `ms` have passed without one. */
export function withinTime<T>(work: Promise<T>, ms = ANSWER_TIMEOUT_MS): Promise<T> {
  return answerWithin(work, ms);
}

/** The reason a user reads after "could not be sent: " or "could not be deleted: ". */
export function failureReason(err: unknown): string {
  const e = err as { code?: unknown; status?: unknown; message?: unknown } | null | undefined;
  const status = typeof e?.status === 'number' ? e.status : undefined;
  const text = `${String(e?.code ?? '')} ${String(e?.message ?? err ?? '')}`.toLowerCase();
  if (/permission[-_ ]denied/.test(text) || status === 401 || status === 403) return 'you are not allowed to do this';
  if (text.includes('timeout') || text.includes('no answer')) return 'no answer from the server, check the connection';
  if (/network|offline|disconnect|no connection/.test(text)) return 'no connection to the server';
  if (status === 502) return 'it was saved, but the devices could not be reached';
  if (status === 400) return 'the server refused it (the notification, its audience or its action is no longer valid)';
  return 'the server refused it';
}
