/**
 * Analytics reports, passed on only inside the native shell on Android and iOS; everywhere else,
 * a phone's browser included (the plugin has no web side), they are dropped.
 */
import { Injectable } from '@angular/core';
import { AnalyticsPlatform } from '../platform/analytics/analytics';
import { DeviceInfo } from '../platform/device/device';

@Injectable({ providedIn: 'root' })
export class FirebaseAnalyticsProvider {
  constructor(
    private readonly device: DeviceInfo,
    private readonly analytics: AnalyticsPlatform,
  ) {}

  /** Resolves on phones; elsewhere it never settles, so work chained on it does not run. */
  checkPlatform(): Promise<void> {
    if (this.device.platform() !== 'core') return Promise.resolve();
    return new Promise<void>(() => undefined);
  }

  logEvent(name: string, params: Record<string, unknown>): void {
    void this.checkPlatform().then(() => this.analytics.layer.logEvent(name, params).catch(() => undefined));
  }

  setUser(user: Record<string, unknown>): void {
    void this.checkPlatform().then(async () => {
      for (const [key, value] of Object.entries(user ?? {})) {
        await this.analytics.layer.setUserProperty(key, typeof value === 'string' ? value : JSON.stringify(value)).catch(() => undefined);
      }
    });
  }

  setUserId(uid: string): void {
    void this.checkPlatform().then(() => this.analytics.layer.setUserId(uid).catch(() => undefined));
  }

  setScreen(name: string): void {
    void this.checkPlatform().then(() => this.analytics.layer.setScreenName(name).catch(() => undefined));
  }
}
