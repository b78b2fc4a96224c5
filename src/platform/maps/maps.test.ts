/*
 * Checks how MapsService chooses between the local and the hosted layer. The choice follows the
 * loader state on the window, and the key comes from a meta element, so each test sets up the page
 * first and then asks a new service.
 */
import { AppConfig } from '../../environments/environment';
import { MapsService } from './maps';

describe('MapsService', () => {
  // Both are global to the page and would otherwise switch the next test to the hosted layer.
  afterEach(() => {
    delete (window as unknown as { kelvoraMaps?: unknown }).kelvoraMaps;
    document.querySelector('meta[name="maps-api-key"]')?.remove();
  });

  it('uses the local backend without a configured key', async () => {
    const maps = new MapsService();
    expect(maps.staticMapHost()).toEqual({ host: AppConfig.localBackend });
    // A map web origin set in AppConfig would take precedence over this answer.
    expect(maps.directionsHost()).toBe(AppConfig.localBackend);
    expect((await maps.get()).kind).toBe('local');
  });

  it('uses the hosted service, with its key, once the loader found one', async () => {
    const meta = document.createElement('meta');
    meta.name = 'maps-api-key';
    meta.content = 'AbCdEfGhIjKlMnOpQrStUv';
    document.head.appendChild(meta);
    // Configured but not loaded: the first flag alone selects the layer, while the second makes
    // its calls fail.
    (window as unknown as { kelvoraMaps: unknown }).kelvoraMaps = { configured: true, ready: Promise.resolve(false) };
    const maps = new MapsService();
    expect(maps.staticMapHost()).toEqual({ host: 'https://maps.googleapis.com', key: 'AbCdEfGhIjKlMnOpQrStUv' });
    expect(maps.directionsHost()).toBe('https://www.google.com');
    const layer = await maps.get();
    expect(layer.kind).toBe('hosted');
    // The service's client failed to load: the picker hears of it instead of waiting.
    await expect(layer.geocode('Berlin')).rejects.toThrow(/could not be loaded/);
  });
});
