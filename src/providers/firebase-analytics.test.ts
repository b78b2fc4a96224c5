/*
 * Checks which analytics calls reach the platform layer on a given platform: none for 'core', and
 * screen names and user properties on Android and iOS. The layer is a set of mocks, and the
 * provider's calls are not awaited, so each test settles before it counts them.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsPlatform } from '../platform/analytics/analytics';
import { DeviceInfo } from '../platform/device/device';
import { FirebaseAnalyticsProvider } from './firebase-analytics';

function setUp(platform: string) {
  // `setUserProperty` declares its parameters so that its recorded calls are typed as key and
  // value pairs, which the test below takes apart.
  const layer = { setScreenName: vi.fn(async () => undefined), logEvent: vi.fn(async () => undefined), setUserId: vi.fn(async () => undefined), setUserProperty: vi.fn(async (_key: string, _value: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceInfo, useValue: { platform: () => platform } },
      { provide: AnalyticsPlatform, useValue: { layer } },
    ],
  });
  return { analytics: TestBed.inject(FirebaseAnalyticsProvider), layer };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FirebaseAnalyticsProvider', () => {
  it('sends nothing and raises nothing in a browser, a phone`s included', async () => {
    const { analytics, layer } = setUp('core');
    analytics.setScreen('LOGIN');
    analytics.logEvent('REQUEST_OTP', { status: 'sucess' });
    await settle();
    expect([layer.setScreenName, layer.logEvent].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  // `roleValue` is 0 and must still be sent, so a plain truthiness test on the values would break
  // this. Only the keys and their order are compared, not the values.
  it.each(['android', 'ios'])('on %s sets one user property per field, in field order', async (platform) => {
    const { analytics, layer } = setUp(platform);
    analytics.setUser({ uid: 'u1', firstName: 'Ada', lastName: 'L', roleValue: 0, registrationComplete: true });
    analytics.setScreen('LOGIN');
    await settle();
    expect(layer.setUserProperty.mock.calls.map(([k]) => k)).toEqual(['uid', 'firstName', 'lastName', 'roleValue', 'registrationComplete']);
    expect(layer.setScreenName).toHaveBeenCalledWith('LOGIN');
  });
});
