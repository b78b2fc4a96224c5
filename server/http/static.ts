import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Path beginnings that belong to the backend's APIs, never to the app. */
export const API_PREFIXES = ['/functions/', '/functions?', '/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/v0/', '/.ws', '/.lp', '/__'];

export function isApiPath(url: string): boolean {
  return url === '/functions' || API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Built with a content hash in the name: such a file never changes. */
export function isHashedAsset(file: string): boolean {
  return /[.-][A-Z0-9]{8,}\.(js|css|woff2?)$/.test(path.basename(file));
}

/** The copies the build makes beside a file: brotli and gzip. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The app's pages keep no link with a page that opened them, nor give a page they open from
 * elsewhere a hold on them; their own popups (the payment checkout) keep theirs.
 */
export const OPENER_POLICY = 'same-origin-allow-popups';

/**
 * Serves the built app. Files are looked up on every request, so a build made while the server
 * runs is served at once. The build's brotli and gzip copies go to browsers that accept them
 * (the copies themselves are not addresses of their own). Hashed bundles are cached for a year;
 * the index page and everything else are revalidated on every load so a new build shows at once.
 * Any other address that looks like a page gets the index page: the address never selects a screen.
 */
export async function registerStatic(app: FastifyInstance, appDir: string): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => !COMPRESSED_COPY.test(pathname),
    setHeaders(res, filePath) {
      const served = filePath.replace(COMPRESSED_COPY, '');
      res.setHeader('Cache-Control', isHashedAsset(served) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // The same address answers brotli, gzip or plain bytes depending on the request.
      res.setHeader('Vary', 'Accept-Encoding');
      if (served.endsWith('.html')) res.setHeader('Cross-Origin-Opener-Policy', OPENER_POLICY);
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url) && !path.extname(url.split('?')[0] ?? '');
    if (wantsPage && fs.existsSync(indexFile)) return reply.sendFile('index.html');
    if (wantsPage) {
      return reply.code(503).send({ error: { code: 503, status: 'APP_NOT_BUILT', message: 'the app is not built: run npm run build' } });
    }
    return reply.code(404).send({ error: { code: 404, status: 'NOT_FOUND', message: `no such path: ${request.method} ${url.split('?')[0]}` } });
  });
}
