/**
 * Analytics on phones: the native plugin is reached by name through Capacitor; everywhere else a
 * layer that drops every report.
 */
import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The calls both implementations share, so code using `layer` needs no platform check. Each
 * returns a promise, and on a phone it can reject, so callers have to handle that.
 */
export interface AnalyticsLayer {
  setScreenName(name: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setUserId(uid: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

/** The native side's plugin API, as the shell registers it under "FirebaseAnalytics". */
interface NativeAnalyticsPlugin {
  /**
   * Capacitor plugin methods take a single options object, which is why the layer's positional
   * arguments are wrapped. These key names cross to the native side and must match what it reads.
   */
  setScreenName(options: { screenName: string }): Promise<void>;
  logEvent(options: { name: string; params: Record<string, unknown> }): Promise<void>;
  setUserId(options: { userId: string }): Promise<void>;
  setUserProperty(options: { key: string; value: string }): Promise<void>;
}

export class NativeAnalytics implements AnalyticsLayer {
  /**
   * `registerPlugin` returns a proxy, so a wrong name shows up only when a method is called, not
   * here.
   */
  private readonly plugin = registerPlugin<NativeAnalyticsPlugin>('FirebaseAnalytics');
  setScreenName(name: string) {
    return this.plugin.setScreenName({ screenName: name });
  }
  logEvent(name: string, params: Record<string, unknown>) {
    return this.plugin.logEvent({ name, params });
  }
  setUserId(uid: string) {
    return this.plugin.setUserId({ userId: uid });
  }
  setUserProperty(name: string, value: string) {
    // The layer's `name` travels as `key`, unlike in `logEvent`, where it stays `name`.
    return this.plugin.setUserProperty({ key: name, value });
  }
}

/**
 * Methods may declare fewer parameters than the interface, so the arguments are simply ignored.
 * Being `async`, each still returns a resolved promise that callers can await or chain on.
 */
export class NoAnalytics implements AnalyticsLayer {
  async setScreenName() {}
  async logEvent() {}
  async setUserId() {}
  async setUserProperty() {}
}

@Injectable({ providedIn: 'root' })
export class AnalyticsPlatform {
  /**
   * Chosen once, when the service is created, and the same object serves every later report.
   */
  readonly layer: AnalyticsLayer = Capacitor.getPlatform() === 'web' ? new NoAnalytics() : new NativeAnalytics();
}
