/**
 * What the sign-in pages tell the person when a step fails. The server's answer names the reason;
 * the app's own texts are kept for the cases they were written for (a code that does not match,
 * a limit on new codes) and the server's reason is shown for the others.
 */
import { isBlockedAnswer } from '../../lib/sign-in';

export const BLOCKED_TEXT = 'User has been blocked by the Admin, please contact Admin for details';
export const WRONG_CODE_TEXT = 'Invalid OTP, enter a valid OTP';
export const RESEND_FAILED_TEXT = 'Failed to send the OTP, please try after some time';
export const OFFLINE_TEXT = 'The app is offline: check the connection and try again';

/** The server's text as a sentence: "error: the code has expired" reads "The code has expired". */
export function serverReason(message: string): string {
  const text = message.replace(/^\s*error\s*:\s*/i, '').trim();
  return text === '' ? message : text.charAt(0).toUpperCase() + text.slice(1);
}

/** True for a failure before any answer: no connection, or no answer in time. */
export function isOffline(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'network' || code === 'timeout';
}

/**
 * The toast for a token answer without a token: the wrong-code text for a code that does not
 * match (or an answer that names no reason), the block text for a blocked address, else the
 * server's reason (an expired code, too many wrong tries).
 */
export function refusedCodeText(answer: Record<string, unknown>): string {
  if (isBlockedAnswer(answer)) return BLOCKED_TEXT;
  const message = answer['message'];
  if (typeof message !== 'string' || message.trim() === '' || /does not match/i.test(message)) return WRONG_CODE_TEXT;
  return serverReason(message);
}

/** The toast for a failed "Resend OTP": the limit keeps the app's text, other refusals say why. */
export function resendFailedText(err: unknown): string {
  if (isOffline(err)) return OFFLINE_TEXT;
  if (isBlockedAnswer(err)) return BLOCKED_TEXT;
  if (typeof err === 'string' && !/too many|limit/i.test(err)) return serverReason(err);
  return RESEND_FAILED_TEXT;
}
