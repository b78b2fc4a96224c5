/*
 * Exercises static serving of a built web app through injected requests, against a real temporary
 * directory that starts out without a build. A single Fastify instance and that directory are
 * shared by the whole suite, so the tests depend on their order: the first one writes the build,
 * the middle ones read it, and a later one swaps the bundle for another. Helpers write each file
 * with optional brotli and gzip copies and undo the encoding of an answer, so that bodies can be
 * compared with the original text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStatic } from './static.ts';

const BUNDLE = 'main-ABCDEFGH.js';
const bundleText = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const indexText = `<!DOCTYPE html><title>Kelvora</title>${'<!-- padding -->'.repeat(100)}`;

/**
 * With `copies` set, the compressed siblings are rewritten together with the plain file, so the
 * three always hold the same text. Parent directories are created on demand, which lets the first
 * write create the app directory itself.
 */
function write(dir: string, name: string, text: string, copies: boolean) {
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), text);
  if (copies) {
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text));
  }
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-static-'));
  const appDir = path.join(tmp, 'browser');
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    // An API route next to the static handler, so the last test can show that serving the app does
    // not shadow it.
    app.post('/functions/sendOtp', async () => ({ ok: true }));
    // The app is built after the server started: nothing of it exists yet.
    await registerStatic(app, appDir);
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // Leaving out `acceptEncoding` sends no header at all, which is a different case from sending
  // "identity".
  const get = (url: string, acceptEncoding?: string) => app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  it('says the app is not built until a build appears, then serves it without a restart', async () => {
    expect((await get('/')).statusCode).toBe(503);
    write(appDir, 'index.html', indexText, true);
    write(appDir, BUNDLE, bundleText, true);
    // No file is called "schedule": an app route like this gets the index page.
    const page = await get('/schedule', 'br');
    expect(page.statusCode).toBe(200);
    expect(decode(page.headers['content-encoding'] as string, page.rawPayload)).toBe(indexText);
  });

  // In the second row `br;q=0` rules brotli out although it is named and a copy exists, so gzip is
  // expected.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s, the same bytes once decoded', async (accept, encoding) => {
    for (const url of [`/${BUNDLE}`, '/', '/a/deep/page?x=1']) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toBe('Accept-Encoding');
      // The injected payload is still encoded, so the length must count the compressed bytes, not
      // those of the original text.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(decode(encoding, res.rawPayload)).toBe(url === `/${BUNDLE}` ? bundleText : indexText);
    }
  });

  it('keeps the caching rules for compressed answers: hashed bundles a year, the rest revalidated', async () => {
    const bundle = await get(`/${BUNDLE}`, 'br');
    // 365 days × 86,400 seconds = 31,536,000.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers['content-type']).toContain('javascript');
    const index = await get('/', 'gzip');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-type']).toContain('text/html');
  });

  it('serves a file without copies as it is, whatever the browser accepts', async () => {
    write(appDir, 'assets/tiny.json', '{}', false);
    const res = await get('/assets/tiny.json', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('{}');
  });

  it('gives the copies no address of their own', async () => {
    // Both copies exist on disk at this point, so the 404 comes from the serving rules and not
    // from a missing file.
    expect((await get(`/${BUNDLE}.br`)).statusCode).toBe(404);
    expect((await get('/index.html.gz')).statusCode).toBe(404);
  });

  it('serves the files of a newer build and no longer the removed ones', async () => {
    const next = 'main-IJKLMNOP.js';
    write(appDir, next, 'console.log(2)'.repeat(200), true);
    fs.rmSync(path.join(appDir, BUNDLE));
    fs.rmSync(path.join(appDir, `${BUNDLE}.br`));
    fs.rmSync(path.join(appDir, `${BUNDLE}.gz`));
    write(appDir, 'index.html', indexText.replace('Kelvora', 'Kelvora 2'), true);
    expect((await get(`/${next}`, 'br')).statusCode).toBe(200);
    // Unlike `/a/deep/page`, a missing script must not fall back to the index page, or the browser
    // would get HTML where it expects JavaScript.
    const gone = await get(`/${BUNDLE}`, 'br');
    expect(gone.statusCode).toBe(404);
    expect(gone.json().error.code).toBe(404);
    expect(decode('br', (await get('/', 'br')).rawPayload)).toContain('Kelvora 2');
  });

  it('leaves API addresses to the API and answers unknown ones with JSON', async () => {
    expect((await app.inject({ method: 'POST', url: '/functions/sendOtp' })).json()).toEqual({ ok: true });
    const res = await get('/functions/nothing');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
  });
});
