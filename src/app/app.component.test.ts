import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';
import { BackendService, CachedDatabase, PlainDatabase } from '../platform/db/db.service';
import { toRecord, type DbRecord } from '../platform/db/records';
import { ImageCacheService } from '../platform/image-cache/image-cache.service';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { Events } from '../platform/events/events';
import { UserProvider } from '../providers/user-provider';
import type { UserRecord } from '../lib/records';
import { LoginPage, NavigationDashboardPage, TutorialPage } from '../pages/shell/screens';
import { BLOCKED_MESSAGE, ZelvinApp } from './app.component';
import { AppModule } from './app.module';

// jsdom has no media queries; the split pane asks for one.
beforeAll(() => {
  window.matchMedia ??= ((media: string) => ({ matches: false, media, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} })) as never;
});

function start(stored: Record<string, unknown>, userRecords = new Subject<DbRecord<UserRecord>>()) {
  const events: string[] = [];
  const loading = {
    present: vi.fn(async () => void events.push('present')),
    dismiss: vi.fn(async () => void events.push('dismiss')),
  };
  const create = vi.fn(async () => loading);
  const toasts: string[] = [];
  const kv = new MemoryKeyValue();
  for (const [k, v] of Object.entries(stored)) kv.data.set(k, JSON.stringify(v));
  const nodes: Record<string, unknown> = { 'settings/precache': {}, 'menus/SIDE_MENU': [{ type: 'COMPONENT', title: 'Home', value: 'NavigationDashboardPage' }] };
  const signOut = vi.fn(async () => void events.push('signOut'));
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: LoadingController, useValue: { create, getTop: async () => undefined } },
      { provide: ToastController, useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }), getTop: async () => undefined } },
      { provide: KEY_VALUE_BACKEND, useValue: kv },
      { provide: CachedDatabase, useValue: { object: (path: string) => new BehaviorSubject(toRecord(null, (nodes[path] ?? null) as never)) } },
      { provide: PlainDatabase, useValue: { set: vi.fn(async () => undefined) } },
      { provide: BackendService, useValue: { signOut } },
      { provide: ImageCacheService, useValue: { setOptions: vi.fn(), initialize: async () => undefined, cacheFile: vi.fn(async () => undefined) } },
      { provide: UserProvider, useValue: { getUser: async () => userRecords } },
    ],
  });
  const fixture = TestBed.createComponent(ZelvinApp);
  const app = fixture.componentInstance;
  const setRoot = vi.fn(async (page: unknown) => {
    const name = page === TutorialPage ? 'tutorial' : page === NavigationDashboardPage ? 'dashboard' : page === LoginPage ? 'login' : 'other';
    events.push(`setRoot:${name}`);
    return true;
  });
  app.nav = { setRoot, getActive: async () => undefined } as unknown as typeof app.nav;
  app.ngAfterViewInit();
  return { app, events, create, kv, toasts, userRecords, statusBar: TestBed.inject(StatusBarService) };
}

describe('ZelvinApp start-up', () => {
  it('shows the overlay, drops it, then sets the tutorial on a first start and leaves the status bar alone', async () => {
    const { app, events, create, statusBar } = start({});
    await app.started;
    expect(create).toHaveBeenCalledWith({ message: 'App is initializing please wait...' });
    expect(events).toEqual(['present', 'dismiss', 'setRoot:tutorial']);
    expect(statusBar.color).toBeNull();
  });

  it('starts on the dashboard once the tutorial was seen, colouring the status bar first', async () => {
    const { app, events, statusBar } = start({ hasSeenTutorial: 'true' });
    await app.started;
    expect(events.at(-1)).toBe('setRoot:dashboard');
    expect(statusBar.color).toBe('#1E4599');
  });
});

describe('ZelvinApp side menu and the user watch', () => {
  const user = (fields: Partial<UserRecord>) => toRecord<UserRecord>('u1', { uid: 'u1', ...fields } as never);

  it('rebuilds the menu when the role changes and signs a blocked user out after a second', async () => {
    const { app, events, kv, toasts, userRecords } = start({ hasLoggedIn: true, uid: 'u1', roleValue: 0, hasSeenTutorial: 'true' });
    await app.started;
    await vi.waitFor(() => expect(app.accountPages.map((p) => p.title)).toEqual(['Account', 'Chats', 'Favorites', 'Notifications']));
    expect(app.menuItems.map((m) => m.title)).toEqual(['Home']);
    expect(app.showAdmin()).toBe(false);

    userRecords.next(user({ roleValue: 20 }));
    await vi.waitFor(() => expect(app.roleValue).toBe(20));
    expect(kv.data.get('roleValue')).toBe('20');
    expect(app.showAdmin()).toBe(true);

    userRecords.next(user({ roleValue: 20, disabled: true }));
    await vi.waitFor(() => expect(toasts).toEqual([BLOCKED_MESSAGE]));
    expect(events).not.toContain('signOut');
    await vi.waitFor(() => expect(events.slice(-2)).toEqual(['signOut', 'setRoot:login']), { timeout: 3000 });
    await vi.waitFor(() => expect(app.user).toBeNull());
    expect(kv.data.has('uid')).toBe(false);
    expect(app.accountPages.map((p) => p.title)).toEqual(['Login']);

    // The old user's record no longer reaches the menu.
    userRecords.next(user({ roleValue: 99 }));
    await new Promise((r) => setTimeout(r, 20));
    expect(app.user).toBeNull();
  });

  it('follows "user:login" with the menu and the watch', async () => {
    const { app, kv, userRecords } = start({ hasSeenTutorial: 'true' });
    await app.started;
    kv.data.set('hasLoggedIn', 'true');
    kv.data.set('uid', '"u1"');
    kv.data.set('roleValue', '99');
    TestBed.inject(Events).publish('user:login');
    await vi.waitFor(() => expect(app.roleValue).toBe(99));
    userRecords.next(user({ roleValue: 99, firstName: 'Ada' }));
    await vi.waitFor(() => expect(app.user?.firstName).toBe('Ada'));
  });
});
