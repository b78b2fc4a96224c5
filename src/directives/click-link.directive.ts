import { Directive, ElementRef, Input, type OnChanges, type OnDestroy } from '@angular/core';
import { type LinkTarget, checkLink } from '../lib/urls';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../platform/browser/browser';

/**
 * Where a link inside rich text leads. Messages links come as "sms:<number>" or stored as a web
 * address whose host is "sms:<number>" ("http://sms:+49..."): the number is the text after the
 * scheme's colon, or the third ":"-separated field in the second form.
 */
export function richTextLink(href: string | null | undefined): LinkTarget | null {
  if (!href) return null;
  const text = href.trim();
  if (/^(mailto|tel):/i.test(text)) return checkLink(text);
  if (/sms:/i.test(text)) {
    const fields = text.split(':');
    const number = /^sms:/i.test(text) ? fields.slice(1).join(':') : fields[2];
    return number ? checkLink('sms:' + number.replace(/^\/+/, '')) : null;
  }
  const target = checkLink(text);
  return target?.kind === 'browser' ? target : null;
}

/** Makes links inside the element's rich text open in the in-app browser or the system's handler. */
@Directive({ selector: '[clickLink]' })
export class ClickLinkDirective implements OnChanges, OnDestroy {
  @Input() data: string | null | undefined;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly browser: InAppBrowser,
  ) {}

  ngOnChanges(): void {
    if (!this.data) return;
    clearTimeout(this.timer);
    // By then the element shows the new content.
    this.timer = setTimeout(() => this.bindLinks(), 100);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private bindLinks(): void {
    for (const link of Array.from(this.host.nativeElement.querySelectorAll('a'))) {
      // The content is replaced on each change, so a link element is bound at most once.
      if ((link as HTMLAnchorElement & { __linkBound?: boolean }).__linkBound) continue;
      (link as HTMLAnchorElement & { __linkBound?: boolean }).__linkBound = true;
      link.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.open(link.getAttribute('href'));
      });
    }
  }

  open(href: string | null): void {
    const target = richTextLink(href);
    if (!target) return;
    if (target.kind === 'system') this.browser.open(target.url, '_system');
    else this.browser.open(target.url, '_blank', IN_APP_BROWSER_OPTIONS);
  }
}
