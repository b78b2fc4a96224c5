/** Push notifications: the native plugin on Android and iOS; a desktop browser has none. */
import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { platformName } from '../device/device';

export interface PushOptions {
  android: { senderID: string; icon: string; iconColor: string };
  ios: { senderID: string; gcmSandbox: boolean; alert: string; badge: boolean; sound: string };
}

/** What a received notification hands the app: its additional data, with `foreground` set. */
export interface PushNotificationEvent {
  additionalData: Record<string, unknown>;
}

export interface PushHandlers {
  notification(event: PushNotificationEvent): void;
  error(err: unknown): void;
  registration(registrationId: string): void;
}

export interface PushLayer {
  hasPermission(): Promise<boolean>;
  init(options: PushOptions, handlers: PushHandlers): void;
}

/**
 * Calling init adds four listeners and keeps none of their handles, so a second call would deliver
 * each event twice. Call it once for each app run.
 */
class NativePush implements PushLayer {
  async hasPermission() {
    let status = await PushNotifications.checkPermissions();
    // The system is asked only while the question is still open. An earlier refusal skips this
    // line and answers false without a dialog.
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  // The plugin reads icon, colour and sender from the native project; the options document them.
  init(_options: PushOptions, handlers: PushHandlers) {
    // `foreground` comes after the spread so that it overrides a field of that name in the
    // payload. A payload that is no object gives just `{ foreground }`.
    const data = (raw: unknown, foreground: boolean) => ({
      additionalData: { ...(raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}), foreground },
    });
    // The listeners go in before `register()`, so the id or error it brings finds a handler. A
    // notification received in the open app is marked true, which `pushRoute` turns into no route;
    // a tapped one is marked false and can lead somewhere.
    void PushNotifications.addListener('pushNotificationReceived', (n) => handlers.notification(data(n.data, true)));
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => handlers.notification(data(a.notification.data, false)));
    void PushNotifications.addListener('registrationError', (err) => handlers.error(err));
    void PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    // A rejected call ends in the same handler as the `registrationError` event, so callers have
    // one place for failures.
    PushNotifications.register().catch((err) => handlers.error(err));
  }
}

class NoPush implements PushLayer {
  async hasPermission() {
    return false;
  }
  init() {}
}

@Injectable({ providedIn: 'root' })
export class PushService implements PushLayer {
  /**
   * Chosen once, when the service is built; both methods rely on that choice.
   */
  private readonly layer: PushLayer = platformName() === 'core' ? new NoPush() : new NativePush();
  hasPermission(): Promise<boolean> {
    return this.layer.hasPermission();
  }
  init(options: PushOptions, handlers: PushHandlers): void {
    this.layer.init(options, handlers);
  }
}
