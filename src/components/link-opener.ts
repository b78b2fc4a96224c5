/**
 * Opens links from data, after the checks every link gets: only http and https go to the
 * browser, only mailto, tel and sms to the system, everything else is refused. Opening goes
 * through the in-app browser layer, which gives outside pages no hold on the app's tab.
 */
import { Injectable } from '@angular/core';
import { type LinkTarget, checkLink } from '../lib/urls';
import { InAppBrowser } from '../platform/browser/browser';

@Injectable({ providedIn: 'root' })
export class LinkOpener {
  constructor(private readonly browser: InAppBrowser) {}

  /** Opens `text` in the in-app browser ("_blank") or hands it to the system; false when refused. */
  open(text: unknown, options?: string): boolean {
    const target = checkLink(text);
    if (!target) return false;
    this.launch(target, options);
    return true;
  }

  /** Like `open`, but only for web addresses. */
  openWeb(text: unknown, options?: string): boolean {
    const target = checkLink(text);
    if (target?.kind !== 'browser') return false;
    this.launch(target, options);
    return true;
  }

  protected launch(target: LinkTarget, options?: string): void {
    if (target.kind === 'browser') this.browser.open(target.url, '_blank', options);
    else this.browser.open(target.url, '_system');
  }
}
