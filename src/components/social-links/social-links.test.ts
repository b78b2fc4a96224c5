/*
 * Renders SocialLinksComponent with one contact record and checks which rows appear and what a tap
 * on them opens. show() replaces the in-app browser with a mock, so a tap runs through the real
 * link directive and ends in a recorded call. The last table feeds in values that must never reach
 * the browser.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../../platform/browser/browser';
import { SCREENS } from '../../providers/link.service';
import { SocialLinksComponent } from './social-links';

describe('SocialLinksComponent', () => {
  // Each test calls this once, as the providers must be configured before the component is
  // created.
  function show(data: Record<string, unknown> | null) {
    const open = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: InAppBrowser, useValue: { open } }, { provide: SCREENS, useValue: { pages: {} } }] });
    // Icons would be fetched from the network; they are no part of what is tested here.
    TestBed.overrideComponent(SocialLinksComponent, { remove: { imports: [IonIcon] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(SocialLinksComponent);
    // setInput makes Angular call ngOnChanges, which works out whether the social row is hidden.
    // Assigning the property directly would leave it hidden.
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The result follows the order of this list, so it tells which parts exist and not where they
    // stand on the page.
    const parts = ['.social-divider', '.mail-row', '.phone-row', '.social-row'].filter((s) => root.querySelector(s)).map((s) => s.slice(1));
    // The mock's own call list is handed out, so taps made after show() returns still appear in
    // opened.
    return { root, parts, opened: open.mock.calls };
  }

  it.each([
    [{ phone: '+91 98765 43210' }, ['social-divider', 'phone-row']],
    [{ website: 'example.org' }, ['social-divider', 'social-row']],
    [{ email: 'a@b.example', twitter: 'https://twitter.com/x' }, ['social-divider', 'mail-row', 'social-row']],
    [{ email: '', phone: '', website: '', facebook: '', twitter: '', instagram: '' }, []],
    [{ wikipedia: 'https://en.wikipedia.org/wiki/X' }, []],
    [null, []],
  ])('%j shows %j', (data, parts) => {
    // The wikipedia row shows that an unlisted field opens no row and no divider, and empty texts
    // count as absent.
    expect(show(data).parts).toEqual(parts);
  });

  it('opens each row through the link directive, each with its own scheme', () => {
    const { root, opened } = show({ email: 'a@b.example', phone: '+1 (555) 010-9999', instagram: 'instagram.com/me' });
    for (const s of ['.mail-row', '.phone-row', '.instagram']) root.querySelector<HTMLElement>(s)!.click();
    // The phone number loses its spaces, brackets and dash, and the address without a scheme gets
    // http.
    expect(opened).toEqual([
      ['mailto:a@b.example', '_system'],
      ['tel:+15550109999', '_system'],
      ['http://instagram.com/me', '_blank', IN_APP_BROWSER_OPTIONS],
    ]);
    // Only ordinary white space is stripped, so the non-breaking space before the label stays and
    // is checked.
    expect(root.querySelector('.instagram')!.textContent!.replace(/[ \n\t]+/g, '')).toBe('\u00a0Instagram');
  });

  it.each([
    ['javascript:alert(1)', 'web'],
    ['data:text/html,<script>', 'web'],
    ['file:///etc/passwd', 'web'],
    ['a@b.example?body=x&cc=z', 'mail'],
    ['javascript:x@y', 'mail'],
    ['123;javascript:alert(1)', 'tel'],
  ] as const)('refuses %s as a %s link', (value, type) => {
    // The value goes into the one field that matches its type; the others stay undefined.
    const { root, opened } = show({ website: type === 'web' ? value : undefined, email: type === 'mail' ? value : undefined, phone: type === 'tel' ? value : undefined });
    root.querySelectorAll<HTMLElement>('.website, .mail-row, .phone-row').forEach((el) => el.click());
    expect(opened).toEqual([]);
  });
});
