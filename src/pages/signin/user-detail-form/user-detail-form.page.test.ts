/*
 * Tests saving and cancelling the registration form against a stored record, with a real UserData
 * over an in-memory store and fakes for the database, session and navigation. Published topics,
 * sign-out and navigation share one order array, which lets the tests check their sequence.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { toRecord } from '../../../platform/db/records';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../../../platform/storage/device-storage';
import { UserData } from '../../../providers/user-data';
import { LoginPage } from '../login/login.page';
import { UserDetailFormPage } from './user-detail-form.page';

/**
 * Holds fields the form does not own, such as disabled and picture, so a save that wrote the whole
 * record would show up in the update call.
 */
const stored = { uid: 'u1', email: 'ann@mail.com', roleValue: 0, disabled: false, picture: 'p.png', acquintance: { u2: { state: 1 } } };

/**
 * The argument replaces the database update, so a test can make the save fail.
 */
function setUp(update: () => Promise<void> = async () => undefined) {
  const kv = new MemoryKeyValue();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: kv }] });
  // A BehaviorSubject emits on subscription, so the page has the stored record as soon as its uid
  // is set.
  const stream = new BehaviorSubject(toRecord<Record<string, unknown>>('u1', stored));
  const order: string[] = [];
  const plain = { update: vi.fn(update) };
  const session = { signOut: vi.fn(async () => void order.push('signOut')) };
  const nav = { setRoot: vi.fn(async (page: unknown) => void order.push(page === LoginPage ? 'root login' : 'root other')), toDashboard: vi.fn(async () => void order.push('dashboard')) };
  const toasts: string[] = [];
  const page = TestBed.runInInjectionContext(
    () =>
      new UserDetailFormPage(
        { object: () => stream } as never,
        plain as never,
        { setScreen: vi.fn(), setUser: vi.fn() } as never,
        TestBed.inject(UserData),
        { publish: (topic: string) => order.push(topic) } as never,
        session as never,
        { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } as never,
        { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never,
        nav as never,
      ),
  );
  // Setting the uid starts the follow at once, without waiting for the microtask queued in the
  // constructor.
  page.uid = 'u1';
  return { page, plain, order, toasts, kv };
}

describe('UserDetailFormPage', () => {
  it('saves only the form`s fields with the registration mark, then signs in on the device', async () => {
    const { page, plain, order, toasts, kv } = setUp();
    // Runs after the stored record was merged in, so these values stand at the time of the save.
    Object.assign(page.user, { firstName: ' ', lastName: 'Lee', website: '' });
    await page.saveUserDetails({ valid: true });
    // A blank first name and an empty website are written as typed, while the social fields that
    // were never set are left out.
    expect(plain.update).toHaveBeenCalledWith('users/u1', { firstName: ' ', lastName: 'Lee', website: '', registrationComplete: true });
    expect(order).toEqual(['user:login', 'dashboard']);
    expect(toasts).toEqual(['user details have been updated']);
    // The blank first name, the joining space and "Lee" give two leading spaces. The role 0 comes
    // from the stored record, not from the form.
    expect([kv.data.get('username'), kv.data.get('roleValue')]).toEqual(['"  Lee"', '0']);
  });

  it('a refused save keeps the page and says so', async () => {
    // The rejection skips the device login, the event and the navigation, so the order stays
    // empty.
    const { page, order, toasts } = setUp(async () => Promise.reject(new Error('permission_denied')));
    // The page logs the failure; the spy keeps the test output quiet.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Object.assign(page.user, { firstName: 'Ann', lastName: 'Lee' });
    await page.saveUserDetails({ valid: true });
    expect([order, toasts]).toEqual([[], ['failed to update the user details']]);
    vi.restoreAllMocks();
  });

  it('Cancel signs out of the backend before the login page becomes the root', async () => {
    const { page, plain, order } = setUp();
    await page.cancelRegistration();
    expect(order).toEqual(['signOut', 'root login']);
    expect(plain.update).not.toHaveBeenCalled();
  });
});
