/*
 * Checks SideMenu against an in-memory key-value store, a fake database and a recording navigation
 * stack. Roles go in as stored JSON and come out through enableMenu as account entries and the
 * admin flag, while the shown page goes in through the recorder and comes out through onNavChange
 * as a highlight. Order matters in both paths: the store is filled before the menu reads it, and
 * the active view is set before onNavChange copies it.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { CachedDatabase } from '../platform/db/db.service';
import { toRecord } from '../platform/db/records';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { AppNav } from '../providers/link.service';
import { CustomPage, NotificationsListPage, PagesList, ScheduleListingPage, UserListPage } from '../pages/shell/screens';
import { type ScreenRef, loadScreen } from '../providers/screen';
import { AppModule } from './app.module';
import { SideMenu } from './side-menu.service';
import { recordNav } from './testing';

/**
 * Values are stored as JSON text, so the role '20' is kept with its quotes and comes back as a
 * string, while 99 comes back as a number.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const kv = new MemoryKeyValue();
  for (const [k, v] of Object.entries(stored)) kv.data.set(k, JSON.stringify(v));
  // A BehaviorSubject answers on subscription, so the entries are there as soon as enableMenu has
  // subscribed. The string 'junk' is the entry that must be filtered out.
  const sideMenu = new BehaviorSubject(toRecord(null, [{ type: 'COMPONENT', title: 'Home', value: 'NavigationDashboardPage' }, 'junk'] as never));
  const object = vi.fn(() => sideMenu);
  // The fakes come after the module's own providers because the last provider for a token wins.
  TestBed.configureTestingModule({
    providers: [...AppModule.providers, { provide: KEY_VALUE_BACKEND, useValue: kv }, { provide: CachedDatabase, useValue: { object } }],
  });
  const appNav = TestBed.inject(AppNav);
  return { menu: TestBed.inject(SideMenu), nav: recordNav(appNav), appNav, object };
}

describe('SideMenu', () => {
  it.each<[string, boolean, unknown, string[], boolean]>([
    ['signed out', false, undefined, ['Login'], false],
    ['an attendee', true, 0, ['Account', 'Chats', 'Favorites', 'Notifications'], false],
    ['a moderator (role as digits)', true, '20', ['Account', 'Chats', 'Favorites', 'Notifications'], true],
    ['an administrator', true, 99, ['Account', 'Chats', 'Favorites', 'Notifications'], true],
  ])('%s sees the fitting account entries and admin block', async (_name, loggedIn, role, titles, admin) => {
    // With no role the key is left out altogether, so storedRole answers null and the admin block
    // stays hidden.
    const { menu, object } = setUp(role === undefined ? {} : { roleValue: role });
    await menu.enableMenu(loggedIn);
    // The second call has to reuse the first subscription, which the call count below proves.
    await menu.enableMenu(loggedIn);
    expect(menu.accountPages.map((p) => p.title)).toEqual(titles);
    expect(menu.showAdmin()).toBe(admin);
    // One subscription for the app's life; entries that are no records are dropped.
    expect(object).toHaveBeenCalledTimes(1);
    expect(menu.menuItems.map((m) => m.title)).toEqual(['Home']);
  });

  // An entry without a value gets no highlight even while its own page is shown, because
  // activeColor returns before it compares names.
  it.each<[string, ScreenRef | undefined, Record<string, unknown> | undefined, Record<string, unknown>, string]>([
    ['a component entry naming the page', UserListPage, undefined, { type: 'COMPONENT', value: 'UserListPage' }, 'primary'],
    ['another page', NotificationsListPage, undefined, { type: 'COMPONENT', value: 'UserListPage' }, ''],
    ['the custom page it shows', CustomPage, { pageId: 'p1' }, { type: 'PAGE', value: 'p1' }, 'primary'],
    ['another custom page', CustomPage, { pageId: 'p1' }, { type: 'PAGE', value: 'p2' }, ''],
    ['the listing key, which is no class name', ScheduleListingPage, undefined, { type: 'COMPONENT', value: 'ScheduleListing' }, ''],
    ['an admin entry without a value', PagesList, undefined, { title: 'Pages', component: PagesList }, ''],
    ['no active page', undefined, undefined, { type: 'COMPONENT', value: 'GroupChatsPage' }, ''],
  ])('isActive: %s', async (_name, component, params, item, colour) => {
    const { menu, nav } = setUp();
    nav.active.view = component ? { component: await loadScreen(component), params } : undefined;
    // isActive is synchronous and reads only the copy taken here, so without this call each case
    // would see no active page.
    await menu.onNavChange();
    expect(menu.isActive(item as never)).toBe(colour);
  });

  it('the welcome screen and the account pages ask the shown page before leaving it', async () => {
    const { menu, nav, appNav } = setUp();
    // The guard reads this variable whenever it is asked, so one guard can first refuse and later
    // allow.
    let answer = false;
    appNav.guardLeave(() => answer);
    menu.openTutorial();
    menu.openPage(menu.loggedOutPages[0]!);
    // Waits a full task, since checking at once would pass before either refused call had a chance
    // to reach the stack.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.events).toEqual([]);
    answer = true;
    menu.openTutorial();
    // Exactly one entry also shows that the two refused calls were not kept and replayed.
    await vi.waitFor(() => expect(nav.events).toEqual(['setRoot:TutorialPage']));
  });
});
