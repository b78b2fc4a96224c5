/** The hardware back button: which rule a press runs, and the layer that delivers presses. */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { platformName } from '../device/device';

/** The home dashboard's page tag, by which the exit rule knows it. */
export const DASHBOARD_TAG = 'PAGE-NAVIGATION-DASHBOARD';
export const EXIT_WINDOW_MS = 3000;

export interface BackPressState {
  overlayOpen: boolean;
  menuOpen: boolean;
  /** Tag name of the active page's element, or null with no active page. */
  activeTag: string | null;
  canGoBack: boolean;
  now: number;
  lastTimeBackPress: number;
  timePeriodToExit: number;
}

export type BackAction = 'dismiss-overlay' | 'close-menu' | 'pop' | 'dashboard-root' | 'exit' | 'exit-toast' | 'nothing';

/** The first rule that applies, in order: overlay, menu, pop, dashboard as root, exit. */
export function backAction(s: BackPressState): BackAction {
  if (s.overlayOpen) return 'dismiss-overlay';
  if (s.menuOpen) return 'close-menu';
  if (s.activeTag === null) return 'nothing';
  if (s.activeTag.toUpperCase() !== DASHBOARD_TAG) return s.canGoBack ? 'pop' : 'dashboard-root';
  return s.now - s.lastTimeBackPress < s.timePeriodToExit ? 'exit' : 'exit-toast';
}

export interface BackButtonLayer {
  /** Replaces the framework's own handling with `action`. */
  install(action: () => void): void;
  exitApp(): void;
}

@Injectable({ providedIn: 'root' })
export class BackButtonService implements BackButtonLayer {
  constructor(private readonly platform: Platform) {}

  install(action: () => void): void {
    if (platformName() === 'core') return;
    // Above the framework's own overlay and menu handlers: the app's rules cover those cases.
    this.platform.backButton.subscribeWithPriority(1000, () => action());
  }

  exitApp(): void {
    if (platformName() !== 'core') void App.exitApp();
  }
}
