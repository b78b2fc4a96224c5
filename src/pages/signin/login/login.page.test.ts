/*
 * Drives the login form's submit handler with a replaceable sendOtp and checks the outcomes a
 * person can see: the code page opening, or a toast after the overlay has gone. setUp collects
 * toasts and pushed pages in arrays, so a test can assert both what happened and what did not. The
 * failures cover both a rejected request and an answer that arrives but reports no success.
 */
import { BLOCKED_MESSAGE } from '../../../lib/sign-in';
import { OtpPage } from '../otp/otp.page';
import { LoginPage } from './login.page';

/**
 * The sendOtp argument decides the outcome of the request; the other collaborators succeed, so a
 * difference in the result comes from that answer.
 */
function setUp(sendOtp: () => Promise<{ msg: unknown }>) {
  const toasts: string[] = [];
  const pushed: unknown[][] = [];
  const helper = { sendOtp: vi.fn(sendOtp) };
  const analytics = { setScreen: vi.fn(), logEvent: vi.fn() };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const session = { start: vi.fn() };
  const page = new LoginPage(
    { enable: async () => true } as never,
    analytics as never,
    { watch: () => () => undefined } as never,
    session as never,
    helper as never,
    { create: async () => loading } as never,
    { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never,
    { push: async (...args: unknown[]) => void pushed.push(args), toDashboard: vi.fn() } as never,
  );
  return { page, toasts, pushed, helper, analytics, loading, session };
}

describe('LoginPage.onLogin', () => {
  it('sends the address in lower case and opens the code page with the address alone', async () => {
    const { page, pushed, helper, session } = setUp(async () => ({ msg: 'sucess' }));
    page.login.email = 'Ann@Mail.COM';
    await page.onLogin({ valid: true });
    expect(page.login.email).toBe('ann@mail.com');
    expect(helper.sendOtp).toHaveBeenCalledWith('ann@mail.com');
    // Only the page and its parameters are compared. The exact match on the parameters also proves
    // that no uid is passed along.
    expect(pushed[0]?.slice(0, 2)).toEqual([OtpPage, { user: { email: 'ann@mail.com' } }]);
    expect(session.start).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether a failure event is logged. A blocked address returns before the
  // logging, and an answer of "not sent" resolves, so it never reaches the catch block that logs.
  it.each([
    // HelperService.sendOtp rejects with the message of an answer that holds "error".
    ['a blocked address', async () => Promise.reject(BLOCKED_MESSAGE), 'User has been blocked by the Admin, please contact Admin for details', false],
    ['an unsent code', async () => ({ msg: 'not sent' }), 'Failed to send the otp, please try after some time', false],
    ['a refused request', async () => Promise.reject('error: too many codes requested, please try again later'), 'Failed to send the otp, please try after some time', true],
    ['a failed request', async () => Promise.reject(new Error('down')), 'Failed to send the otp, please try after some time', true],
  ])('%s: a toast, the overlay gone, no code page', async (_name, send, toast, failureLogged) => {
    const { page, toasts, pushed, loading, analytics } = setUp(send);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.login.email = 'ann@mail.com';
    await page.onLogin({ valid: true });
    // The single dismiss call guards against an overlay left covering the page, and the zero
    // against opening the code page after a failure.
    expect([toasts, pushed.length, loading.dismiss.mock.calls.length]).toEqual([[toast], 0, 1]);
    expect(analytics.logEvent.mock.calls.some(([, p]) => (p as { status: string }).status === 'failure')).toBe(failureLogged);
    vi.restoreAllMocks();
  });
});
