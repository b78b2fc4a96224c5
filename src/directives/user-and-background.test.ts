/*
 * Tests two directives that show pictures through the shared image cache, one for a user's name or
 * picture and one for a background. A fake cache is installed first, then a host component is
 * rendered and the test waits for its element to change. A held web address appears as its local
 * copy; a new one appears as itself and is requested for download.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ImageCache, type ImageFileStore } from '../platform/image-cache/image-cache';
import { setSharedImageCache } from '../platform/image-cache/image-cache.service';
import { UserProvider } from '../providers/user-provider';
import { BackgroundImage } from './background-image.directive';
import { UserDirective } from './user.directive';

/** A cache that holds one address, and notes what it was asked to download. */
function fakeCache(held: string) {
  const downloads: string[] = [];
  // Nothing is really stored: put does nothing, so a downloaded address still counts as not held.
  const store: ImageFileStore = {
    list: async () => [],
    has: async (url) => url === held,
    localUrl: async (url) => (url === held ? 'blob:local/held' : null),
    put: async () => undefined,
    remove: async () => undefined,
  };
  const cache = new ImageCache(store, async (url) => {
    downloads.push(url);
    return new Response('x');
  });
  // The host components pass no cache, so the fake has to be installed as the shared one before
  // they render.
  setSharedImageCache(cache);
  // The same array the fetcher fills, so entries added after the return are seen too.
  return downloads;
}

@Component({
  imports: [UserDirective],
  template: `<span user [user]="uid" prop="name"></span><img user [user]="uid" prop="picture" alt="" />`,
})
class UserHost {
  uid = 'u1';
}

describe('UserDirective', () => {
  // The shared cache outlives a single test, so it is reset after each one.
  afterEach(() => setSharedImageCache(null));

  async function show(record: Record<string, unknown>) {
    const downloads = fakeCache('https://img.example/held.png');
    TestBed.configureTestingModule({ providers: [{ provide: UserProvider, useValue: { getUserById: () => of(record) } }] });
    const fixture = TestBed.createComponent(UserHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return { span: root.querySelector('span')!, img: root.querySelector('img')!, downloads };
  }

  // The space between first and last name stays even when one is missing: a lone first name gives
  // "Ann ", and no name at all gives " ". Without a picture the placeholder is expected and
  // nothing is downloaded.
  it.each([
    [{ firstName: 'Ann' }, 'Ann ', 'assets/img/user.png', []],
    [{ firstName: '<b>Ann</b>', lastName: 'Smith' }, '<b>Ann</b> Smith', 'assets/img/user.png', []],
    [{ lastName: 'Smith', picture: 'https://img.example/held.png' }, ' Smith', 'blob:local/held', []],
    [{ picture: 'https://img.example/new.png' }, ' ', 'https://img.example/new.png', ['https://img.example/new.png']],
  ])('%j shows the name %j and the picture %s', async (record, name, src, downloads) => {
    const shown = await show(record);
    await vi.waitFor(() => expect(shown.img.getAttribute('src')).toBe(src));
    expect(shown.span.textContent).toBe(name);
    // Markup in a name must show up as text and create no elements.
    expect(shown.span.children).toHaveLength(0);
    await vi.waitFor(() => expect(shown.downloads).toEqual(downloads));
  });
});

@Component({
  imports: [BackgroundImage],
  template: `<div [background-image]="image()"></div>`,
})
class BackgroundHost {
  image = signal('');
}

describe('BackgroundImage', () => {
  afterEach(() => setSharedImageCache(null));

  it.each([
    ['assets/img/slide.png', 'url("assets/img/slide.png")', []],
    ['https://img.example/held.png', 'url("blob:local/held")', []],
    ['https://img.example/new.png', 'url("https://img.example/new.png")', ['https://img.example/new.png']],
  ])('%s shows as %s', async (address, css, downloads) => {
    const fetched = fakeCache('https://img.example/held.png');
    const fixture = TestBed.createComponent(BackgroundHost);
    // Set before the first change detection, so the directive starts with the case's address and
    // not the signal's initial value.
    fixture.componentInstance.image.set(address);
    fixture.detectChanges();
    const div = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    await vi.waitFor(() => expect(div.style.backgroundImage).toBe(css));
    await vi.waitFor(() => expect(fetched).toEqual(downloads));
  });
});
