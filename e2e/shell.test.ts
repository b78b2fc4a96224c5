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

  it('loads its scripts in order: native bridge, polyfills, map loader, application bundle', async () => {
    const html = await (await fetch(suite.server.origin)).text();
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(scripts.map((s) => s.replace(/-[A-Z0-9]+\.js$/, '.js'))).toEqual([
      'assets/scripts/native-bridge.js',
      'polyfills.js',
      'assets/scripts/maps-loader.js',
      'main.js',
    ]);
    expect(html).not.toContain('serviceWorker');
  });

  it("keeps listeners' and promises' callbacks in the zone that set them; event properties are left unpatched", async () => {
    ({ page: suite.page } = await openPage(suite.browser, suite.server.origin));
    await suite.page.locator('app-root ion-nav page-tutorial').waitFor();
    const zones = await suite.page.evaluate(
      () =>
        new Promise<Record<string, string>>((resolve) => {
          const seen: Record<string, string> = {};
          const Z = (window as unknown as { Zone: { current: { name: string; fork(spec: { name: string }): { run(fn: () => void): void } } } }).Zone;
          const el = document.createElement('button');
          Z.current.fork({ name: 'probe' }).run(() => {
            el.addEventListener('click', () => (seen['listener'] = Z.current.name));
            el.onclick = () => (seen['property'] = Z.current.name);
            const xhr = new XMLHttpRequest();
            const settled = () => 'request' in seen && 'awaited' in seen && resolve(seen);
            xhr.onload = () => (seen['requestProperty'] = Z.current.name);
            xhr.addEventListener('loadend', () => {
              seen['request'] = Z.current.name;
              settled();
            });
            // How the app's storage code waits for IndexedDB: a handler that settles a promise.
            const req = indexedDB.open('zone-probe');
            new Promise((done) => (req.onsuccess = done)).then(() => {
              seen['awaited'] = Z.current.name;
              req.result.close();
              settled();
            });
            xhr.open('GET', 'manifest.json');
            xhr.send();
          });
          el.click();
        }),
    );
    expect(zones).toEqual({ listener: 'probe', property: '<root>', request: 'probe', requestProperty: '<root>', awaited: 'probe' });
  });

  it.each(['/schedule', '/some/deep/path?x=1', '/index.html'])('starts the same way at %s', async (address) => {
    ({ page: suite.page } = await openPage(suite.browser, suite.server.origin + address));
    expect(await suite.page.title()).toBe('Quorva');
    await suite.page.locator('app-root ion-nav page-tutorial').waitFor();
  });
});
