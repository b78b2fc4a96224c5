import { AuthSession } from '../providers/auth-session';
import { Component, Inject, InjectionToken, NgZone, type OnDestroy, ViewChild, type AfterViewInit, type Type } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Subscription } from 'rxjs';
import { ProfileCardComponent } from '../components/profile-card/profile-card';
import { ClickActionDirective } from '../directives/click-action.directive';
import { AppConfig } from '../environments/environment';
import { iconName, registerIcons } from '../lib/icons';
import { isValidKey } from '../lib/keys';
import type { MenuItem, UserRecord } from '../lib/records';
import { AppRateService } from '../platform/app-rate/app-rate';
import { BackButtonService, backAction } from '../platform/back-button/back-button';
import { BackendService, CachedDatabase, PlainDatabase } from '../platform/db/db.service';
import type { DbRecord } from '../platform/db/records';
import { DeviceInfo, type PlatformName } from '../platform/device/device';
import { Events } from '../platform/events/events';
import { ImageCacheService } from '../platform/image-cache/image-cache.service';
import { LiveUpdateService } from '../platform/live-update/live-update';
import { PushService } from '../platform/push/push';
import { isTrue, pushRoute } from '../platform/push/routes';
import { SplashService } from '../platform/splash/splash';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { DeviceStorage } from '../platform/storage/device-storage';
import { HelperService } from '../providers/helper-service';
import { AppNav, LinkService, type NavStack } from '../providers/link.service';
import { type ScreenRef, loadScreen, screenName } from '../providers/screen';
import { UserData } from '../providers/user-data';
import { UserProvider } from '../providers/user-provider';
import { loadShowcasePage, showcaseRequested } from '../pages/dev/showcase/showcase-hook';
import { PRECACHE_TIME_KEY, followPrecache } from '../pages/shell/precache';
import {
  AccountPage,
  ChatViewPage,
  FavoritePage,
  FeedbackRatingListPage,
  GroupChatsPage,
  LoginPage,
  MenuPage,
  NavigationDashboardPage,
  NotificationsListPage,
  PagesList,
  PostsPage,
  TutorialPage,
  UserListPage,
  UserListingPage,
} from '../pages/shell/screens';

export interface MenuPageEntry {
  title: string;
  component: ScreenRef;
  icon: string;
  /** A role value for which the entry is hidden. */
  hideFor?: number;
}

export const APP_COLOR = '#1E4599';
export const CODE_UPDATE_EVERY_MS = 1_800_000;
export const BLOCKED_MESSAGE = 'User has been blocked by the Admin, please contact Admin for details';

/** The maker's web site that the menu footer opens. */
export const MAKER_SITE = new InjectionToken<string>('maker site', { providedIn: 'root', factory: () => 'https://www.brantive.com' });

type Overlay = { dismiss(): Promise<boolean> } | undefined;

/**
 * The root component: start-up, the side menu beside the one navigation stack, the signed-in
 * user's watch, push reception, live code update and the hardware back button.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.template.html',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonMenuToggle,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonNav,
    ProfileCardComponent,
    ClickActionDirective,
  ],
  providers: [HelperService, LinkService],
  styles: [
    `
      .status-strip.ios {
        height: 20px;
        background: #1e4599;
      }
      .profile-block {
        position: relative;
        padding: 8px 8px 0;
      }
      .logout {
        position: absolute;
        top: 4px;
        right: 4px;
        z-index: 1;
      }
      .menu-footer {
        padding: 16px;
        text-align: center;
        font-size: 12px;
      }
      .maker {
        cursor: pointer;
      }
    `,
  ],
})
export class ZelvinApp implements AfterViewInit, OnDestroy {
  @ViewChild(IonNav) nav!: IonNav;

  readonly loggedInPages: MenuPageEntry[] = [
    { title: 'Account', component: AccountPage, icon: 'contact' },
    { title: 'Chats', component: UserListPage, icon: 'chatbubbles' },
    { title: 'Favorites', component: FavoritePage, icon: 'star' },
    { title: 'Notifications', component: NotificationsListPage, icon: 'notifications' },
  ];
  readonly loggedOutPages: MenuPageEntry[] = [{ title: 'Login', component: LoginPage, icon: 'log-in' }];
  readonly adminPages: MenuPageEntry[] = [
    { title: 'Feedbacks', component: FeedbackRatingListPage, icon: 'chatbubbles' },
    { title: 'Users', component: UserListingPage, icon: 'contacts', hideFor: 20 },
    { title: 'Pages', component: PagesList, icon: 'create' },
    { title: 'Menu', component: MenuPage, icon: 'hammer', hideFor: 20 },
    { title: 'Posts', component: PostsPage, icon: 'md-paper' },
  ];

  accountPages: MenuPageEntry[] = this.loggedOutPages;
  menuItems: MenuItem[] = [];
  roleValue: number | null = null;
  user: DbRecord<UserRecord> | null = null;

  hasSeenTutorial: unknown = null;
  rootPage: ScreenRef = TutorialPage;
  readonly isNative: boolean;
  readonly isIos: boolean;
  lastTimeBackPress = 0;
  timePeriodToExit = 3000;

  readonly iconName = iconName;
  /** Resolves once start-up has set the first page. */
  readonly started: Promise<void>;

  private readonly overlay: Promise<HTMLIonLoadingElement | null>;
  private resolveView!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.resolveView = resolve));
  private activeView: { component: unknown; params?: Record<string, unknown> } | undefined;
  private sideMenuSub?: Subscription;
  private watch?: Subscription;
  private watchGeneration = 0;
  private loggingOut = false;
  private precache?: { stop(): void };
  private codeUpdateTimer?: ReturnType<typeof setInterval>;
  private syncRunning = false;
  private restartAlertShown = false;
  private exitToast?: HTMLIonToastElement;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly userData: UserData,
    private readonly userProvider: UserProvider,
    private readonly db: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly backend: BackendService,
    private readonly appNav: AppNav,
    private readonly menu: MenuController,
    private readonly loadingCtrl: LoadingController,
    private readonly alertCtrl: AlertController,
    private readonly toastCtrl: ToastController,
    private readonly modalCtrl: ModalController,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly popoverCtrl: PopoverController,
    private readonly events: Events,
    private readonly platform: Platform,
    private readonly push: PushService,
    private readonly statusBar: StatusBarService,
    private readonly splash: SplashService,
    private readonly liveUpdate: LiveUpdateService,
    private readonly appRate: AppRateService,
    private readonly backButton: BackButtonService,
    private readonly device: DeviceInfo,
    private readonly imageCache: ImageCacheService,
    private readonly links: LinkService,
    private readonly zone: NgZone,
    private readonly authSession: AuthSession,
    @Inject(MAKER_SITE) readonly makerSite: string,
  ) {
    registerIcons(document.baseURI);
    this.overlay = this.loadingCtrl.create({ message: 'App is initializing please wait...' }).then(
      async (loading) => {
        await loading.present();
        return loading;
      },
      (err) => {
        console.log('err occured', err);
        return null;
      },
    );
    this.isNative = this.device.isNativeShell();
    this.isIos = this.device.platform() === 'ios';
    this.started = this.startUp();
    this.userData.hasLoggedIn().then(
      (loggedIn) => {
        this.enableMenu(loggedIn);
        this.getUser();
      },
      (err) => console.log('err occured', err),
    );
    this.listenToLoginEvents();
    // The one listener of auth states: a device signed in from an earlier run stores its push address too.
    this.authSession.start();
  }

  ngAfterViewInit(): void {
    this.appNav.attach(this.nav as unknown as NavStack);
    this.resolveView();
  }

  ngOnDestroy(): void {
    clearInterval(this.codeUpdateTimer);
    this.precache?.stop();
    this.sideMenuSub?.unsubscribe();
    this.watch?.unsubscribe();
  }

  // ---- start-up ----------------------------------------------------------------------------

  private async startUp(): Promise<void> {
    try {
      this.imageCache.setOptions({ debug: false, encodeUrl: false, quota: 104857600 });
      void this.imageCache.initialize().catch((err) => console.log('err occured', err));
      this.hasSeenTutorial = await this.storage.get('hasSeenTutorial');
      // The first screen's code comes in while the rest of start-up runs.
      void loadScreen(isTrue(this.hasSeenTutorial) ? NavigationDashboardPage : TutorialPage).catch(() => undefined);
      await this.cacheImages();
      if (isTrue(this.hasSeenTutorial)) {
        this.statusBar.backgroundColorByHexString(APP_COLOR);
        this.rootPage = NavigationDashboardPage;
      } else {
        this.rootPage = TutorialPage;
      }
      await this.platformReady();
    } catch (err) {
      // The first page shows all the same: a start that hangs helps nobody.
      console.log('err occured', err);
    }
    const loading = await this.overlay;
    await loading?.dismiss().catch(() => undefined);
    await this.viewReady;
    const first = showcaseRequested() ? ((await loadShowcasePage()) as Type<unknown>) : this.rootPage;
    await this.setRootNow(first).catch((err: unknown) => console.log("Didn't set nav root", err));
    if (this.isNative) {
      this.checkForCodeUpdate();
      this.codeUpdateTimer = setInterval(() => this.checkForCodeUpdate(), CODE_UPDATE_EVERY_MS);
    }
  }

  /** Resolves once the first value of `settings/precache` is handled (or did not come in time). */
  cacheImages(): Promise<void> {
    this.precache?.stop();
    const follow = followPrecache({
      readTime: () => this.storage.get(PRECACHE_TIME_KEY),
      writeTime: (time) => this.storage.set(PRECACHE_TIME_KEY, time),
      settings: () => this.db.object('settings/precache'),
      cacheFile: (url) => this.imageCache.cacheFile(url),
    });
    this.precache = follow;
    return follow.ready;
  }

  /** One sync at a time, and one "Restart app" alert however many syncs install updates. */
  checkForCodeUpdate(): void {
    if (this.syncRunning) return;
    this.syncRunning = true;
    this.liveUpdate.sync().subscribe({
      next: (status) => {
        if (status === 'UPDATE_INSTALLED') void this.showRestartAlert();
      },
      error: () => (this.syncRunning = false),
      complete: () => (this.syncRunning = false),
    });
  }

  private async showRestartAlert(): Promise<void> {
    if (this.restartAlertShown) return;
    this.restartAlertShown = true;
    const alert = await this.alertCtrl.create({
      header: 'Restart app',
      message: 'New Updates Installed & requires app to be restarted',
      backdropDismiss: false,
      buttons: [{ text: 'Restart', handler: () => this.liveUpdate.restart() }],
    });
    void alert.onDidDismiss().then(() => (this.restartAlertShown = false));
    await alert.present();
  }

  // ---- platform: push and back button ------------------------------------------------------

  async platformReady(): Promise<void> {
    await this.platform.ready();
    const name = this.device.platform();
    if (name === 'android' || name === 'ios') {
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
          notification: (event) => this.zone.run(() => void this.onNotification(event.additionalData)),
          error: (err) => console.log('Error with Push plugin', err),
          registration: (id) => this.zone.run(() => void this.onRegistration(id, name)),
        },
      );
      this.backButton.install(() => this.zone.run(() => void this.onBackButton()));
    }
    await this.splash.hide();
  }

  async onNotification(data: Record<string, unknown>): Promise<void> {
    if (isTrue(data['requestAppRate'])) {
      const status = await this.storage.get('appRateStatus').catch(() => null);
      if (status !== 'rated') void this.appRate.promptForRating();
    }
    const route = pushRoute(data, await this.userData.getUid().catch(() => null));
    switch (route.kind) {
      case 'chat':
        await this.setRootNow(UserListPage);
        await this.pushNow(ChatViewPage, { uid: route.uid, interlocutor: route.interlocutor });
        return;
      case 'group':
        await this.setRootNow(UserListPage);
        await this.pushNow(GroupChatsPage, { uid: route.uid, groupId: route.groupId });
        return;
      case 'root':
        await this.setRootNow(route.page === 'UserListPage' ? UserListPage : NotificationsListPage);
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

  async onBackButton(now = Date.now()): Promise<void> {
    const toast = await this.toastCtrl.getTop();
    const overlays: Overlay[] = [
      await this.loadingCtrl.getTop(),
      await this.modalCtrl.getTop(),
      toast && toast !== this.exitToast ? toast : undefined,
      (await this.alertCtrl.getTop()) ?? (await this.actionSheetCtrl.getTop()) ?? (await this.popoverCtrl.getTop()),
    ];
    const open = overlays.find((o) => o);
    const active = await this.nav.getActive();
    const action = backAction({
      overlayOpen: !!open,
      menuOpen: !open && (await this.menu.isOpen()),
      activeTag: active?.element?.tagName ?? null,
      canGoBack: active ? await this.nav.canGoBack() : false,
      now,
      lastTimeBackPress: this.lastTimeBackPress,
      timePeriodToExit: this.timePeriodToExit,
    });
    switch (action) {
      case 'dismiss-overlay':
        await open?.dismiss();
        return;
      case 'close-menu':
        await this.menu.close();
        return;
      case 'pop':
        await this.nav.pop();
        return;
      case 'dashboard-root':
        await this.setRootNow(NavigationDashboardPage);
        return;
      case 'exit':
        this.backButton.exitApp();
        return;
      case 'exit-toast':
        this.lastTimeBackPress = now;
        this.exitToast = await this.toastCtrl.create({ message: 'Press back again to exit App', duration: 3000, position: 'bottom' });
        await this.exitToast.present();
        return;
    }
  }

  // ---- side menu and the signed-in user --------------------------------------------------

  enableMenu(loggedIn: boolean): void {
    this.sideMenuSub ??= this.db.object<MenuItem[]>('menus/SIDE_MENU').subscribe((value) => {
      this.menuItems = Array.isArray(value) ? value.filter((m) => m && typeof m === 'object') : [];
    });
    this.storage.get('roleValue').then(
      (role) => {
        const n = role === null || role === undefined || role === '' ? NaN : Number(role);
        this.roleValue = Number.isFinite(n) ? n : null;
        this.accountPages = loggedIn ? this.loggedInPages : this.loggedOutPages;
      },
      () => undefined,
    );
  }

  getUser(): void {
    if (this.user) return;
    this.watch?.unsubscribe();
    this.watch = undefined;
    const generation = ++this.watchGeneration;
    this.userProvider.getUser().then(
      (stream) => {
        // A sign-out (or a newer watch) came while the stored id was being read.
        if (generation !== this.watchGeneration) return;
        this.watch = stream.subscribe((record) => void this.onUserRecord(record, generation));
      },
      (err) => console.log('err occured', err),
    );
  }

  private async onUserRecord(record: DbRecord<UserRecord>, generation: number): Promise<void> {
    if (!record.$exists || generation !== this.watchGeneration) return;
    this.user = record;
    if (record.disabled === true || (record.disabled as unknown) === 1) {
      if (!this.loggingOut) {
        this.logOut();
        void this.toastCtrl
          .create({ message: BLOCKED_MESSAGE, duration: 3000, position: 'bottom' })
          .then((t) => t.present())
          .catch(() => undefined);
      }
    }
    try {
      const stored = await this.storage.get('roleValue');
      if (generation !== this.watchGeneration || this.loggingOut) return;
      if (String(stored) !== String(record.roleValue)) {
        await this.storage.set('roleValue', record.roleValue ?? null);
        this.enableMenu(await this.userData.hasLoggedIn());
      }
    } catch {
      // Not reported; the next value tries again.
    }
  }

  listenToLoginEvents(): void {
    this.events.subscribe('user:login', () => {
      this.enableMenu(true);
      this.getUser();
    });
    this.events.subscribe('user:logout', () => {
      this.enableMenu(false);
      this.watchGeneration++;
      this.watch?.unsubscribe();
      this.watch = undefined;
      this.user = null;
    });
  }

  logOut(): void {
    this.loggingOut = true;
    setTimeout(() => {
      void (async () => {
        try {
          await this.backend.signOut(await this.userData.getUid());
        } catch (err) {
          console.log('err occured', err);
        }
        this.userData.logout();
        this.loggingOut = false;
        await this.setRootNow(LoginPage).catch((err: unknown) => console.log("Didn't set nav root", err));
      })();
    }, 1000);
  }

  openPage(entry: MenuPageEntry): void {
    // Through the app's stack service, so that a page's leave guard is asked first.
    this.appNav.setRoot(entry.component).then(
      (done) => void (done === false && console.log("Didn't set nav root")),
      (err: unknown) => console.log("Didn't set nav root", err),
    );
  }

  viewPage(item: MenuItem): void {
    this.links.viewPage(item);
  }

  openTutorial(): void {
    this.setRootNow(TutorialPage).catch((err: unknown) => console.log("Didn't set nav root", err));
  }

  /** Straight on the stack, without asking leave guards; a lazy screen is loaded first. */
  private async setRootNow(page: ScreenRef, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.setRoot(await loadScreen(page), params);
  }

  private async pushNow(page: ScreenRef, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.push(await loadScreen(page), params);
  }

  /** Kept in step with the stack so the template can ask synchronously. */
  async onNavChange(): Promise<void> {
    const view = await this.nav.getActive();
    this.activeView = view ? { component: view.component, params: view.params } : undefined;
  }

  isActive(item: MenuItem | MenuPageEntry): string {
    const view = this.activeView;
    const value = (item as MenuItem).value;
    if (!view || value === undefined) return '';
    const name = screenName(view.component);
    if (name !== undefined && name === value) return 'primary';
    if (name === 'CustomPage' && view.params?.['pageId'] === value) return 'primary';
    return '';
  }

  showAdmin(): boolean {
    return this.roleValue === 99 || this.roleValue === 20;
  }
}
