/**
 * Push reception on phones: registration with the push service, the device's registration id
 * (kept on the device and, for a signed-in user, in the database), and the page a tapped
 * notification opens. Shell navigation goes through the app's stack service, so a shown page's
 * leave guard is asked first.
 */
import { Injectable } from '@angular/core';
import { AppConfig } from '../environments/environment';
import { isValidKey } from '../lib/keys';
import type { MenuItem } from '../lib/records';
import { AppRateService } from '../platform/app-rate/app-rate';
import { PlainDatabase } from '../platform/db/db.service';
import type { PlatformName } from '../platform/device/device';
import { PushService } from '../platform/push/push';
import { isTrue, pushRoute } from '../platform/push/routes';
import { DeviceStorage } from '../platform/storage/device-storage';
import { AppNav, LinkService } from '../providers/link.service';
import { UserData } from '../providers/user-data';
import { ChatViewPage, GroupChatsPage, NotificationsListPage, UserListPage } from '../pages/shell/screens';
import { Redraw } from './redraw';

@Injectable({ providedIn: 'root' })
export class PushHandling {
  constructor(
    private readonly push: PushService,
    private readonly storage: DeviceStorage,
    private readonly appRate: AppRateService,
    private readonly userData: UserData,
    private readonly plain: PlainDatabase,
    private readonly appNav: AppNav,
    private readonly links: LinkService,
    private readonly redraw: Redraw,
  ) {}

  /** Registers with the push service on Android and iOS; the handlers stay for the app's life. */
  setUp(platform: PlatformName): void {
    if (platform !== 'android' && platform !== 'ios') return;
    this.push.hasPermission().then(
      (allowed) => console.log(allowed ? 'We have permission to send push notifications' : 'We do not have permission to send push notifications'),
      () => console.log('We do not have permission to send push notifications'),
    );
    const senderID = AppConfig.firebaseApp.messagingSenderId;
    this.push.init(
      {
        android: { senderID, icon: 'ic_notif', iconColor: 'grey' },
        ios: { senderID, gcmSandbox: true, alert: 'true', badge: true, sound: 'false' },
      },
      {
        notification: (event) => void this.redraw.after(this.onNotification(event.additionalData)),
        error: (err) => console.log('Error with Push plugin', err),
        registration: (id) => void this.redraw.after(this.onRegistration(id, platform)),
      },
    );
  }

  async onNotification(data: Record<string, unknown>): Promise<void> {
    if (isTrue(data['requestAppRate'])) {
      const status = await this.storage.get('appRateStatus').catch(() => null);
      if (status !== 'rated') void this.appRate.promptForRating();
    }
    const route = pushRoute(data, await this.userData.getUid().catch(() => null));
    switch (route.kind) {
      case 'chat':
        if (await this.appNav.setRoot(UserListPage)) await this.appNav.push(ChatViewPage, { uid: route.uid, interlocutor: route.interlocutor });
        return;
      case 'group':
        if (await this.appNav.setRoot(UserListPage)) await this.appNav.push(GroupChatsPage, { uid: route.uid, groupId: route.groupId });
        return;
      case 'root':
        await this.appNav.setRoot(route.page === 'UserListPage' ? UserListPage : NotificationsListPage);
        return;
      case 'link':
        this.links.viewPage(route.item as MenuItem);
        return;
      default:
        if (route.reason && route.reason !== 'foreground') console.log('push route ignored:', route.reason);
    }
  }

  async onRegistration(registrationId: string, platform: PlatformName): Promise<void> {
    try {
      if (await this.userData.hasLoggedIn()) {
        const uid = await this.userData.getUid();
        if (isValidKey(uid)) {
          await this.plain.set(`notificationTokens/${uid}`, { token: registrationId, type: platform === 'android' ? 'android' : 'ios' }).catch(() => undefined);
        }
      }
      await this.userData.setFCMToken(registrationId);
    } catch {
      // Not reported: the login page writes the record again at sign-in.
    }
  }
}
