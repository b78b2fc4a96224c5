/**
 * Start-up: the overlay, the image cache, the precache list, the first page and the platform
 * set-up, then the live code update inside the native shell. Nothing waits for an animation,
 * and the first screens' data is asked for at once, so that it comes from the device copy (or
 * the server) while the rest of start-up runs.
 */
import { Injectable, type Type } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { CachedDatabase } from '../platform/db/db.service';
import { DeviceInfo } from '../platform/device/device';
import { ImageCacheService } from '../platform/image-cache/image-cache.service';
import { isTrue } from '../platform/push/routes';
import { SplashService } from '../platform/splash/splash';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { DeviceStorage } from '../platform/storage/device-storage';
import { AppNav } from '../providers/link.service';
import { type ScreenRef, loadScreen } from '../providers/screen';
import { loadShowcasePage, showcaseRequested } from '../pages/dev/showcase/showcase-hook';
import { PRECACHE_TIME_KEY, followPrecache } from '../pages/shell/precache';
import { NavigationDashboardPage, TutorialPage } from '../pages/shell/screens';
import { BackButtonHandling } from './back-button-handling.service';
import { BrowserBack } from './browser-back.service';
import { CodeUpdate } from './code-update.service';
import { PushHandling } from './push-handling.service';

export const APP_COLOR = '#1E4599';
export const STARTUP_MESSAGE = 'App is initializing please wait...';

/** What the shell reads at start, and what each possible first screen reads. */
export const FIRST_SCREEN_PATHS = {
  shell: ['menus/SIDE_MENU', 'settings/timeZone'],
  dashboard: ['menus/HOME_PAGE', 'settings/homePage'],
  welcome: ['settings/welcomeScreen'],
} as const;

/** Runs `fn` when the browser is next idle (within a second). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}

@Injectable({ providedIn: 'root' })
export class AppStartup {
  hasSeenTutorial: unknown = null;
  rootPage: ScreenRef = TutorialPage;
  private precache?: { stop(): void };
  private started?: Promise<void>;
  private markShown!: () => void;
  /** Resolves once the first page is set and the start-up overlay is gone. */
  readonly firstPageShown = new Promise<void>((resolve) => (this.markShown = resolve));

  constructor(
    private readonly storage: DeviceStorage,
    private readonly db: CachedDatabase,
    private readonly imageCache: ImageCacheService,
    private readonly statusBar: StatusBarService,
    private readonly splash: SplashService,
    private readonly platform: Platform,
    private readonly device: DeviceInfo,
    private readonly loadingCtrl: LoadingController,
    private readonly appNav: AppNav,
    private readonly push: PushHandling,
    private readonly backButton: BackButtonHandling,
    private readonly codeUpdate: CodeUpdate,
    private readonly browserBack: BrowserBack,
  ) {}

  /** Runs once; resolves when the first page is set. */
  run(): Promise<void> {
    this.started ??= this.startUp();
    return this.started;
  }

  private async startUp(): Promise<void> {
    const warm = this.warm(FIRST_SCREEN_PATHS.shell);
    const overlay = this.showOverlay();
    try {
      this.imageCache.setOptions({ debug: false, encodeUrl: false, quota: 104857600 });
      void this.imageCache.initialize().catch((err) => console.log('err occured', err));
      this.hasSeenTutorial = await this.storage.get('hasSeenTutorial');
      const seen = isTrue(this.hasSeenTutorial);
      // Only the screen that comes first: the other's answers would be handled for nothing.
      warm.push(...this.warm(seen ? FIRST_SCREEN_PATHS.dashboard : FIRST_SCREEN_PATHS.welcome));
      // The first screen's code comes in while the rest of start-up runs.
      void loadScreen(seen ? NavigationDashboardPage : TutorialPage).catch(() => undefined);
      await this.cacheImages();
      if (seen) {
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
    const first: ScreenRef = showcaseRequested() ? ((await loadShowcasePage()) as Type<unknown>) : this.rootPage;
    // With the page's code in, the page is made in the same turn as the overlay starts to go, so
    // the overlay leaves over a page that is there, and its last frames overlap the page's first.
    await loadScreen(first).catch(() => undefined);
    const dismissed = overlay.then((loading) => loading?.dismiss()).catch(() => undefined);
    await this.appNav.forceRoot(first).catch((err: unknown) => console.log("Didn't set nav root", err));
    // An overlay that never settles holds nothing back for long.
    void Promise.race([dismissed, new Promise((resolve) => setTimeout(resolve, 1000))]).then(() => this.markShown());
    // The first page follows its data itself now.
    for (const sub of warm) sub.unsubscribe();
    if (this.device.isNativeShell()) this.codeUpdate.start();
  }

  /** The start-up overlay, without its animations; nothing waits for it to show. */
  private showOverlay(): Promise<HTMLIonLoadingElement | null> {
    return this.loadingCtrl.create({ message: STARTUP_MESSAGE, animated: false }).then(
      (loading) => {
        void loading.present().catch(() => undefined);
        return loading;
      },
      (err) => {
        console.log('err occured', err);
        return null;
      },
    );
  }

  /** Opens the streams of `paths`, so they answer from the device copy as soon as it is loaded. */
  private warm(paths: readonly string[]): Subscription[] {
    return paths.map((path) => this.db.object(path).subscribe({ error: () => undefined }));
  }

  /** Resolves once the first value of `settings/precache` is handled (or did not come in time). */
  cacheImages(): Promise<void> {
    this.precache?.stop();
    // The downloads wait for the first page and its first frames: they would compete with them.
    const settled = this.firstPageShown.then(() => new Promise<void>((resolve) => whenIdle(resolve)));
    const follow = followPrecache({
      readTime: () => this.storage.get(PRECACHE_TIME_KEY),
      writeTime: (time) => this.storage.set(PRECACHE_TIME_KEY, time),
      settings: () => this.db.object('settings/precache'),
      cacheFile: (url) => settled.then(() => this.imageCache.cacheFile(url)),
    });
    this.precache = follow;
    return follow.ready;
  }

  /** Push and the back button on phones; the splash screen goes on every platform. */
  async platformReady(): Promise<void> {
    await this.platform.ready();
    const name = this.device.platform();
    if (name === 'android' || name === 'ios') {
      this.push.setUp(name);
      this.backButton.install();
    } else {
      this.browserBack.install();
    }
    await this.splash.hide();
  }
}
