/*
 * Drives UserWatch through a fake sign-in session, a hand-fed stream of user records and an
 * in-memory store, and checks the effect on the menu, the toasts, the stored keys and the
 * navigation stack. A test fills the store, starts the watch, then pushes records, an error or a
 * server sign-out. Most effects arrive asynchronously, so expected ones are polled for, and absent
 * ones are checked after a pause or after a later effect has been seen.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Subject } from 'rxjs';
import type { UserRecord } from '../lib/records';
import { BackendService, CachedDatabase } from '../platform/db/db.service';
import { type DbRecord, toRecord } from '../platform/db/records';
import type { SessionState } from '../platform/db/session-end';
import { Events } from '../platform/events/events';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { AuthSession } from '../providers/auth-session';
import { AppNav } from '../providers/link.service';
import { UserProvider } from '../providers/user-provider';
import { AppModule } from './app.module';
import { SideMenu } from './side-menu.service';
import { recordNav } from './testing';
import { BLOCKED_MESSAGE, UserWatch } from './user-watch.service';

interface Options {
  /** The auth user when the stored sign-in has loaded; null when the SDK dropped it. */
  authUid?: string | null;
  /**
   * What the session answers when asked; 'active' when left out.
   */
  session?: SessionState;
}

function setUp(stored: Record<string, unknown>, options: Options = {}) {
  const kv = new MemoryKeyValue();
  for (const [k, v] of Object.entries(stored)) kv.data.set(k, JSON.stringify(v));
  // A plain Subject does not replay, so a record sent before the watch has subscribed would be
  // lost.
  const records = new Subject<DbRecord<UserRecord>>();
  const toasts: string[] = [];
  // Takes only the backend's signOut. Page changes are recorded apart in nav.events, so the two
  // lists say nothing of their order relative to each other.
  const log: string[] = [];
  let signedOut: (() => void) | undefined;
  const auth = {
    start: vi.fn(),
    // Keeps the handler so that a test can play the server's sign-out through signOutFromServer,
    // which does nothing while no handler is registered.
    onSignedOut: (handler: () => void) => ((signedOut = handler), () => undefined),
    ready: async () => undefined,
    // Compared with undefined and not defaulted with `??`, because null is a meaningful value
    // here: no auth user.
    currentUid: () => (options.authUid === undefined ? 'u1' : options.authUid),
    sessionState: vi.fn(async () => options.session ?? 'active'),
  };
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      { provide: KEY_VALUE_BACKEND, useValue: kv },
      { provide: ToastController, useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) } },
      { provide: CachedDatabase, useValue: { object: () => new BehaviorSubject(toRecord(null, [{ type: 'COMPONENT', title: 'Home', value: 'NavigationDashboardPage' }] as never)) } },
      { provide: BackendService, useValue: { signOut: vi.fn(async () => void log.push('signOut')) } },
      { provide: UserProvider, useValue: { getUser: async () => records } },
      { provide: AuthSession, useValue: auth },
    ],
  });
  const nav = recordNav(TestBed.inject(AppNav), { LoginPage: 'login' });
  const watch = TestBed.inject(UserWatch);
  const menu = TestBed.inject(SideMenu);
  const signOutFromServer = () => signedOut?.();
  return { watch, menu, kv, records, toasts, log, nav, auth, signOutFromServer };
}

/**
 * Builds a whole record, not a change to the last one, so a field that should stay, such as
 * roleValue, has to be given again.
 */
const user = (fields: Partial<UserRecord>) => toRecord<UserRecord>('u1', { uid: 'u1', ...fields } as never);
const signedIn = { hasLoggedIn: true, uid: 'u1', roleValue: 0 };
/**
 * For checks that something did not happen, which polling cannot show because it stops at the
 * first success.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('UserWatch', () => {
  it('rebuilds the menu when the role changes and signs a blocked user out a second later', async () => {
    const { watch, menu, kv, records, toasts, log, nav } = setUp(signedIn);
    watch.start();
    // The first record is sent only once the menu shows the signed-in entries, so that the start
    // has got that far.
    await vi.waitFor(() => expect(menu.accountPages.map((p) => p.title)).toEqual(['Account', 'Chats', 'Favorites', 'Notifications']));
    expect(menu.showAdmin()).toBe(false);

    records.next(user({ roleValue: 20 }));
    // enableMenu reads the role from the store, so the new role has to be written there before the
    // menu is rebuilt.
    await vi.waitFor(() => expect(menu.roleValue).toBe(20));
    expect(kv.data.get('roleValue')).toBe('20');
    expect(menu.showAdmin()).toBe(true);

    records.next(user({ roleValue: 20, disabled: true }));
    await vi.waitFor(() => expect(toasts).toEqual([BLOCKED_MESSAGE]));
    // The message is out but the sign-out is not, which shows the delay between them.
    expect(log).toEqual([]);
    // The sign-out comes about a second after the message, too close to the default polling limit
    // of one second.
    await vi.waitFor(() => expect(log).toEqual(['signOut']), { timeout: 3000 });
    // The login page opens once its module has loaded, which a loaded machine may take a while for.
    await vi.waitFor(() => expect(nav.events).toEqual(['setRoot:login']), { timeout: 10000 });
    await vi.waitFor(() => expect(watch.user).toBeNull());
    // The key must be gone, not merely emptied.
    expect(kv.data.has('uid')).toBe(false);
    expect(menu.accountPages.map((p) => p.title)).toEqual(['Login']);

    // The old user's record no longer reaches the menu.
    records.next(user({ roleValue: 99 }));
    // Gives a record that wrongly got through time to show.
    await settle(20);
    expect(watch.user).toBeNull();
  });

  it('follows "user:login" with the menu and the watch', async () => {
    const { watch, menu, kv, records } = setUp({});
    watch.start();
    // Written past the storage service, so the values are raw JSON text: '"u1"' is a string and
    // '99' a number. They must be in place before the event, since the menu reads the role from
    // the store.
    kv.data.set('hasLoggedIn', 'true');
    kv.data.set('uid', '"u1"');
    kv.data.set('roleValue', '99');
    TestBed.inject(Events).publish('user:login');
    await vi.waitFor(() => expect(menu.roleValue).toBe(99));
    records.next(user({ roleValue: 99, firstName: 'Ada' }));
    await vi.waitFor(() => expect(watch.user?.firstName).toBe('Ada'));
  });

  // In each case the store says signed in while the auth user is null, and the session's answer
  // alone decides the outcome. The last two columns are the expected toasts and page changes.
  it.each<[string, SessionState, string[], string[]]>([
    ['blocked while away: the block message, then the login page', 'blocked', [BLOCKED_MESSAGE], ['setRoot:login']],
    ['revoked while away: straight to the login page', 'ended', [], ['setRoot:login']],
    ['offline: the device keeps its sign-in', 'offline', [], []],
  ])('a stored sign-in whose session is gone at start, %s', async (_name, session, toasts, events) => {
    const t = setUp(signedIn, { authUid: null, session });
    t.watch.start();
    await vi.waitFor(() => expect(t.auth.sessionState).toHaveBeenCalledTimes(1));
    // Where nothing should happen, the wait of 1100 ms outlasts the one-second delay before a
    // blocked user is signed out, so a late sign-out would still be caught.
    if (events.length > 0) await vi.waitFor(() => expect(t.nav.events).toEqual(events), { timeout: 5000 });
    else await settle(1100);
    expect(t.toasts).toEqual(toasts);
    expect(t.nav.events).toEqual(events);
    // The stored sign-in survives exactly when no page change is expected, which is the offline
    // case.
    expect(t.kv.data.has('hasLoggedIn')).toBe(events.length === 0);
  });

  it('a session that holds at start is not asked about', async () => {
    // The default auth user 'u1' matches the stored uid.
    const t = setUp(signedIn);
    t.watch.start();
    await settle(20);
    expect(t.auth.sessionState).not.toHaveBeenCalled();
  });

  it('a record that can no longer be read, or a sign-out from the server, asks the session', async () => {
    const t = setUp(signedIn, { session: 'blocked' });
    t.watch.start();
    await settle(10);
    // Ends the stream for good, as an error does in RxJS. No record ever said `disabled`, so the
    // block message can come only from the session's answer.
    t.records.error(Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' }));
    // Both signals arrive in the same turn, yet the lists below allow one message and one page
    // change.
    t.signOutFromServer();
    await vi.waitFor(() => expect(t.toasts).toEqual([BLOCKED_MESSAGE]));
    await vi.waitFor(() => expect(t.nav.events).toEqual(['setRoot:login']), { timeout: 3000 });
  });

  it('the app`s own sign-out is no lost session', async () => {
    // The session would answer 'blocked', so asking it by mistake would also show up as a toast.
    const t = setUp(signedIn, { session: 'blocked' });
    t.watch.start();
    await settle(10);
    t.watch.logOut(0);
    // Follows in the same turn as logOut, before any promise callback of it can have run.
    t.signOutFromServer();
    // Waiting for the login page first makes the two absence checks below count, as the sign-out
    // has then run its course.
    await vi.waitFor(() => expect(t.nav.events).toEqual(['setRoot:login']), { timeout: 5000 });
    expect(t.auth.sessionState).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
  });
});
