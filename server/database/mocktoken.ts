/** Unsigned emulator-style ID tokens for tests and the test server script. */
import type { AuthContext, IdTokenVerifier } from '../contracts.ts';

/**
 * Accepts the SDK's unsigned emulator tokens (mockUserToken) so that tests can sign in without
 * the auth module; a "bad" claim or a past "exp" makes it refuse.
 */
export const mockTokenVerifier: IdTokenVerifier = {
  async verifyIdToken(idToken: string): Promise<AuthContext> {
    const part = idToken.split('.')[1];
    if (!part) throw new Error('malformed token');
    const claims = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (claims['bad']) throw new Error('forged token');
    if (typeof claims['exp'] !== 'number' || claims['exp'] * 1000 <= Date.now()) {
      throw Object.assign(new Error('token expired'), { code: 'ERR_JWT_EXPIRED' });
    }
    return { uid: String(claims['sub']), token: claims };
  },
};

export function mockToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = { iat: now, exp: now + 3600, ...claims };
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${enc({ alg: 'none', type: 'JWT' })}.${enc(payload)}.`;
}
