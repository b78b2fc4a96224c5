import { OtpPage } from '../otp/otp.page';
import { LoginPage } from './login.page';

function setUp(records: Record<string, unknown>[], sendOtp: () => Promise<{ msg: unknown }>) {
  const toasts: string[] = [];
  const pushed: unknown[][] = [];
  const query = vi.fn(async (..._args: unknown[]) => records);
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
    { onceList: query } as never,
    { create: async () => loading } as never,
    { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never,
    { push: async (...args: unknown[]) => void pushed.push(args), toDashboard: vi.fn() } as never,
  );
  return { page, toasts, pushed, query, helper, analytics, loading, session };
}

describe('LoginPage.onLogin', () => {
  it('looks the address up and sends it in lower case, then opens the code page with the first record`s uid', async () => {
    const { page, pushed, query, helper, session } = setUp([{ uid: 'u1', email: 'ann@mail.com' }, { uid: 'u2', disabled: true }], async () => ({ msg: 'sucess' }));
    page.login.email = 'Ann@Mail.COM';
    await page.onLogin({ valid: true });
    expect(page.login.email).toBe('ann@mail.com');
    expect(query).toHaveBeenCalledWith('users', { orderByChild: 'email', equalTo: 'ann@mail.com' });
    expect(helper.sendOtp).toHaveBeenCalledWith('ann@mail.com');
    expect(pushed[0]?.slice(0, 2)).toEqual([OtpPage, { user: { email: 'ann@mail.com', uid: 'u1' } }]);
    expect(session.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a blocked first record', [{ uid: 'u1', disabled: true }], async () => ({ msg: 'sucess' }), 'User has been blocked by the Admin, please contact Admin for details', 0],
    ['an unsent code', [], async () => ({ msg: 'error: limit' }), 'Failed to send the otp, please try after some time', 1],
    ['a failed request', [], async () => Promise.reject(new Error('down')), 'Failed to send the otp, please try after some time', 1],
  ])('%s: a toast, the overlay gone, no code page', async (_name, records, send, toast, requests) => {
    const { page, toasts, pushed, helper, loading } = setUp(records, send);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.login.email = 'ann@mail.com';
    await page.onLogin({ valid: true });
    expect([toasts, pushed.length, helper.sendOtp.mock.calls.length, loading.dismiss.mock.calls.length]).toEqual([[toast], 0, requests, 1]);
    vi.restoreAllMocks();
  });

  it('an address without a record opens the code page without uid', async () => {
    const { page, pushed } = setUp([], async () => ({ msg: 'sucess' }));
    page.login.email = 'new@mail.com';
    await page.onLogin({ valid: true });
    expect(pushed[0]?.[1]).toEqual({ user: { email: 'new@mail.com' } });
  });
});
