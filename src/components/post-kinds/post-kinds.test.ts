/*
 * Renders post bodies with TestBed and checks what reaches the page and which navigation or
 * browser calls a tap causes. The render helper supplies the screen registry, a spied navigator
 * and a spied in-app browser, and hands the spies back for the assertions. Tests that tap await
 * settle before looking at them, because a call may come some promise turns later. Several rows
 * feed odd link values or active markup and expect no call, no frame or a stripped attribute.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PostRecord } from '../../lib/records';
import { InAppBrowser } from '../../platform/browser/browser';
import { ImageCacheService } from '../../platform/image-cache/image-cache.service';
import { AppNav, SCREENS, type Screens } from '../../providers/link.service';
import type { PostParams } from '../post-card/post-layout';
import { BannerPostComponent } from './banner-post';
import { BannerWithDescriptionComponent } from './banner-with-description';
import { HtmlPostComponent } from './html-post';
import { YouTubePostComponent } from './youtube-post';

/**
 * Gives each screen its own class with a static screenName for the assertions to read. A static
 * called name would not work here, since Object.assign throws on a function's read-only name.
 */
const page = (name: string) => Object.assign(class {}, { screenName: name }) as unknown as Type<unknown>;
/**
 * The pages map is a plain object, so looking up 'constructor' finds an inherited function; the
 * banner row with that key demands that no screen opens.
 */
const screens: Screens = { pages: { SchedulePage: page('SchedulePage'), LoginPage: page('LoginPage') }, SessionDetailPage: page('SessionDetailPage'), CustomPage: page('CustomPage') };

function render<T>(body: Type<T>, post: Partial<PostRecord>, params: PostParams = {}) {
  const open = vi.fn();
  const setRoot = vi.fn(async (_page: unknown, _params?: unknown) => true);
  // The image cache reports each picture as absent and each store as done, so the real cache
  // methods do not run in these tests.
  vi.spyOn(ImageCacheService.prototype, 'isCached').mockResolvedValue(false);
  vi.spyOn(ImageCacheService.prototype, 'cacheFile').mockResolvedValue(undefined as never);
  TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: screens }, { provide: InAppBrowser, useValue: { open } }] });
  TestBed.inject(AppNav).attach({ setRoot, push: vi.fn(), pop: vi.fn(), canGoBack: vi.fn(), getActive: vi.fn() });
  const fixture = TestBed.createComponent(body);
  // Both inputs are set before the first detectChanges, so the body's first render and its init
  // hooks already see them.
  fixture.componentRef.setInput('post', post);
  fixture.componentRef.setInput('params', params);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { el, open, setRoot, fixture };
}

/**
 * Lets three rounds of promise callbacks run, enough for a handler with a short chain of resolved
 * awaits; timers are not waited for.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('banner body', () => {
  it.each<[string, unknown, string | null]>([
    ['a screen by page key', { type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage' }, 'SchedulePage'],
    ['a custom page', { type: 'PAGE', title: 'About', value: 'about1' }, 'CustomPage'],
    ['a session (not a banner target)', { type: 'SCHEDULE', title: 'Keynote', value: 's1' }, null],
    ['the sign-in screen (not an element target)', { type: 'COMPONENT', title: 'Login', value: 'LoginPage' }, null],
    ['a key outside the registry', { type: 'COMPONENT', title: 'x', value: 'constructor' }, null],
    ['a custom page id with a path in it', { type: 'PAGE', title: 'x', value: '../users' }, null],
    ['no link', undefined, null],
  ])('a tap on the picture with %s opens %s', async (_name, targetData, screen) => {
    const { el, setRoot, open } = render(BannerPostComponent, { type: 'BANNER', caption: 'Hi', targetData: targetData as never });
    el.querySelector<HTMLElement>('img.banner-image')!.click();
    await settle();
    // Compares the whole list of calls, so a second navigation fails as surely as a wrong one.
    // LoginPage is in the registry and still expects an empty list, as a banner may not lead to
    // sign-in.
    expect(setRoot.mock.calls.map(([p]) => (p as unknown as { screenName: string }).screenName)).toEqual(screen ? [screen] : []);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a', '_blank'],
    ['example.com/a', 'http://example.com/a', '_blank'],
    ['HTTPS://Example.com', 'https://example.com/', '_blank'],
    ['mailto:team@example.com', 'mailto:team@example.com', '_system'],
    ['javascript:alert(1)', null, null],
    ['data:text/html,<script>alert(1)</script>', null, null],
    ['file:///etc/passwd', null, null],
  ])('a web link %j opens %j', async (value, url, target) => {
    const { el, open } = render(BannerPostComponent, { type: 'BANNER', targetData: { type: 'LAUNCH_URL', title: '', value } });
    el.querySelector<HTMLElement>('img.banner-image')!.click();
    await settle();
    expect(open.mock.calls.map(([u, t]) => [u, t])).toEqual(url ? [[url, target]] : []);
  });

  it('shows the default picture without an image', () => {
    const { el } = render(BannerPostComponent, { type: 'BANNER' });
    expect(el.querySelector('img.banner-image')!.getAttribute('src')).toBe('assets/img/banner_img.jpg');
    expect(el.querySelector('.caption')!.textContent).toBe('');
  });
});

describe('banner with description body', () => {
  it.each<[string | undefined, PostParams, string | null]>([
    ['www.example.com/x', {}, 'http://www.example.com/x'],
    ['https://example.com/x', {}, 'https://example.com/x'],
    ['javascript:alert(document.cookie)', {}, null],
    ['https://example.com/x', { hideButton: true }, null],
    [undefined, {}, null],
  ])('the button with %j and %j opens %j', async (targetUrl, params, url) => {
    const { el, open } = render(BannerWithDescriptionComponent, { type: 'BANNER_WITH_DESCRIPTION', targetUrl }, params);
    const button = el.querySelector<HTMLElement>('ion-button.target-button')!;
    // With hideButton the button is still drawn but disabled, and the click is skipped, so that
    // row rests on the disabled property rather than on the empty call list.
    expect((button as unknown as { disabled: boolean }).disabled).toBe(params.hideButton === true);
    if (!params.hideButton) button.click();
    await settle();
    expect(open.mock.calls.map(([u]) => u)).toEqual(url ? [url] : []);
  });

  it('shows "Title" and "Label" by default and drops active content from the description', () => {
    const { el } = render(BannerWithDescriptionComponent, {
      type: 'BANNER_WITH_DESCRIPTION',
      description: '<p onclick="alert(1)">Read <a href="javascript:alert(2)">this</a></p><script>alert(3)</script>',
    });
    expect(el.querySelector('.title')!.textContent).toBe('Title');
    expect(el.querySelector('ion-button')!.textContent!.trim()).toBe('Label');
    const html = el.querySelector('.description')!.innerHTML;
    // The harmless text must survive, so dropping the whole description would not pass.
    expect(html).toContain('Read');
    expect(html).not.toMatch(/onclick|<script|href="javascript:/);
  });
});

describe('HTML body', () => {
  it('shows the HTML without scripts, event handlers or script addresses', () => {
    const { el } = render(HtmlPostComponent, {
      type: 'HTML',
      caption: 'Info',
      description: '<p>Open <strong>08:30</strong></p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a><iframe src="https://evil.example"></iframe>',
    });
    const body = el.querySelector('.html-body')!;
    expect(body.querySelector('strong')!.textContent).toBe('08:30');
    // Angular keeps a refused link but puts unsafe: in front of its address, so the pattern looks
    // for the start of the href value and not for the bare word javascript.
    expect(body.innerHTML).not.toMatch(/onerror|<script|<iframe|href="javascript:/);
    expect(el.querySelector('.caption')!.textContent).toBe('Info');
  });
});

describe('video body', () => {
  it.each([
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ&t=10', 'https://www.youtube.com/embed/aqz-KE-bpKQ?showinfo=0&rel=0'],
    ['aqz-KE-bpKQ', 'https://www.youtube.com/embed/aqz-KE-bpKQ?showinfo=0&rel=0'],
    ['javascript:alert(1)', null],
    ['https://evil.example/embed/x"><script>', null],
    ['', null],
    [undefined, null],
  ])('%j gives the frame %j', (youtubeUrl, src) => {
    const { el } = render(YouTubePostComponent, { type: 'YOUTUBE', youtubeUrl });
    const frame = el.querySelector('iframe');
    // A missing frame reads as null, the same as a missing src. The video area is expected in each
    // row, with or without a frame.
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    expect(el.querySelector('.video-area')).not.toBeNull();
  });
});
