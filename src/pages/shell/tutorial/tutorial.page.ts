/*
 * Shows the welcome slides and, on start, replaces the root screen with the dashboard or the login
 * screen. On init it sets the first slide's colour and starts two independent reads, the login
 * flag and the slide settings; either may land later or fail without blocking the page. `startApp`
 * then decides by the flag read so far, and only its signed-out path records that the tutorial was
 * seen.
 */
import { Component, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { SnapSlider } from '../../../components/snap-slider/snap-slider';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { CachedDatabase } from '../../../platform/db/db.service';
import { StatusBarService } from '../../../platform/status-bar/status-bar';
import { DeviceStorage } from '../../../platform/storage/device-storage';
import { AppNav } from '../../../providers/link.service';
import { LoginPage, NavigationDashboardPage } from '../screens';
import { followRedraws } from '../../../app/redraw';

export interface WelcomeSlide {
  image?: string;
  title?: string;
  description?: string;
  buttonText?: string;
}

export interface WelcomeScreenSettings {
  screen1?: WelcomeSlide;
  screen2?: WelcomeSlide;
  screen3?: WelcomeSlide;
}

/** Status-bar colours: the three slides in order, then the colour the app runs with. */
export const TUTORIAL_STATUS_BARS = ['#8d9ef1', '#e67f00', '#904a0e', '#1E4599'] as const;

/** The welcome screen: three slides from `settings/welcomeScreen`, the last with the start button. */
@Component({
  selector: 'page-tutorial',
  templateUrl: 'tutorial.html',
  styleUrl: 'tutorial.scss',
  imports: [IonContent, IonButton, IonIcon, ImageCacheDirective, SnapSlider],
})
export class TutorialPage implements OnInit {
  protected readonly redraws = followRedraws();

  /**
   * Stays empty until the settings arrive, and after a failed read, so the template has to cope
   * with slides without any text.
   */
  screens: WelcomeScreenSettings = {};
  readonly statusBars = TUTORIAL_STATUS_BARS;
  /**
   * Turns true only for a stored boolean `true`; a missing value, the text "true" or a failed read
   * leaves it false.
   */
  private signedIn = false;

  constructor(
    private readonly db: CachedDatabase,
    private readonly appNav: AppNav,
    private readonly menu: MenuController,
    private readonly storage: DeviceStorage,
    private readonly statusBar: StatusBarService,
  ) {}

  ngOnInit(): void {
    this.statusBar.backgroundColorByHexString(this.statusBars[0]);
    this.storage.get('hasLoggedIn').then(
      (value) => (this.signedIn = value === true),
      () => undefined,
    );
    // Read once: the slides keep what was read at entry.
    this.db.once<WelcomeScreenSettings>('settings/welcomeScreen').then(
      (value) => (this.screens = value && typeof value === 'object' ? value : {}),
      (err) => console.log('err occured', err),
    );
  }

  /**
   * Gives an empty slide for a missing or non-object entry, so its fields can be read directly:
   * with only `screen3` stored, `slide(1)` is `{}`.
   */
  slide(n: 1 | 2 | 3): WelcomeSlide {
    const s = this.screens[`screen${n}`];
    return s && typeof s === 'object' ? s : {};
  }

  /**
   * Pairs with `ionViewDidLeave`: the side menu is off only while this screen is in view.
   */
  ionViewDidEnter(): void {
    void this.menu.enable(false);
  }

  ionViewDidLeave(): void {
    void this.menu.enable(true);
  }

  onSlideDidChange(slider: { activeIndex?: number } | null | undefined): void {
    const index = slider?.activeIndex ?? 0;
    // Index 3 is the app's own colour, so the upper bound is 2: sliding can't apply it. A missing
    // index counts as slide 0.
    if (index >= 0 && index <= 2) this.statusBar.backgroundColorByHexString(this.statusBars[index]);
  }

  startApp(): void {
    this.statusBar.backgroundColorByHexString(this.statusBars[3]);
    // A signed-in start leaves both storage flags untouched.
    if (this.signedIn) {
      void this.appNav.setRoot(NavigationDashboardPage).catch((err) => console.log('err occured', err));
      return;
    }
    void (async () => {
      try {
        // The flags follow the navigation: if `setRoot` rejects, neither is written and the error
        // is logged.
        await this.appNav.setRoot(LoginPage);
        await this.storage.set('hasSeenTutorial', 'true');
        // Only the first start sets the date. A stored 1000 is not null, so it stays 1000.
        if ((await this.storage.get('appOpenedDate')) === null) await this.storage.set('appOpenedDate', Date.now());
      } catch (err) {
        console.log('err occured', err);
      }
    })();
  }
}
