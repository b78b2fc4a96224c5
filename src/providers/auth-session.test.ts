/*
 * Drives `AuthSession` through a fake auth port whose states the tests emit by hand, and reads the
 * results from a fake `PlainDatabase.set`. The push token comes from an in-memory store behind the
 * real storage classes. Tests that emit states must let pending work finish before they look at
 * the writes, because the listener does not wait for them.
 */
import { TestBed } from '@angular/core/testing';
import { PlainDatabase } from '../platform/db/db.service';
import { DeviceInfo } from '../platform/device/device';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { AUTH_PORT, AuthSession } from './auth-session';

/**
 * Leaving out `token` keeps the store empty, while '' is stored as an empty text, so the two cases
 * stay distinct.
 */
function setUp(platform: string, token?: string) {
  const kv = new MemoryKeyValue();
  // Stored as JSON text, the form in which `DeviceStorage` keeps its values.
  if (token !== undefined) kv.data.set('fcmToken', JSON.stringify(token));
  let listener: ((uid: string | null) => void) | undefined;
  const watch = vi.fn((next: (uid: string | null) => void) => {
    listener = next;
    // Reports the current state at once, as `AuthPort.watch` promises, so `start()` already passes
    // through one signed-out state.
    next(null);
    return () => undefined;
  });
  const set = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_BACKEND, useValue: kv },
      { provide: AUTH_PORT, useValue: { watch, signInWithToken: vi.fn(), currentUid: () => null, signOut: vi.fn() } },
      { provide: PlainDatabase, useValue: { set } },
      { provide: DeviceInfo, useValue: { platform: () => platform } },
    ],
  });
  return { session: TestBed.inject(AuthSession), watch, set, emit: (uid: string | null) => listener?.(uid) };
}

/**
 * A zero timeout runs after the queued promise callbacks, which lets the unawaited
 * `writePushToken` calls reach `set`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AuthSession', () => {
  it('listens once however often it is started, and writes the token at every signed-in state', async () => {
    const { session, watch, set, emit } = setUp('android', 'push-1');
    session.start();
    session.start();
    emit('u1');
    emit(null);
    emit('u2');
    await settle();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(set.mock.calls).toEqual([
      ['notificationTokens/u1', { token: 'push-1', type: 'android' }],
      ['notificationTokens/u2', { token: 'push-1', type: 'android' }],
    ]);
  });

  // The handler fires only when null follows a user id. The start and the first null find no
  // earlier user, the null after 'u1' fires once, and the last null finds the user already
  // cleared.
  it('reports a signed-in state turning signed out, not the signed-out start', async () => {
    const { session, emit } = setUp('desktop');
    const lost = vi.fn();
    session.onSignedOut(lost);
    session.start();
    emit(null);
    expect(lost).not.toHaveBeenCalled();
    emit('u1');
    emit('u1');
    emit(null);
    emit(null);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  // Only 'android' keeps its own type; any other platform name, 'core' included, is written as
  // 'ios'.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['core', 'ios'],
  ])('the platform %s writes the type %s', async (platform, type) => {
    const { session, set } = setUp(platform, 'push-1');
    await session.writePushToken('u1');
    expect(set).toHaveBeenCalledWith('notificationTokens/u1', { token: 'push-1', type });
  });

  // The user id is checked before the token is read, since it becomes part of the database path
  // and 'a/b' would add a level to it.
  it.each([
    ['no stored token', undefined, 'u1'],
    ['an empty token', '', 'u1'],
    ['a user id that is no key', 'push-1', 'a/b'],
  ])('writes nothing for %s', async (_name, token, uid) => {
    const { session, set } = setUp('ios', token);
    await session.writePushToken(uid);
    expect(set).not.toHaveBeenCalled();
  });
});
