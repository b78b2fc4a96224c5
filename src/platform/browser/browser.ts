/**
 * The in-app browser ("_blank") and the device's own handler ("_system"). Callers hand in
 * addresses already checked by `checkLink`; this layer opens, it does not judge.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { platformName } from '../device/device';

export type BrowserTarget = '_blank' | '_system';

/** Options the link directives pass for web addresses shown inside the app. */
export const IN_APP_BROWSER_OPTIONS = 'location=yes,closebuttoncaption=Done,toolbar=yes,presentationstyle=pagesheet,transitionstyle=fliphorizontal';

/** How outside pages open in a browser tab. */
export const OUTSIDE_PAGE_FEATURES = 'noopener,noreferrer';

export interface BrowserLayer {
  open(url: string, target: BrowserTarget, options?: string): void;
}

class NativeBrowser implements BrowserLayer {
  open(url: string, target: BrowserTarget) {
    // mailto, tel and sms leave the web view for the system's handler.
    if (target === '_system') window.open(url, '_system', OUTSIDE_PAGE_FEATURES);
    else Browser.open({ url, presentationStyle: 'popover' }).catch((err) => console.log('browser', err));
  }
}

class DesktopBrowser implements BrowserLayer {
  open(url: string, target: BrowserTarget, options?: string) {
    // The phone options would turn the tab into a popup window. Without an opener and a referrer
    // the outside page can neither steer the app's tab nor learn where it came from.
    void options;
    window.open(url, target === '_system' ? '_self' : '_blank', OUTSIDE_PAGE_FEATURES);
  }
}

@Injectable({ providedIn: 'root' })
export class InAppBrowser implements BrowserLayer {
  private readonly layer: BrowserLayer = platformName() === 'core' ? new DesktopBrowser() : new NativeBrowser();
  open(url: string, target: BrowserTarget, options?: string): void {
    this.layer.open(url, target, options);
  }
}
