/**
 * Answers of the sign-in functions that the app tells apart. `sendOtp` and `createCustomToken`
 * answer a blocked address with HTTP 200 and `{ "message": BLOCKED_MESSAGE, "reason": "blocked" }`;
 * the login page learns "blocked" from that, as it reads no user record before signing in.
 */
export const BLOCKED_MESSAGE = 'error: this account has been blocked';
export const BLOCKED_REASON = 'blocked';

/** True for the answer, or the message `HelperService.sendOtp` rejects with, of a blocked address. */
export function isBlockedAnswer(answer: unknown): boolean {
  if (answer === BLOCKED_MESSAGE) return true;
  return typeof answer === 'object' && answer !== null && (answer as { reason?: unknown }).reason === BLOCKED_REASON;
}
