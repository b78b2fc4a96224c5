/**
 * The hardware back button on phones: an open overlay goes first, then the open menu, then the
 * stack; on the dashboard a second press within three seconds closes the app.
 */
import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BackButtonService, EXIT_WINDOW_MS, backAction } from '../platform/back-button/back-button';
import { LazyToasts, presentedOverlays } from '../platform/ionic/overlays';
import { AppNav } from '../providers/link.service';
import { NavigationDashboardPage } from '../pages/shell/screens';
import { Redraw } from './redraw';

/**
 * The one thing a back press needs from an overlay, whichever controller it came from.
 */
type Overlay = { dismiss(): Promise<boolean> } | undefined;

@Injectable({ providedIn: 'root' })
export class BackButtonHandling {
  /**
   * Written only when the exit toast is shown, and compared with the next press.
   */
  lastTimeBackPress = 0;
  timePeriodToExit = EXIT_WINDOW_MS;
  /**
   * Kept so that a later press can tell this toast from others.
   */
  private exitToast?: HTMLIonToastElement;

  constructor(
    private readonly backButton: BackButtonService,
    private readonly appNav: AppNav,
    private readonly menu: MenuController,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    private readonly toasts: LazyToasts,
    private readonly popoverCtrl: PopoverController,
    private readonly redraw: Redraw,
  ) {}

  install(): void {
    // Passing the press through Redraw lets screens show what changed once it settles, since no
    // zone.js does so.
    this.backButton.install(() => void this.redraw.after(this.onBackButton()));
  }

  /**
   * One press. `inBrowser` is the browser's Back button: on the dashboard it has no exit to
   * confirm, and the press is left to the browser. Answers whether the app took a step.
   */
  async onBackButton(now = Date.now(), inBrowser = false): Promise<boolean> {
    const toast = await presentedOverlays.toast();
    // The order decides which overlay goes first: loading, modal, toast, then alert, action sheet
    // or popover. The exit toast is left out; if it counted as open, the second press would
    // dismiss it and never reach the exit.
    const overlays: Overlay[] = [
      await this.loadingCtrl.getTop(),
      await this.modalCtrl.getTop(),
      toast && toast !== this.exitToast ? toast : undefined,
      (await presentedOverlays.alert()) ?? (await presentedOverlays.actionSheet()) ?? (await this.popoverCtrl.getTop()),
    ];
    const open = overlays.find((o) => o);
    const active = await this.appNav.getActive();
    // An open overlay hides the menu from the decision, and without an active view there is no way
    // back.
    const action = backAction({
      overlayOpen: !!open,
      menuOpen: !open && (await this.menu.isOpen()),
      activeTag: active?.element?.tagName ?? null,
      canGoBack: active ? await this.appNav.canGoBack() : false,
      now,
      lastTimeBackPress: this.lastTimeBackPress,
      timePeriodToExit: this.timePeriodToExit,
    });
    // Returning before the switch leaves lastTimeBackPress untouched and shows no toast;
    // BrowserBack then hands the press to the browser.
    if (inBrowser && (action === 'exit' || action === 'exit-toast' || action === 'nothing')) return false;
    switch (action) {
      case 'dismiss-overlay':
        await open?.dismiss();
        return true;
      case 'close-menu':
        await this.menu.close();
        return true;
      // The result of the stack call is not looked at: a page whose leave guard refuses still
      // counts as a step taken, so BrowserBack lays its entry again.
      case 'pop':
        await this.appNav.pop();
        return true;
      case 'dashboard-root':
        await this.appNav.setRoot(NavigationDashboardPage);
        return true;
      case 'exit':
        this.backButton.exitApp();
        return true;
      case 'exit-toast':
        // A press at 10,000 is stored here, so one at 12,999 is measured as 2,999 ms later and
        // exits.
        this.lastTimeBackPress = now;
        this.exitToast = await this.toasts.create({ message: 'Press back again to exit App', duration: 3000, position: 'bottom' });
        await this.exitToast.present();
        return true;
    }
    return false;
  }
}
