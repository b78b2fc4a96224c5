/*
 * Checks ClickActionDirective by tapping a button inside a small host and looking at where the tap
 * ends up. tap() swaps the in-app browser and the navigation for mocks, then returns the addresses
 * opened and the root pages set. The tables cover plain addresses by link type, values that must
 * open nothing, and menu records that lead to a page or an address.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../platform/browser/browser';
import { AppNav, SCREENS, type Screens } from '../providers/link.service';
import { ClickActionDirective } from './click-action.directive';

/**
 * A fresh class per name stands for a page, and its screenName lets a test compare pages by text.
 */
const page = (name: string) => Object.assign(class {}, { screenName: name }) as unknown as Type<unknown>;
/**
 * AccountPage and LoginPage are registered here, so the menu rows that expect nothing for them
 * don't pass merely because the page is unknown.
 */
const screens: Screens = {
  pages: Object.fromEntries(['HomePage', 'AccountPage', 'LoginPage', 'ScheduleListing'].map((k) => [k, page(k)])),
  SessionDetailPage: page('SessionDetailPage'),
  CustomPage: page('CustomPage'),
};

@Component({
  imports: [ClickActionDirective],
  template: `<div (click)="outer = outer + 1"><button [clickAction]="target" [clickType]="type">go</button></div>`,
})
class Host {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table hands in texts and records alike
  target: any = '';
  type: string | undefined = undefined;
  /**
   * Counts the clicks that bubble up to the surrounding div.
   */
  outer = 0;
}

async function tap(target: unknown, type?: string) {
  const open = vi.fn();
  // The declared parameters give the recorded calls a typed pair, which is taken apart below.
  const setRoot = vi.fn(async (_page: unknown, _params?: unknown) => true);
  TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: screens }, { provide: InAppBrowser, useValue: { open } }] });
  // The navigation must be attached before the tap, since menu records reach setRoot through it.
  TestBed.inject(AppNav).attach({ setRoot, push: vi.fn(), pop: vi.fn(), canGoBack: vi.fn(), getActive: vi.fn() });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.target = target;
  fixture.componentInstance.type = type;
  fixture.detectChanges();
  (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
  // The tap's work settles within the task.
  await new Promise((resolve) => setTimeout(resolve));
  // Pages are turned into their names, so a table row can state the expected page as text.
  const roots = setRoot.mock.calls.map(([p, params]) => [(p as unknown as { screenName: string }).screenName, params]);
  return { open: open.mock.calls, roots, host: fixture.componentInstance, fixture };
}

describe('ClickActionDirective', () => {
  it.each([
    ['example.com', undefined, ['http://example.com/', '_blank', IN_APP_BROWSER_OPTIONS]],
    ['https://example.com/a', 'web', ['https://example.com/a', '_blank', IN_APP_BROWSER_OPTIONS]],
    ['example.com', 'website', ['http://example.com/', '_blank', IN_APP_BROWSER_OPTIONS]],
    ['example.com', 'www', ['http://example.com/', '_blank', IN_APP_BROWSER_OPTIONS]],
    ['+49 30 123', 'tel', ['tel:+4930123', '_system']],
    ['0301234567', 'tel', ['tel:0301234567', '_system']],
    ['(030) 123-45', 'call', ['tel:03012345', '_system']],
    ['+4930123', 'call', ['tel:+4930123', '_system']],
    ['+4930123', 'telephone', ['tel:+4930123', '_system']],
    ['a@example.com', 'mailto', ['mailto:a@example.com', '_system']],
    ['a@example.com', 'mail', ['mailto:a@example.com', '_system']],
  ])('%s as %s opens %o', async (target, type, call) => {
    const { open, roots, host } = await tap(target, type);
    expect(open).toEqual([call]);
    expect(roots).toEqual([]);
    // The tap still reaches the parent, so the directive must not stop the event.
    expect(host.outer).toBe(1);
  });

  it.each([
    ['', 'web'],
    ['javascript:alert(1)', 'web'],
    ['example.com', 'fax'],
    ['a@b.example?body=x&cc=z', 'mail'],
    ['javascript:x@y', 'mail'],
    ['123;javascript:alert(1)', 'tel'],
  ])('%s as %s opens nothing', async (target, type) => {
    // Covers an empty target, an unknown type and values that don't fit their type; neither the
    // browser nor the navigation may be called.
    const { open, roots } = await tap(target, type);
    expect(open).toEqual([]);
    expect(roots).toEqual([]);
  });

  it.each([
    [{ type: 'PAGE', title: 'About', value: 'p1' }, [['CustomPage', { pageId: 'p1', title: 'About' }]], []],
    [{ type: 'COMPONENT', title: 'All', value: 'ScheduleListing' }, [['ScheduleListing', { title: 'All' }]], []],
    [{ type: 'COMPONENT', title: 'x', value: 'AccountPage' }, [], []],
    [{ type: 'COMPONENT', title: 'x', value: 'LoginPage' }, [], []],
    [{ type: 'SCHEDULE', title: 'x', value: 's1' }, [], []],
    [{ type: 'LAUNCH_URL', title: '', value: 'example.com' }, [], [['http://example.com/', '_blank', IN_APP_BROWSER_OPTIONS]]],
  ])('a menu record %o opens %o', async (item, roots, opened) => {
    // Keeps log output from these taps out of the test report; mockRestore puts the real console
    // back.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The "menu" type makes the directive read the target as a record, whose own type then picks
    // between page, component and address.
    const result = await tap(item, 'menu');
    expect(result.roots).toEqual(roots);
    expect(result.open).toEqual(opened);
    log.mockRestore();
  });

  it('opens the target as it is at the tap, once per tap', async () => {
    // The first tap has an empty target and opens nothing, so the single call expected at the end
    // can only come from the second.
    const { fixture, open } = await tap('', 'web');
    expect(open).toEqual([]);
    fixture.componentInstance.target = 'example.org';
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    // Read straight after the click with no wait, so a web address has to open within the tap
    // itself.
    expect(open).toEqual([['http://example.org/', '_blank', IN_APP_BROWSER_OPTIONS]]);
  });
});
