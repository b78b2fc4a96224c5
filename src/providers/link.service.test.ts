import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { InAppBrowser } from '../platform/browser/browser';
import { PAGE_KEYS } from '../lib/records';
import { AppNav, LinkService, SCREENS, type Screens } from './link.service';

/** One stand-in class per key; `screenName` says which one a navigation reached. */
const page = (name: string) => Object.assign(class {}, { screenName: name }) as unknown as Type<unknown>;
/**
 * Classes are functions, not `Screen` objects, so `loadScreen` hands them through unchanged and
 * the spy receives these very classes.
 */
const screens: Screens = {
  pages: Object.fromEntries(PAGE_KEYS.map((k) => [k, page(k)])),
  SessionDetailPage: page('SessionDetailPage'),
  CustomPage: page('CustomPage'),
};

function setup() {
  const setRoot = vi.fn(async (_page: unknown, _params?: unknown) => true);
  const push = vi.fn(async () => true);
  const open = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: screens },
      { provide: InAppBrowser, useValue: { open } },
    ],
  });
  // `AppNav` awaits its stack before every navigation; without `attach` the promise would stay
  // pending and `setRoot` would never be reached.
  TestBed.inject(AppNav).attach({ setRoot, push, pop: vi.fn(), canGoBack: vi.fn(), getActive: vi.fn() });
  const roots = async () => {
    // `viewPage` returns while `AppNav` still awaits the stack, the guards and the screen. The
    // zero timeout runs after those promise callbacks, so the calls are recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return setRoot.mock.calls.map(([p, params]) => [(p as unknown as { screenName: string }).screenName, params]);
  };
  return { links: TestBed.inject(LinkService), setRoot, push, open, roots };
}

describe('LinkService.viewPage', () => {
  it.each(PAGE_KEYS)('opens the page key %s as root with its title alone', async (key) => {
    const { links, roots, push } = setup();
    links.viewPage({ type: 'COMPONENT', title: 'T', value: key });
    expect(await roots()).toEqual([[key, { title: 'T' }]]);
    expect(push).not.toHaveBeenCalled();
  });

  // An empty list means no navigation. Page keys match exactly, so `schedulepage` fails on case,
  // and `toString` fails because only own properties of `pages` count. `OTHER` falls through to
  // `openLink`, where no branch takes it.
  it.each([
    [{ type: 'SCHEDULE', title: 'Keynote', value: 's1' }, [['SessionDetailPage', { title: 'Keynote', sessionId: 's1' }]]],
    [{ type: 'PAGE', title: 'About', value: 'p1' }, [['CustomPage', { pageId: 'p1', title: 'About' }]]],
    [{ type: 'COMPONENT', title: 'x', value: 'ScheduleListingPage' }, []],
    [{ type: 'COMPONENT', title: 'x', value: 'schedulepage' }, []],
    [{ type: 'COMPONENT', title: 'x', value: 'toString' }, []],
    [{ type: 'SCHEDULE', title: 'x', value: 'a/b' }, []],
    [{ type: 'PAGE', title: 'x', value: '' }, []],
    [{ type: 'OTHER', title: 'x', value: 'HomePage' }, []],
  ])('%o opens %o', async (item, expected) => {
    const { links, roots, open } = setup();
    links.viewPage(item);
    expect(await roots()).toEqual(expected);
    expect(open).not.toHaveBeenCalled();
  });

  it('logs an unknown page key and opens nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { links, roots } = setup();
    links.viewPage({ type: 'COMPONENT', title: '', value: 'NoSuchPage' });
    expect(await roots()).toEqual([]);
    expect(log).toHaveBeenCalledWith('no page for the key', 'NoSuchPage');
    log.mockRestore();
  });
});

describe('LinkService web links', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a', '_blank'],
    ['http://example.com', 'http://example.com/', '_blank'],
    ['example.com/path', 'http://example.com/path', '_blank'],
    ['HTTPS://Example.com/x', 'https://example.com/x', '_blank'],
    ['example.com/http-guide', 'http://example.com/http-guide', '_blank'],
    ['mailto:info@example.com', 'mailto:info@example.com', '_system'],
    ['tel:+4930123', 'tel:+4930123', '_system'],
  ])('%s opens %s with %s', async (value, url, target) => {
    const { links, open, setRoot } = setup();
    await links.openLink({ type: 'LAUNCH_URL', title: '', value });
    expect(open).toHaveBeenCalledWith(url, target);
    expect(setRoot).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '', undefined])('refuses %s', async (value) => {
    const { links, open } = setup();
    // `openLink` reports the refusal to its caller, while `viewPage` drops the same rejection.
    await expect(links.openLink({ type: 'LAUNCH_URL', title: '', value: value as string })).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    // viewPage swallows the refusal.
    expect(() => links.viewPage({ type: 'LAUNCH_URL', title: '', value: value as string })).not.toThrow();
  });
});
