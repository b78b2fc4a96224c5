/*
 * Checks how refresh errors and token service answers map to a session state, and how the
 * persistence wrapper keeps hold of a refresh token. The first two suites are plain tables over
 * pure functions. The last test drives reads and writes through the wrapper over an in-memory
 * store, and its steps depend on each other because the remembered token is module state.
 */
import type { Persistence } from 'firebase/auth';
import { forgetRefreshToken, rememberedRefreshToken, remembering, stateOfAuthError, stateOfTokenAnswer } from './session-end';

describe('why a session ended', () => {
  it.each([
    ['auth/user-disabled', 'blocked'],
    ['auth/user-token-expired', 'ended'],
    ['auth/invalid-refresh-token', 'ended'],
    ['auth/network-request-failed', 'offline'],
  ])('a refresh failing with %s means %s', (code, state) => {
    expect(stateOfAuthError(code)).toBe(state);
  });

  // The message is matched by its start, so "USER_DISABLED : the account is disabled" still means
  // blocked. A 503 without a message falls through to the status check and gives offline.
  it.each<[number, unknown, string]>([
    [400, 'USER_DISABLED', 'blocked'],
    [400, 'USER_DISABLED : the account is disabled', 'blocked'],
    [400, 'TOKEN_EXPIRED', 'ended'],
    [400, 'INVALID_REFRESH_TOKEN', 'ended'],
    [503, undefined, 'offline'],
    [200, undefined, 'active'],
  ])('the token service answering %i %s means %s', (status, message, state) => {
    expect(stateOfTokenAnswer(status, message)).toBe(state);
  });

  it('the persistence remembers the stored user`s refresh token when the SDK reads or writes it', async () => {
    const store = new Map<string, unknown>([['firebase:authUser:key:[DEFAULT]', { uid: 'u1', stsTokenManager: { refreshToken: 'r-1' } }]]);
    // It has to be a real class with prototype methods, since the wrapper extends it and reaches
    // the store through super.
    class Base {
      async _get(key: string) {
        return store.get(key) ?? null;
      }
      async _set(key: string, value: unknown) {
        store.set(key, value);
      }
    }
    const Remembering = remembering(Base as unknown as Persistence) as unknown as typeof Base;
    const persistence = new Remembering();
    // Clears the module-level token so that the r-1 expected below can only come from the read.
    forgetRefreshToken();
    expect(await persistence._get('firebase:authUser:key:[DEFAULT]')).toEqual(store.get('firebase:authUser:key:[DEFAULT]'));
    expect(rememberedRefreshToken()).toBe('r-1');
    await persistence._get('firebase:redirectUser:key:[DEFAULT]');
    expect(rememberedRefreshToken()).toBe('r-1');
    await persistence._set('firebase:authUser:key:[DEFAULT]', { uid: 'u1', stsTokenManager: { refreshToken: 'r-2' } });
    expect(rememberedRefreshToken()).toBe('r-2');
    // A removed user (the SDK dropping a refused session) leaves the token to ask with.
    store.clear();
    // The read now gives null, which yields no token, and the wrapper falls back to the value it
    // already holds.
    await persistence._get('firebase:authUser:key:[DEFAULT]');
    expect(rememberedRefreshToken()).toBe('r-2');
    forgetRefreshToken();
  });
});
