/*
 * Runs AppStartup with its overlay, database, image cache and code update replaced by fakes, and
 * checks what happens before and after the first page is set. The fakes share a few records: a log
 * of overlay and page steps, the database paths open now, and the paths opened so far. A wrapper
 * around the stack's setRoot copies this state at the moment the page changes, because start-up
 * lets go of its early subscriptions right afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BehaviorSubject, Observable } from 'rxjs';
import { CachedDatabase } from '../platform/db/db.service';
import { toRecord } from '../platform/db/records';
import type { Json } from '../platform/db/tree';
import { DeviceInfo } from '../platform/device/device';
import { ImageCacheService } from '../platform/image-cache/image-cache.service';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { AppNav } from '../providers/link.service';
import { CodeUpdate } from './code-update.service';
import { FIRST_SCREEN_PATHS, AppStartup, STARTUP_MESSAGE } from './startup.service';
import { recordNav } from './testing';
import { AppModule } from './app.module';

/**
 * `present` replaces how the overlay shows itself, `native` decides whether the app counts as a
 * native shell, and `precache` becomes the value of `settings/precache`.
 */
function setUp(stored: Record<string, unknown>, options: { present?: () => Promise<void>; native?: boolean; precache?: unknown } = {}) {
  const kv = new MemoryKeyValue();
  for (const [k, v] of Object.entries(stored)) kv.data.set(k, JSON.stringify(v));
  // Overlay and page steps share one list so that their order can be compared: present, dismiss,
  // setRoot.
  const log: string[] = [];
  const loading = {
    present: vi.fn(options.present ?? (async () => void log.push('present'))),
    dismiss: vi.fn(async () => void log.push('dismiss')),
  };
  const create = vi.fn(async () => loading);
  // Holds each path once, so if a path had two subscribers, the first to leave would already
  // remove it.
  const open = new Set<string>();
  // Unlike `open`, this list keeps a path after its stream is closed, in the order of
  // subscription.
  const opened: string[] = [];
  const codeUpdate = { start: vi.fn() };
  const cacheFile = vi.fn(async (_url: string) => undefined);
  // The platform name stays 'core' even when `native` is true, so platformReady installs the
  // browser's back handling and not push.
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: KEY_VALUE_BACKEND, useValue: kv },
      { provide: LoadingController, useValue: { create } },
      { provide: CodeUpdate, useValue: codeUpdate },
      { provide: DeviceInfo, useValue: { isNativeShell: () => options.native === true, platform: () => 'core' } },
      { provide: ImageCacheService, useValue: { setOptions: vi.fn(), initialize: async () => undefined, cacheFile } },
      {
        provide: CachedDatabase,
        useValue: {
          // Nothing is recorded when object() is called, only when the stream is subscribed to, so
          // the lists show streams that were really opened.
          object: (path: string) =>
            new Observable((sub) => {
              open.add(path);
              opened.push(path);
              // Each stream answers at once, with null for every path but the precache list.
              new BehaviorSubject(toRecord(null, path === 'settings/precache' ? ((options.precache ?? {}) as Json) : null)).subscribe(sub);
              return () => open.delete(path);
            }),
        },
      },
    ],
  });
  const nav = recordNav(TestBed.inject(AppNav), { TutorialPage: 'tutorial', NavigationDashboardPage: 'dashboard' });
  // What was open when the first page was set.
  const setRoot = nav.nav.setRoot;
  const openAtRoot: string[][] = [];
  const downloadsAtRoot: number[] = [];
  // recordNav has already attached this stack object, so its method is replaced in place for
  // AppNav to call the wrapper.
  nav.nav.setRoot = async (page, params) => {
    log.push('setRoot');
    // Copied, because the set itself empties as start-up unsubscribes.
    openAtRoot.push([...open]);
    downloadsAtRoot.push(cacheFile.mock.calls.length);
    return setRoot(page, params);
  };
  return {
    startup: TestBed.inject(AppStartup),
    nav,
    log,
    create,
    open,
    opened,
    openAtRoot,
    downloadsAtRoot,
    cacheFile,
    codeUpdate,
    statusBar: TestBed.inject(StatusBarService),
  };
}

describe('AppStartup', () => {
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a first start shows the tutorial and leaves the status bar alone', {}, 'setRoot:tutorial', null],
    ['a seen tutorial starts on the dashboard, the status bar coloured first', { hasSeenTutorial: 'true' }, 'setRoot:dashboard', '#1E4599'],
  ])('%s', async (_name, stored, root, color) => {
    const { startup, nav, log, create, statusBar } = setUp(stored);
    await startup.run();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: STARTUP_MESSAGE }));
    expect(nav.events).toEqual([root]);
    // Null in the first case: the colour is set only when the tutorial has been seen.
    expect(statusBar.color).toBe(color);
    // The overlay starts to go in the turn the first page is made, not after its entry.
    await vi.waitFor(() => expect(log).toEqual(['present', 'dismiss', 'setRoot']));
  });

  // The promise given here never settles. Start-up takes the overlay from create() and does not
  // await present(), so run() must still finish.
  it('sets the first page without waiting for the overlay to show', async () => {
    const { startup, nav } = setUp({}, { present: () => new Promise(() => undefined) });
    await startup.run();
    expect(nav.events).toEqual(['setRoot:tutorial']);
  });

  it.each([
    ['the dashboard', { hasSeenTutorial: 'true' }, FIRST_SCREEN_PATHS.dashboard, FIRST_SCREEN_PATHS.welcome],
    ['the welcome slides', {}, FIRST_SCREEN_PATHS.welcome, FIRST_SCREEN_PATHS.dashboard],
  ])('asks for the shell`s and %s` data before the first page is set, and lets go of it after', async (_name, stored, mine, other) => {
    const { startup, openAtRoot, open, opened } = setUp(stored);
    await startup.run();
    // For the dashboard this gives menus/SIDE_MENU, settings/timeZone, menus/HOME_PAGE,
    // settings/homePage: the shell's paths come first because they are opened before the stored
    // tutorial flag is read.
    const wanted = [...FIRST_SCREEN_PATHS.shell, ...mine];
    // The precache path is left out and the list cut to the wanted length, so that only the order
    // of the early reads counts.
    expect(opened.filter((p) => p !== 'settings/precache').slice(0, wanted.length)).toEqual(wanted);
    // Other paths may be open too, such as the precache list, so this asks only that the wanted
    // ones are among them.
    expect(openAtRoot[0]).toEqual(expect.arrayContaining(wanted));
    expect(opened.filter((p) => (other as readonly string[]).includes(p))).toEqual([]);
    // Only the precache list stays followed for the app's life.
    expect([...open]).toEqual(['settings/precache']);
  });

  it('downloads the listed pictures only once the first page is up', async () => {
    const { startup, downloadsAtRoot, cacheFile } = setUp({}, { precache: { images: ['assets/a.png', 'assets/b.png'], lastUpdated: 5 } });
    await startup.run();
    // A single zero says two things: setRoot ran once, and no download had begun by then.
    // Downloads wait for firstPageShown and then for an idle moment, hence the polling below.
    expect(downloadsAtRoot).toEqual([0]);
    await vi.waitFor(() => expect(cacheFile.mock.calls.map(([url]) => url)).toEqual(['assets/a.png', 'assets/b.png']));
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('native shell %s starts the code update %i times', async (native, times) => {
    const { startup, codeUpdate } = setUp({}, { native });
    await startup.run();
    // The second run() gets the promise of the first, so the native case counts one start and not
    // two.
    await startup.run();
    expect(codeUpdate.start).toHaveBeenCalledTimes(times);
  });
});
