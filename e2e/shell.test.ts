import { describe, expect, it } from 'vitest';
import { openPage, useBrowserSuite } from './harness';

describe('the app in a browser', () => {
  const suite = useBrowserSuite('shell');

  it('opens with the page title, the manifest, the fixed viewport and the root component', async () => {
    ({ page: suite.page } = await openPage(suite.browser, suite.server.origin));
    expect(await suite.page.title()).toBe('Quorva');
    expect(await suite.page.getAttribute('html', 'lang')).toBe('en');
    expect(await suite.page.getAttribute('meta[name="viewport"]', 'content')).toBe(
      'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    expect(await suite.page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#387ef5');
    expect(await suite.page.getAttribute('meta[name="format-detection"]', 'content')).toBe('telephone=no');

    const manifestHref = await suite.page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = (await (await fetch(new URL(manifestHref ?? '', suite.server.origin + '/'))).json()) as { icons: Array<{ src: string }> };
    expect(manifest).toEqual({
      name: 'Kelvora',
      short_name: 'Kelvora',
      start_url: 'index.html',
      display: 'standalone',
      icons: [{ src: 'assets/img/appicon.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#387ef5',
      theme_color: '#387ef5',
    });
    expect((await fetch(new URL(manifest.icons[0]!.src, suite.server.origin + '/'))).headers.get('content-type')).toBe('image/png');

    await suite.page.locator('app-root ion-app ion-nav page-tutorial').waitFor();
    await suite.page.locator('ion-loading').waitFor({ state: 'detached' });
  });

  it('loads its scripts in order: native bridge, map loader, application bundle', async () => {
    const html = await (await fetch(suite.server.origin)).text();
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(scripts.map((s) => s.replace(/-[A-Z0-9]+\.js$/, '.js'))).toEqual([
      'assets/scripts/native-bridge.js',
      'assets/scripts/maps-loader.js',
      'main.js',
    ]);
    expect(html).not.toContain('serviceWorker');
  });

  it.each(['/schedule', '/some/deep/path?x=1', '/index.html'])('starts the same way at %s', async (address) => {
    ({ page: suite.page } = await openPage(suite.browser, suite.server.origin + address));
    expect(await suite.page.title()).toBe('Quorva');
    await suite.page.locator('app-root ion-nav page-tutorial').waitFor();
  });
});
