/*
 * Checks that a lazy screen shares one load among its callers, forgets a failed one, and has its
 * name recorded once its class has loaded.
 */
import { lazyScreen, loadScreen, screenName } from './screen';

class SomePage {}

describe('lazyScreen', () => {
  it('loads once however many open it at the same time', async () => {
    const load = vi.fn(async () => SomePage);
    const screen = lazyScreen('SomePage', load);
    // Both calls start before the load settles, so the second gets the pending promise of the
    // first.
    const [a, b] = await Promise.all([loadScreen(screen), loadScreen(screen)]);
    expect(a).toBe(SomePage);
    expect(b).toBe(SomePage);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screenName(SomePage)).toBe('SomePage');
  });

  it('tries again after a failed fetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(SomePage);
    const screen = lazyScreen('SomePage', load);
    await expect(screen.load()).rejects.toThrow('offline');
    // The rejection cleared the kept promise, so this call runs `load` a second time.
    await expect(screen.load()).resolves.toBe(SomePage);
  });

  it('passes a screen class through and names only what it loaded', async () => {
    class Other {}
    await expect(loadScreen(Other)).resolves.toBe(Other);
    expect(screenName(Other)).toBeUndefined();
    expect(screenName(undefined)).toBeUndefined();
  });
});
