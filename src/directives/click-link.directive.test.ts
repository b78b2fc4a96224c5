/*
 * Checks both halves of in-text link handling: the pure mapping from an href to a target, and the
 * directive that binds the anchors of inserted HTML. The mapping runs on plain strings; the
 * directive runs inside a host component with a fake browser, so that its calls can be compared
 * argument by argument.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../platform/browser/browser';
import { ClickLinkDirective, richTextLink } from './click-link.directive';

describe('links inside rich text', () => {
  it.each([
    ['mailto:info@example.com', { kind: 'system', url: 'mailto:info@example.com' }],
    ['MAILTO:info@example.com', { kind: 'system', url: 'mailto:info@example.com' }],
    ['tel:+4930123', { kind: 'system', url: 'tel:+4930123' }],
    ['sms:+4930123', { kind: 'system', url: 'sms:+4930123' }],
    ['http://sms:+4930123', { kind: 'system', url: 'sms:+4930123' }],
    ['https://example.com/a?b=1', { kind: 'browser', url: 'https://example.com/a?b=1' }],
    ['HTTPS://EXAMPLE.com', { kind: 'browser', url: 'https://example.com/' }],
    ['example.com/page', { kind: 'browser', url: 'http://example.com/page' }],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['sms:', null],
    ['', null],
    [null, null],
  ])('%s leads to %o', (href, expected) => {
    expect(richTextLink(href)).toEqual(expected);
  });

  @Component({ imports: [ClickLinkDirective], template: `<div (click)="outer = outer + 1"><div clickLink [data]="html" [innerHTML]="html"></div></div>` })
  class Host {
    html = '';
    outer = 0;
  }

  it('binds the links of new content after 100 ms and stops their taps', async () => {
    // Must come before the first change detection, which starts the directive's 100 ms timer.
    vi.useFakeTimers();
    const open = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: InAppBrowser, useValue: { open } }] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html = '<p><a href="https://example.com/x"><b>bold</b></a> <a href="mailto:a@example.com">mail</a></p>';
    fixture.detectChanges();
    vi.advanceTimersByTime(100);
    const root = fixture.nativeElement as HTMLElement;
    // The tap lands on the nested bold element and reaches the link's listener by bubbling.
    root.querySelector('b')!.click();
    (root.querySelectorAll('a')[1] as HTMLElement).click();
    expect(open.mock.calls).toEqual([
      ['https://example.com/x', '_blank', IN_APP_BROWSER_OPTIONS],
      ['mailto:a@example.com', '_system'],
    ]);
    expect(fixture.componentInstance.outer).toBe(0);
    vi.useRealTimers();
  });
});
