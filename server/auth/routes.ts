import type { FastifyInstance, FastifyReply } from 'fastify';
import { AuthRefusal, type AdminAccounts, type AuthService } from './service.ts';

const IDENTITY = '/identitytoolkit.googleapis.com';
const SECURE_TOKEN = '/securetoken.googleapis.com';
/** Auth bodies are a token or two; the server's general limit is for uploads. */
const BODY_LIMIT = 64 * 1024;

/**
 * The SDK's error body: it splits `message` on " : " and maps the first half to its codes
 * (INVALID_CUSTOM_TOKEN to auth/invalid-custom-token, USER_DISABLED to auth/user-disabled, ...).
 */
function sendError(reply: FastifyReply, serverCode: string, detail?: string): FastifyReply {
  // The hosted service answers every refusal of these paths with a 400.
  const status = 400;
  const message = detail ? `${serverCode} : ${detail}` : serverCode;
  return reply.code(status).send({
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }], status: 'INVALID_ARGUMENT' },
  });
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** The credential the admin SDK sends to an emulator in place of a service account's token. */
const EMULATOR_OWNER = 'Bearer owner';
/** Fields of an account update that emulator mode carries out; the rest are refused. */
const ADMIN_UPDATE_FIELDS = new Set(['localId', 'validSince', 'disableUser']);

/**
 * Registers the auth REST paths the SDK calls in emulator mode, in a scope of their own, and
 * with `admin` the account paths the admin SDK calls in its own emulator mode.
 */
export async function registerAuthRoutes(http: FastifyInstance, service: AuthService, admin?: AdminAccounts): Promise<void> {
  await http.register(async (scope) => {
    // The token refresh is form-encoded; the parser stays inside this scope.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (error instanceof AuthRefusal) return sendError(reply, error.serverCode, error.detail);
      const status = error.statusCode ?? 500;
      // Parser messages can quote the body, which holds tokens: they are never echoed or logged.
      if (status < 500) return sendError(reply, 'INVALID_ARGUMENT', 'malformed request body');
      request.log.error({ errName: error.name, errMessage: error.message }, 'auth request failed');
      return reply.code(500).send({ error: { code: 500, message: 'INTERNAL_ERROR', status: 'INTERNAL' } });
    });

    // A colon in a path is a parameter marker for the router; "::" is a literal one.
    scope.post(`${IDENTITY}/v1/accounts::signInWithCustomToken`, { bodyLimit: BODY_LIMIT }, async (request) => {
      const session = await service.signInWithCustomToken(field(request.body, 'token'));
      return {
        kind: 'identitytoolkit#VerifyCustomTokenResponse',
        idToken: session.idToken,
        refreshToken: session.refreshToken,
        expiresIn: String(session.expiresIn),
        localId: session.uid,
        isNewUser: session.isNewUser,
      };
    });

    scope.post(`${IDENTITY}/v1/accounts::lookup`, { bodyLimit: BODY_LIMIT }, async (request) => {
      const account = await service.lookup(field(request.body, 'idToken'));
      const user: Record<string, unknown> = {
        localId: account.uid,
        emailVerified: false,
        disabled: false,
        providerUserInfo: [],
        customAuth: true,
        validSince: String(account.validSince),
        createdAt: String(account.createdAt),
        lastLoginAt: String(account.lastLoginAt),
        lastRefreshAt: new Date(service.now()).toISOString(),
      };
      if (account.email !== null) user['email'] = account.email;
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [user] };
    });

    scope.post(`${SECURE_TOKEN}/v1/token`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const grantType = field(request.body, 'grant_type');
      const refreshToken = field(request.body, 'refresh_token');
      if (grantType === undefined) return sendError(reply, 'MISSING_GRANT_TYPE');
      if (grantType !== 'refresh_token') return sendError(reply, 'INVALID_GRANT_TYPE');
      if (typeof refreshToken !== 'string' || refreshToken === '') return sendError(reply, 'MISSING_REFRESH_TOKEN');
      const session = await service.refresh(refreshToken);
      return {
        access_token: session.idToken,
        expires_in: String(session.expiresIn),
        token_type: 'Bearer',
        refresh_token: session.refreshToken,
        id_token: session.idToken,
        user_id: session.uid,
        project_id: service.projectId,
      };
    });

    if (admin) registerAdminRoutes(scope, service, admin);

    // Every other sign-in method and account operation is switched off in this backend.
    const notAllowed = async (_request: unknown, reply: FastifyReply) => sendError(reply, 'OPERATION_NOT_ALLOWED');
    scope.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: `${IDENTITY}/*`, bodyLimit: BODY_LIMIT, handler: notAllowed });
    scope.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: `${SECURE_TOKEN}/*`, bodyLimit: BODY_LIMIT, handler: notAllowed });
  });
}

function registerAdminRoutes(scope: FastifyInstance, service: AuthService, admin: AdminAccounts): void {
  const base = `${IDENTITY}/v1/projects/:projectId`;
  /** The admin SDK's own credential and this project, or a refusal. */
  function refusal(request: { headers: Record<string, unknown>; params: unknown }, reply: FastifyReply): FastifyReply | null {
    if (request.headers['authorization'] !== EMULATOR_OWNER) return sendError(reply, 'PERMISSION_DENIED', 'the admin credential is required');
    if ((request.params as { projectId: string }).projectId !== service.projectId) return sendError(reply, 'PROJECT_NOT_FOUND');
    return null;
  }

  scope.post(`${base}/accounts::lookup`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const refused = refusal(request, reply);
    if (refused) return refused;
    const uids = field(request.body, 'localId');
    if (!Array.isArray(uids) || uids.length !== 1 || typeof uids[0] !== 'string') return sendError(reply, 'INVALID_ARGUMENT', 'one localId is looked up at a time');
    const account = await admin.lookup(uids[0]);
    // No users in the answer is how the service says that there is no such account.
    if (!account) return { kind: 'identitytoolkit#GetAccountInfoResponse' };
    const user: Record<string, unknown> = {
      localId: account.uid,
      disabled: account.disabled,
      emailVerified: false,
      providerUserInfo: [],
      customAuth: true,
      validSince: String(account.validSince),
      createdAt: String(account.createdAt),
      lastLoginAt: String(account.lastLoginAt),
    };
    if (account.email !== null) user['email'] = account.email;
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [user] };
  });

  scope.post(`${base}/accounts::update`, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const refused = refusal(request, reply);
    if (refused) return refused;
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const uid = body['localId'];
    if (typeof uid !== 'string' || uid === '') return sendError(reply, 'MISSING_LOCAL_ID');
    const unknown = Object.keys(body).filter((name) => !ADMIN_UPDATE_FIELDS.has(name));
    if (unknown.length > 0) return sendError(reply, 'OPERATION_NOT_ALLOWED', `this backend does not change ${unknown.join(', ')}`);
    const validSince = body['validSince'];
    const disabled = body['disableUser'];
    if (validSince !== undefined && !(typeof validSince === 'number' && Number.isSafeInteger(validSince) && validSince >= 0)) {
      return sendError(reply, 'INVALID_ARGUMENT', 'validSince must be seconds');
    }
    if (disabled !== undefined && typeof disabled !== 'boolean') return sendError(reply, 'INVALID_ARGUMENT', 'disableUser must be true or false');
    const change: { validSince?: number; disabled?: boolean } = {};
    if (validSince !== undefined) change.validSince = validSince as number;
    if (disabled !== undefined) change.disabled = disabled;
    if (!(await admin.update(uid, change))) return sendError(reply, 'USER_NOT_FOUND');
    return { kind: 'identitytoolkit#SetAccountInfoResponse', localId: uid };
  });
}
