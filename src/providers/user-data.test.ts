/*
 * Runs UserData against an in-memory key-value store, so the tests can plant raw stored text, make
 * single writes or removals fail, and listen for the logout event. Stored values are JSON text,
 * which is why planted strings carry their own quotes. Some methods start work they don't hand
 * back as a promise; those tests wait with settle before checking.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Events } from '../platform/events/events';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { UserData } from './user-data';

/**
 * Returns the same store object that is injected as the backend, so a test can change its data or
 * spy on it after UserData exists.
 */
function setUp() {
  const kv = new MemoryKeyValue();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_BACKEND, useValue: kv },
      { provide: ToastController, useValue: { create: vi.fn(async () => ({ present: vi.fn() })) } },
    ],
  });
  return { kv, userData: TestBed.inject(UserData), events: TestBed.inject(Events) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets logout and the
 * unawaited notification write finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('UserData', () => {
  // The middle column is raw stored text. Only a parsed boolean true counts as logged in; the text
  // "true" and the number 1 do not.
  it.each([
    ['nothing stored', undefined, false],
    ['the boolean true', 'true', true],
    ['the text "true"', '"true"', false],
    ['the number 1', '1', false],
  ])('hasLoggedIn with %s', async (_name, stored, expected) => {
    const { kv, userData } = setUp();
    if (stored !== undefined) kv.data.set('hasLoggedIn', stored);
    expect(await userData.hasLoggedIn()).toBe(expected);
  });

  it('logs in, keeps an earlier name for a user without one, and logs out keeping "fcmToken"', async () => {
    const { userData, events } = setUp();
    const loggedOut = vi.fn();
    events.subscribe('user:logout', loggedOut);
    await userData.setFCMToken('push-1');
    await userData.login({ uid: 'u1', roleValue: 99, firstName: 'Ada', lastName: 'Lovelace' });
    // With no firstName, login skips the username write, so "Ada Lovelace" survives while uid and
    // role change.
    await userData.login({ uid: 'u2', roleValue: 20 });
    expect([await userData.getUid(), await userData.getRoleValue(), await userData.getUsername()]).toEqual(['u2', 20, 'Ada Lovelace']);
    userData.logout();
    await settle();
    expect([await userData.getUid(), await userData.hasLoggedIn(), await userData.getUsername()]).toEqual([null, false, null]);
    expect(await userData.getFCMToken()).toBe('push-1');
    expect(loggedOut).toHaveBeenCalledTimes(1);
  });

  it('publishes nothing when a removal fails', async () => {
    const { kv, userData, events } = setUp();
    const loggedOut = vi.fn();
    events.subscribe('user:logout', loggedOut);
    // The first removal, that of "hasLoggedIn", rejects once; logout then logs and returns before
    // it publishes.
    vi.spyOn(kv, 'remove').mockRejectedValueOnce(new Error('disk'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    userData.logout();
    await settle();
    expect(log).toHaveBeenCalledWith('failed to set the values to the local storage');
    expect(loggedOut).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('reports a failed write as "failed" instead of rejecting', async () => {
    const { kv, userData } = setUp();
    // Fails one write only, so the second setUid shows that a failure leaves nothing blocked.
    vi.spyOn(kv, 'set').mockRejectedValueOnce(new Error('full'));
    expect(await userData.setUid('u1')).toBe('failed');
    expect(await userData.setUid('u1')).toBe('sucess');
  });

  it('appends notifications in order and gives the tutorial flag as stored text', async () => {
    const { kv, userData } = setUp();
    await userData.setNotifications(['a', 'b']);
    // setNotifications resolves before its write ends; without this wait the second call could
    // read the old list and lose the first two entries.
    await settle();
    await userData.setNotifications(['a', 'b']);
    await settle();
    expect(await userData.getNotifications()).toEqual(['a', 'b', 'a', 'b']);
    kv.data.set('hasSeenTutorial', '"true"');
    expect(await userData.checkHasSeenTutorial()).toBe('true');
  });
});
