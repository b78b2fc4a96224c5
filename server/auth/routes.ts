import type { FastifyInstance, FastifyReply } from 'fastify';
import { AuthRefusal, type AuthService } from './service.ts';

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

/** Registers the auth REST paths the SDK calls in emulator mode, in a scope of their own. */
export async function registerAuthRoutes(http: FastifyInstance, service: AuthService): Promise<void> {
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

    // Every other sign-in method and account operation is switched off in this backend.
    const notAllowed = async (_request: unknown, reply: FastifyReply) => sendError(reply, 'OPERATION_NOT_ALLOWED');
    scope.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: `${IDENTITY}/*`, bodyLimit: BODY_LIMIT, handler: notAllowed });
    scope.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: `${SECURE_TOKEN}/*`, bodyLimit: BODY_LIMIT, handler: notAllowed });
  });
}
