/**
 * Why a stored sign-in is gone. The SDK drops a session the backend refuses (blocked user,
 * revoked sessions) without saying why, at start even before the app sees the user. So the auth
 * persistence remembers the refresh token of the session it last read or stored, and the app asks
 * the token service with it: "USER_DISABLED" means blocked, anything else that refuses means the
 * session has ended. The token is held in memory only.
 */
import type { Persistence } from 'firebase/auth';

export type SessionState = 'active' | 'blocked' | 'ended' | 'offline';

const USER_KEY = /^firebase:authUser:/;

let remembered: string | null = null;

export function rememberedRefreshToken(): string | null {
  return remembered;
}

/** Drops the remembered token (a deliberate sign-out, tests). */
export function forgetRefreshToken(): void {
  remembered = null;
}

/** The refresh token of a stored auth user record, or null. */
export function refreshTokenOf(stored: unknown): string | null {
  const token = (stored as { stsTokenManager?: { refreshToken?: unknown } } | null)?.stsTokenManager?.refreshToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

interface PersistenceClass {
  new (): { _get(key: string): Promise<unknown>; _set(key: string, value: unknown): Promise<void> };
}

/** The SDK's persistence with the stored user's refresh token remembered on every read and write. */
export function remembering(base: Persistence): Persistence {
  const Base = base as unknown as PersistenceClass;
  class Remembering extends Base {
    override async _get(key: string): Promise<unknown> {
      const value = await super._get(key);
      if (USER_KEY.test(key)) remembered = refreshTokenOf(value) ?? remembered;
      return value;
    }
    override async _set(key: string, value: unknown): Promise<void> {
      if (USER_KEY.test(key)) remembered = refreshTokenOf(value) ?? remembered;
      return super._set(key, value);
    }
  }
  return Remembering as unknown as Persistence;
}

/** The session's state from an auth error code of a forced token refresh. */
export function stateOfAuthError(code: unknown): SessionState {
  if (code === 'auth/user-disabled') return 'blocked';
  if (code === 'auth/network-request-failed' || code === 'auth/internal-error') return 'offline';
  return 'ended';
}

/** The session's state from the token service's error message (its REST answer). */
export function stateOfTokenAnswer(status: number, message: unknown): SessionState {
  if (status >= 200 && status < 300) return 'active';
  if (typeof message === 'string' && message.startsWith('USER_DISABLED')) return 'blocked';
  if (status >= 500) return 'offline';
  return 'ended';
}

/**
 * Asks the token service about a refresh token: the same request the SDK makes to refresh, so
 * the hosted backend answers it alike. `base` is the service's origin and path prefix.
 */
export async function probeRefreshToken(base: string, apiKey: string, refreshToken: string, fetchFn: typeof fetch = fetch): Promise<SessionState> {
  let response: Response;
  try {
    response = await fetchFn(`${base}/v1/token?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
  } catch {
    return 'offline';
  }
  let message: unknown;
  try {
    message = ((await response.json()) as { error?: { message?: unknown } })?.error?.message;
  } catch {
    message = undefined;
  }
  return stateOfTokenAnswer(response.status, message);
}
