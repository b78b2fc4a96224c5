/*
 * Runs the HTTP frame through Fastify's inject, so requests pass through its routes and hooks
 * without a listening port. A temporary directory with an index page, one hashed script and a
 * manifest stands for the built app, and one frame built over it is shared by the request tests.
 * Those cover preflights, JSON 404s, the index fallback and cache headers. The second suite calls
 * loadConfig directly and needs no server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

describe('the server frame', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-frame-'));
  const appDir = path.join(tmp, 'app');
  let frame: Awaited<ReturnType<typeof buildServer>>;

  beforeAll(async () => {
    // The app files have to exist before buildServer, which hands their directory to
    // registerStatic. The data directory is not made here, because the last test of this suite
    // expects buildServer to create it.
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!DOCTYPE html><title>Quorva</title>');
    fs.writeFileSync(path.join(appDir, 'main-ABCDEFGH.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'manifest.json'), '{}');
    const config = loadConfig(
      { ALLOWED_ORIGINS: 'http://allowed.test' },
      { dataDir: path.join(tmp, 'data'), appDir, logLevel: 'silent' },
    );
    frame = await buildServer(config);
  });

  afterAll(async () => {
    await frame.http.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const preflight = (origin: string, url = '/functions/sendOtp', headers = 'content-type,authorization') =>
    frame.http.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
    });

  it('answers a preflight from an allowed origin with the three headers the app sends', async () => {
    const res = await preflight('http://allowed.test');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://allowed.test');
    // The list is compared whole and in order, so an extra or missing name fails, although the
    // request asked for just two headers.
    expect(String(res.headers['access-control-allow-headers']).split(', ')).toEqual(['Content-Type', 'Access-Control-Allow-Origin', 'Authorization']);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
  });

  it('echoes the requested headers on the paths the SDK calls itself', async () => {
    const res = await preflight('http://allowed.test', '/v0/b/x/o', 'x-goog-upload-protocol,x-firebase-storage-version');
    expect(res.headers['access-control-allow-headers']).toBe('x-goog-upload-protocol,x-firebase-storage-version');
  });

  it('refuses a preflight from another origin and grants it nothing', async () => {
    const res = await preflight('http://evil.test');
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.json()).toMatchObject({ error: { code: 403 } });
  });

  it.each([
    ['GET', '/functions/nothing'],
    ['POST', '/functions/nothing'],
    ['GET', '/v0/b/bucket/o/missing.png'],
    ['GET', '/missing.js'],
    ['GET', '/__outbox'],
    ['GET', '/functions'],
    ['DELETE', '/anything'],
  ])('answers an unknown %s %s with JSON and 404', async (method, url) => {
    // The cast only satisfies inject's type; at run time the row's own method is sent, DELETE
    // included.
    const res = await frame.http.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json().error.code).toBe(404);
  });

  it.each(['/', '/schedule', '/a/b/c?x=1'])('serves the index page at %s, revalidated on every load', async (url) => {
    // No file in the app directory matches /schedule or /a/b/c, so they must fall back to
    // index.html, whereas /missing.js above must not.
    const res = await frame.http.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Quorva</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    // Its own popups (the payment checkout) keep their opener; pages from elsewhere get no hold on it.
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
  });

  it('caches hashed bundles for a year and other files not at all', async () => {
    const bundle = await frame.http.inject({ method: 'GET', url: '/main-ABCDEFGH.js' });
    // A year is 365 × 24 × 3600 = 31536000 seconds. That suits a name carrying a hash, since
    // changed content gets a new name; manifest.json keeps its name and so has to be revalidated.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await frame.http.inject({ method: 'GET', url: '/manifest.json' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it('creates the data directory', () => {
    expect(fs.existsSync(path.join(tmp, 'data'))).toBe(true);
  });
});

describe('loadConfig', () => {
  it('takes the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8100, host: '127.0.0.1', projectId: 'kelvora-local', storageBucket: 'kelvora-local.appspot.com', seed: 'demo' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PROJECT_ID: 'Bad Id' }, /PROJECT_ID/],
    [{ SEED: 'lots' }, /SEED/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern demands
    // that the message names the offending variable; 70000, for one, lies above the highest port,
    // 65535.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
