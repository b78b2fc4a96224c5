import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Path beginnings that belong to the backend's APIs, never to the app. */
export const API_PREFIXES = ['/functions/', '/functions?', '/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/v0/', '/.ws', '/.lp', '/__'];

export function isApiPath(url: string): boolean {
  return url === '/functions' || API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/**
 * The app's pages keep no link with a page that opened them, nor give a page they open from
 * elsewhere a hold on them; their own popups (the payment checkout) keep theirs.
 */
export const OPENER_POLICY = 'same-origin-allow-popups';

/**
 * Serves the built app. Hashed bundles are cached for a year; the index page and everything
 * else are revalidated on every load so a new build shows at once. Any other address that
 * looks like a page gets the index page: the address never selects a screen.
 */
export async function registerStatic(app: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: ['index.html'],
      wildcard: false,
      cacheControl: false,
      setHeaders(res, filePath) {
        const hashed = /[.-][A-Z0-9]{8,}\.(js|css|woff2?)$/.test(path.basename(filePath));
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('X-Content-Type-Options', 'nosniff');
        if (filePath.endsWith('.html')) res.setHeader('Cross-Origin-Opener-Policy', OPENER_POLICY);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url) && !path.extname(url.split('?')[0] ?? '');
    if (wantsPage && hasApp) {
      reply.header('Cache-Control', 'no-cache');
      reply.header('Cross-Origin-Opener-Policy', OPENER_POLICY);
      return reply.type('text/html; charset=utf-8').send(fs.createReadStream(indexFile));
    }
    if (wantsPage && !hasApp) {
      return reply.code(503).send({ error: { code: 503, status: 'APP_NOT_BUILT', message: 'the app is not built: run npm run build' } });
    }
    return reply.code(404).send({ error: { code: 404, status: 'NOT_FOUND', message: `no such path: ${request.method} ${url.split('?')[0]}` } });
  });
}
