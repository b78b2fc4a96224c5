/** Analytics reports, passed on only on Android and iOS; everywhere else they are dropped. */
import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsPlatform } from '../platform/analytics/analytics';

@Injectable({ providedIn: 'root' })
export class FirebaseAnalyticsProvider {
  constructor(
    private readonly platform: Platform,
    private readonly analytics: AnalyticsPlatform,
  ) {}

  /** Resolves on phones; elsewhere it never settles, so work chained on it does not run. */
  checkPlatform(): Promise<void> {
    if (this.platform.is('android') || this.platform.is('ios')) return Promise.resolve();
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
