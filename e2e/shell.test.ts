import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, screenshotOnFailure, startServer, type TestServer } from './harness';

describe('the app in a browser', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page | undefined;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterEach(async (context) => {
    if (page && context.task.result?.state === 'fail') await screenshotOnFailure(page, context.task.name);
    await page?.context().close();
    page = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens with the page title, the manifest, the fixed viewport and the root component', async () => {
    ({ page } = await openPage(browser, server.origin));
    expect(await page.title()).toBe('Quorva');
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    expect(await page.getAttribute('meta[name="viewport"]', 'content')).toBe(
      'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#387ef5');
    expect(await page.getAttribute('meta[name="format-detection"]', 'content')).toBe('telephone=no');

    const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = (await (await fetch(new URL(manifestHref ?? '', server.origin + '/'))).json()) as { icons: Array<{ src: string }> };
    expect(manifest).toEqual({
      name: 'Kelvora',
      short_name: 'Kelvora',
      start_url: 'index.html',
      display: 'standalone',
      icons: [{ src: 'assets/img/appicon.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#387ef5',
      theme_color: '#387ef5',
    });
    expect((await fetch(new URL(manifest.icons[0]!.src, server.origin + '/'))).headers.get('content-type')).toBe('image/png');

    await page.locator('app-root ion-app ion-nav page-tutorial').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
  });

  it('loads its scripts in order: native bridge, polyfills, map loader, application bundle', async () => {
    const html = await (await fetch(server.origin)).text();
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(scripts.map((s) => s.replace(/-[A-Z0-9]+\.js$/, '.js'))).toEqual([
      'assets/scripts/native-bridge.js',
      'polyfills.js',
      'assets/scripts/maps-loader.js',
      'main.js',
    ]);
    expect(html).not.toContain('serviceWorker');
  });

  it.each(['/schedule', '/some/deep/path?x=1', '/index.html'])('starts the same way at %s', async (address) => {
    ({ page } = await openPage(browser, server.origin + address));
    expect(await page.title()).toBe('Quorva');
    await page.locator('app-root ion-nav page-tutorial').waitFor();
  });
});
