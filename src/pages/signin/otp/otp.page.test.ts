/*
 * Drives validateOtp with a real UserData, real events and an in-memory key-value store, while the
 * backend calls, overlay, toasts and navigation are fakes. The cases follow its branches: refused
 * code, thrown error, unfinished registration, full sign-in and an invalid form. A shared order
 * array records the login event and the navigation as they happen, so the sequence can be checked
 * as well as the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { Events } from '../../../platform/events/events';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../../../platform/storage/device-storage';
import { UserData } from '../../../providers/user-data';
import { UserDetailFormPage } from '../user-detail-form/user-detail-form.page';
import { OtpPage } from './otp.page';

type Answer = Record<string, unknown>;

/**
 * The first argument answers the token call and the second the backend sign-in, so a test picks
 * the step that fails; the sign-in succeeds unless replaced.
 */
function setUp(answer: () => Promise<Answer>, signIn: () => Promise<string> = async () => 'u1') {
  const kv = new MemoryKeyValue();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: kv }] });
  const toasts: { message: string; duration: number; position: string }[] = [];
  const order: string[] = [];
  // The form entry carries its parameters as JSON, so one string proves both the target page and
  // what it was given.
  const nav = {
    setRoot: vi.fn(async (page: unknown, params: unknown) => void order.push(page === UserDetailFormPage ? `form ${JSON.stringify(params)}` : 'other')),
    toDashboard: vi.fn(async () => void order.push('dashboard')),
  };
  const events = TestBed.inject(Events);
  events.subscribe('user:login', () => order.push('user:login'));
  const helper = { createToken: vi.fn(answer), sendOtp: vi.fn() };
  const analytics = { setScreen: vi.fn(), setUserId: vi.fn(), logEvent: vi.fn() };
  // One overlay object serves the whole test, which lets the dismiss calls be counted.
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const page = TestBed.runInInjectionContext(
    () =>
      new OtpPage(
        helper as never,
        analytics as never,
        { signInWithToken: vi.fn(signIn) } as never,
        TestBed.inject(UserData),
        events,
        { create: async () => loading } as never,
        { showToast: async (t: (typeof toasts)[number]) => void toasts.push(t) } as never,
        nav as never,
        { watch: () => () => undefined } as never,
      ),
  );
  page.user = { email: 'new@mail.com' };
  // The setter copies its argument, so the code is written through the getter, which returns the
  // page's own object.
  page.user.otp = '1234';
  return { page, kv, toasts, order, helper, analytics, loading };
}

const valid = { valid: true };

describe('OtpPage.validateOtp', () => {
  it('a wrong code: bottom toast, failure event, code kept, nobody signed in', async () => {
    const { page, toasts, analytics, kv, order, loading } = setUp(async () => ({ message: 'error: the code does not match' }));
    await page.validateOtp(valid);
    expect(toasts).toEqual([{ message: 'Invalid OTP, enter a valid OTP', duration: 3000, position: 'bottom' }]);
    expect(analytics.logEvent).toHaveBeenCalledWith('OTP_VALIDATE', { status: 'failure', reason: 'wrong otp' });
    // The person is replaced only after a token arrives, so the typed code survives a refusal;
    // userData.login is not reached, hence no stored keys.
    expect([page.user.otp, kv.data.size, order, loading.dismiss.mock.calls.length]).toEqual(['1234', 0, [], 1]);
  });

  // Both rejections end in the same catch. A plain Error carries no code property, so isOffline is
  // false and its message is shown, even when that message is "no connection".
  it.each([
    ['the token request fails', async () => Promise.reject(new Error('no connection')), async () => 'u1', 'Authentication failed:no connection'],
    ['the sign-in is refused', async () => ({ token: 't', user: { uid: 'u1', email: 'x@mail.com' } }), async () => Promise.reject(new Error('refused')), 'Authentication failed:refused'],
  ])('%s: top toast with the error text', async (_name, answer, signIn, text) => {
    const { page, toasts, order } = setUp(answer, signIn);
    await page.validateOtp(valid);
    expect(toasts).toEqual([{ message: text, duration: 3000, position: 'top' }]);
    expect(order).toEqual([]);
  });

  // null, a missing field, false and 'yes' all differ from true, so every row is sent to the form.
  // The last column is whether REGISTERED_USERS is logged, which depends on isNewUser alone.
  it.each([
    ['a new user', { isNewUser: true, registrationComplete: null }, true],
    ['an unregistered user', { isNewUser: false }, false],
    ['a user who cancelled the form (stored false)', { isNewUser: false, registrationComplete: false }, false],
    ['a user with a stray stored value', { isNewUser: false, registrationComplete: 'yes' }, false],
  ])('%s goes to the form with no device key written', async (_name, flags, registered) => {
    const user = { uid: 'u9', roleValue: 0, email: 'new@mail.com', firstName: 'Ann', lastName: 'Lee', ...flags };
    const { page, kv, order, analytics, helper } = setUp(async () => ({ token: 't', user }));
    page.user = { email: 'new@mail.com', otp: '4321' };
    await page.validateOtp(valid);
    // This person was set without a uid, so the call gets undefined for it.
    expect(helper.createToken).toHaveBeenCalledWith(undefined, 'new@mail.com', '4321');
    expect(order).toEqual([`form {"uid":"u9","roleValue":0}`]);
    expect(kv.data.size).toBe(0);
    expect(analytics.logEvent.mock.calls.some(([name]) => name === 'REGISTERED_USERS')).toBe(registered);
  });

  it('a registered user: device keys, then "user:login", then the dashboard', async () => {
    const user = { uid: 'u2', roleValue: 20, email: 'mod@mail.com', firstName: 'Mo', lastName: 'Dee', isNewUser: false, registrationComplete: true };
    const { page, kv, order } = setUp(async () => ({ token: 't', user }));
    await page.validateOtp(valid);
    expect(order).toEqual(['user:login', 'dashboard']);
    // Stored values are JSON text: the string u2 keeps its quotes, the number 20 has none, and the
    // two names are joined by a space.
    expect(Object.fromEntries(kv.data)).toEqual({ hasLoggedIn: 'true', uid: '"u2"', roleValue: '20', username: '"Mo Dee"' });
    expect(page.user.email).toBe('mod@mail.com');
  });

  it('an expired code says so, with the server`s reason', async () => {
    // The message lacks "does not match", so serverReason strips "error: " and raises the first
    // letter.
    const { page, toasts } = setUp(async () => ({ message: 'error: the code has expired, request a new one' }));
    await page.validateOtp(valid);
    expect(toasts.map((t) => t.message)).toEqual(['The code has expired, request a new one']);
  });

  it('an invalid form sends nothing', async () => {
    const { page, helper } = setUp(async () => ({}));
    await page.validateOtp({ valid: false });
    expect(helper.createToken).not.toHaveBeenCalled();
  });
});
