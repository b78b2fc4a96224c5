import { Directive, HostListener, Inject, Input } from '@angular/core';
import type { MenuItem } from '../lib/records';
import { isValidEmail } from '../lib/email';
import { isValidKey } from '../lib/keys';
import { checkLink } from '../lib/urls';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../platform/browser/browser';
import { AppNav, SCREENS, type Screens } from '../providers/link.service';

/** Page keys that element links may open: the link registry without the sign-in screens. */
const EXCLUDED_KEYS = new Set(['AccountPage', 'LoginPage']);

/**
 * Makes its element open one target on a tap: a web address, a phone number, an e-mail address,
 * or a link record when `clickType` is "menu". The tap is not stopped.
 */
@Directive({ selector: '[clickAction]' })
export class ClickActionDirective {
  @Input() clickAction: string | MenuItem | null | undefined;
  @Input() clickType: string | null | undefined;

  constructor(
    @Inject(SCREENS) private readonly screens: Screens,
    private readonly appNav: AppNav,
    private readonly browser: InAppBrowser,
  ) {}

  @HostListener('click')
  onTap(): void {
    const target = this.clickAction;
    if (target === null || target === undefined || target === '') return;
    switch (this.clickType || 'web') {
      case 'menu':
        this.viewMenu();
        return;
      case 'web':
      case 'website':
      case 'www':
        this.openBrowser(target);
        return;
      case 'tel':
      case 'call':
      case 'telephone':
        this.openSystem(typeof target === 'string' ? 'tel:' + target.trim() : null);
        return;
      case 'mailto':
      case 'mail':
        // Only an address: a query ("?cc=...&body=...") would write the mail for the person.
        this.openSystem(typeof target === 'string' && isValidEmail(target.trim()) ? 'mailto:' + target.trim() : null);
        return;
    }
  }

  viewMenu(): void {
    const item = this.clickAction;
    if (!item || typeof item !== 'object') return;
    const go = (page: unknown, params: Record<string, unknown>) =>
      void this.appNav.setRoot(page as never, params).catch((err) => console.log('err occured', err));
    switch (item.type) {
      case 'PAGE':
        if (isValidKey(item.value)) go(this.screens.CustomPage, { pageId: item.value, title: item.title });
        return;
      case 'LAUNCH_URL':
        this.openBrowser(item.value);
        return;
      case 'COMPONENT': {
        const key = item.value;
        if (typeof key === 'string' && !EXCLUDED_KEYS.has(key) && Object.hasOwn(this.screens.pages, key)) go(this.screens.pages[key], { title: item.title });
        else console.log('no page for the key', key);
        return;
      }
      default:
        console.log('link type not opened here', item.type);
    }
  }

  /** Web addresses open inside the app; mail, phone and messages go to the system; others are refused. */
  openBrowser(address: unknown): void {
    const target = checkLink(address);
    if (!target) return;
    if (target.kind === 'browser') this.browser.open(target.url, '_blank', IN_APP_BROWSER_OPTIONS);
    else this.browser.open(target.url, '_system');
  }

  private openSystem(address: string | null): void {
    const target = checkLink(address);
    if (target?.kind === 'system') this.browser.open(target.url, '_system');
  }
}
