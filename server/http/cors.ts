import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Headers the app's own calls of the HTTP functions send. */
export const FUNCTION_HEADERS = ['Content-Type', 'Access-Control-Allow-Origin', 'Authorization'];

/** Response headers a browser must be allowed to read (storage uploads and downloads). */
const EXPOSED_HEADERS = [
  'Content-Type',
  'Content-Length',
  'Content-Disposition',
  'Location',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Control-URL',
  'X-Goog-Upload-Chunk-Granularity',
].join(', ');

/** Paths whose callers are the SDK itself, which sends headers of its own choosing. */
function isSdkPath(url: string): boolean {
  return url.startsWith('/identitytoolkit.googleapis.com/') || url.startsWith('/securetoken.googleapis.com/') || url.startsWith('/v0/');
}

/**
 * CORS from an allow-list of origins. Requests without an Origin header (same-origin navigation,
 * Node clients) pass untouched; a preflight from an unknown origin is refused.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: () => Set<string>): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && allowedOrigins().has(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return;
    if (!allowed) {
      return reply.code(403).send({ error: { code: 403, status: 'CORS_ORIGIN', message: 'origin not allowed' } });
    }
    const requested = String(request.headers['access-control-request-headers'] ?? '');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', isSdkPath(request.url) && requested ? requested : FUNCTION_HEADERS.join(', '));
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });
}
