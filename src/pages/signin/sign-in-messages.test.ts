/*
 * Checks which text a person sees for each kind of server answer or thrown error, one table for
 * validating a code and one for resending it.
 */
import { BLOCKED_MESSAGE } from '../../lib/sign-in';
import { FunctionCallError } from '../../providers/helper-service';
import { BLOCKED_TEXT, OFFLINE_TEXT, RESEND_FAILED_TEXT, WRONG_CODE_TEXT, refusedCodeText, resendFailedText } from './sign-in-messages';

describe('the code page`s messages per server answer', () => {
  // App texts are compared by constant, while the expired case spells out its result because it is
  // derived: "error: " is cut off and the first letter raised.
  it.each<[string, Record<string, unknown>, string]>([
    ['a code that does not match', { message: 'error: the code does not match' }, WRONG_CODE_TEXT],
    ['an answer naming no reason', {}, WRONG_CODE_TEXT],
    ['an expired code (or one voided by too many tries)', { message: 'error: the code has expired, request a new one' }, 'The code has expired, request a new one'],
    ['a blocked address', { message: BLOCKED_MESSAGE, reason: 'blocked' }, BLOCKED_TEXT],
  ])('validating, %s', (_name, answer, text) => {
    expect(refusedCodeText(answer)).toBe(text);
  });

  // A failure may be a plain string or a FunctionCallError. "too many" keeps the app's text,
  // another string is shown as a sentence, and an error object is judged by its code: network and
  // timeout mean offline, status does not.
  it.each<[string, unknown, string]>([
    ['the hourly limit', 'error: too many codes requested, please try again later', RESEND_FAILED_TEXT],
    ['a blocked address', BLOCKED_MESSAGE, BLOCKED_TEXT],
    ['another refusal', 'error: the code could not be mailed', 'The code could not be mailed'],
    ['no connection', new FunctionCallError('network', 'sendOtp: no connection'), OFFLINE_TEXT],
    ['no answer in time', new FunctionCallError('timeout', 'sendOtp: no answer'), OFFLINE_TEXT],
    ['a server failure', new FunctionCallError('status', 'sendOtp: answered 500', 500), RESEND_FAILED_TEXT],
  ])('resending, %s', (_name, err, text) => {
    expect(resendFailedText(err)).toBe(text);
  });
});
