import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import { BackendService, CachedDatabase, PlainDatabase } from '../platform/db/db.service';
import { toRecord, type DbRecord } from '../platform/db/records';
import { ImageCacheService } from '../platform/image-cache/image-cache.service';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { Events } from '../platform/events/events';
import { UserProvider } from '../providers/user-provider';
import type { UserRecord } from '../lib/records';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppRateService } from '../platform/app-rate/app-rate';
import { LiveUpdateService, type SyncStatus } from '../platform/live-update/live-update';
import { CustomPage, NotificationsListPage, PagesList, ScheduleListingPage, UserListPage } from '../pages/shell/screens';
import { loadScreen, screenName, type ScreenRef } from '../providers/screen';
import { BLOCKED_MESSAGE, ZelvinApp } from './app.component';
import { AppModule } from './app.module';
import { AuthSession } from '../providers/auth-session';

// jsdom has no media queries; the split pane asks for one.
beforeAll(() => {
  window.matchMedia ??= ((media: string) => ({ matches: false, media, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} })) as never;
});

function start(stored: Record<string, unknown>, userRecords = new Subject<DbRecord<UserRecord>>(), extra: unknown[] = []) {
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
  const authSession = { start: vi.fn() };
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
      { provide: AuthSession, useValue: authSession },
      ...(extra as never[]),
    ],
  });
  const fixture = TestBed.createComponent(ZelvinApp);
  const app = fixture.componentInstance;
  const short: Record<string, string> = { TutorialPage: 'tutorial', NavigationDashboardPage: 'dashboard', LoginPage: 'login' };
  const nameOf = (page: unknown) => {
    const name = screenName(page) ?? 'other';
    return short[name] ?? name;
  };
  const setRoot = vi.fn(async (page: unknown, params?: unknown) => {
    events.push(params ? `setRoot:${nameOf(page)} ${JSON.stringify(params)}` : `setRoot:${nameOf(page)}`);
    return true;
  });
  const push = vi.fn(async (page: unknown, params?: unknown) => {
    events.push(`push:${nameOf(page)} ${JSON.stringify(params)}`);
    return true;
  });
  const active: { view?: { component: unknown; params?: Record<string, unknown> } } = {};
  app.nav = { setRoot, push, getActive: async () => active.view } as unknown as typeof app.nav;
  app.ngAfterViewInit();
  return { app, events, create, kv, toasts, userRecords, active, authSession, statusBar: TestBed.inject(StatusBarService) };
}

describe('ZelvinApp start-up', () => {
  it('shows the overlay, drops it, then sets the tutorial on a first start and leaves the status bar alone', async () => {
    const { app, events, create, statusBar, authSession } = start({});
    await app.started;
    expect(authSession.start).toHaveBeenCalledTimes(1);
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

describe('ZelvinApp push reception', () => {
  const chat = { routes: '"ChatViewPage"', uid: 'u1', interlocutor: 'u2' };

  it.each<[string, Record<string, unknown>, unknown, boolean, string[]]>([
    ['a chat opens over the chat list', chat, null, false, ['setRoot:UserListPage', 'push:ChatViewPage {"uid":"u1","interlocutor":"u2"}']],
    ['a group chat opens over the chat list', { routes: '"GroupChatsPage"', uid: 'u1', groupId: '17' }, null, false, ['setRoot:UserListPage', 'push:GroupChatsPage {"uid":"u1","groupId":"17"}']],
    ['the notification list becomes root', { routes: '"NotificationsListPage"', requestAppRate: true }, 'remind', true, ['setRoot:NotificationsListPage']],
    ['a session landing page becomes root', { routes: JSON.stringify({ type: 'SCHEDULE', title: 'Keynote', value: 's1' }) }, null, false, ['setRoot:SessionDetailPage {"title":"Keynote","sessionId":"s1"}']],
    ['in the foreground nothing opens, the prompt still shows', { ...chat, foreground: true, requestAppRate: 1 }, null, true, []],
    ['no prompt once rated', { routes: '"UserListPage"', requestAppRate: true }, 'rated', false, ['setRoot:UserListPage']],
    ['another user\'s chat opens nothing', { ...chat, uid: 'u9' }, null, false, []],
    ['bad JSON opens nothing', { routes: '{"type"' }, null, false, []],
  ])('%s', async (_name, data, rateStatus, prompted, opened) => {
    const promptForRating = vi.fn(async () => undefined);
    const stored: Record<string, unknown> = { hasSeenTutorial: 'true', uid: 'u1' };
    if (rateStatus) stored['appRateStatus'] = rateStatus;
    const { app, events } = start(stored, undefined, [{ provide: AppRateService, useValue: { promptForRating } }]);
    await app.started;
    const before = events.length;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await app.onNotification(data);
    await new Promise((r) => setTimeout(r, 0));
    expect(events.slice(before)).toEqual(opened);
    expect(promptForRating).toHaveBeenCalledTimes(prompted ? 1 : 0);
    vi.restoreAllMocks();
  });
});

describe('ZelvinApp live code update', () => {
  it('runs one sync at a time and shows one "Restart app" alert', async () => {
    const syncs: Subject<SyncStatus>[] = [];
    const alerts: unknown[] = [];
    const { app } = start({}, undefined, [
      { provide: LiveUpdateService, useValue: { sync: () => (syncs[syncs.length] = new Subject<SyncStatus>()), restart: vi.fn() } },
      { provide: AlertController, useValue: { create: async (o: unknown) => (alerts.push(o), { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }), getTop: async () => undefined } },
    ]);
    await app.started;
    app.checkForCodeUpdate();
    app.checkForCodeUpdate();
    expect(syncs).toHaveLength(1);
    syncs[0]!.next('UPDATE_INSTALLED');
    syncs[0]!.complete();
    app.checkForCodeUpdate();
    syncs[1]!.next('UPDATE_INSTALLED');
    await new Promise((r) => setTimeout(r, 0));
    expect(syncs).toHaveLength(2);
    expect(alerts).toEqual([expect.objectContaining({ header: 'Restart app', message: 'New Updates Installed & requires app to be restarted', backdropDismiss: false })]);
  });
});

describe('ZelvinApp isActive', () => {
  it.each<[string, ScreenRef | undefined, Record<string, unknown> | undefined, Record<string, unknown>, string]>([
    ['a component entry naming the page', UserListPage, undefined, { type: 'COMPONENT', value: 'UserListPage' }, 'primary'],
    ['another page', NotificationsListPage, undefined, { type: 'COMPONENT', value: 'UserListPage' }, ''],
    ['the custom page it shows', CustomPage, { pageId: 'p1' }, { type: 'PAGE', value: 'p1' }, 'primary'],
    ['another custom page', CustomPage, { pageId: 'p1' }, { type: 'PAGE', value: 'p2' }, ''],
    ['the listing key, which is no class name', ScheduleListingPage, undefined, { type: 'COMPONENT', value: 'ScheduleListing' }, ''],
    ['an admin entry without a value', PagesList, undefined, { title: 'Pages', component: PagesList }, ''],
    ['no active page', undefined, undefined, { type: 'COMPONENT', value: 'GroupChatsPage' }, ''],
  ])('%s', async (_name, component, params, item, colour) => {
    const { app, active } = start({});
    await app.started;
    active.view = component ? { component: await loadScreen(component), params } : undefined;
    await app.onNavChange();
    expect(app.isActive(item as never)).toBe(colour);
  });
});
