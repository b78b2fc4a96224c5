/**
 * The admin SDK in emulator mode connects to the database with the credential "owner" and full
 * rights, as the platform's emulator grants. This server takes it only with ACCEPT_EMULATOR_ADMIN,
 * a test setting that production refuses; the hosted functions are tested against it that way.
 */
import type { AccessRules, AuthContext, IdTokenVerifier, ReadRequest, WriteRequest } from './contracts.ts';

export const EMULATOR_OWNER_CREDENTIAL = 'owner';

/** Who a socket acts for once it sent the owner credential; the rules let it do anything. */
export const EMULATOR_OWNER: AuthContext = Object.freeze({ uid: 'owner', token: Object.freeze({}) as Record<string, unknown> });

export function acceptOwner(verifier: IdTokenVerifier): IdTokenVerifier {
  return {
    verifyIdToken: (idToken) => (idToken === EMULATOR_OWNER_CREDENTIAL ? Promise.resolve(EMULATOR_OWNER) : verifier.verifyIdToken(idToken)),
  };
}

export function ownerBypass<R extends AccessRules>(rules: R): R {
  const bypass = Object.create(rules) as R;
  bypass.canRead = (request: ReadRequest) => request.auth === EMULATOR_OWNER || rules.canRead(request);
  bypass.canWrite = (request: WriteRequest) => request.auth === EMULATOR_OWNER || rules.canWrite(request);
  return bypass;
}
