/*
 * Checks how the browser's Back button is turned into steps of the app's own stack. An array plays
 * the browser history behind HistoryPort, so the tests can count the entries laid. show sets the
 * page the stack reports, sync may lay an entry, and pressBack removes the top one and hands the
 * state below it to popped. The real BackButtonHandling runs in between, with no overlay or menu
 * open.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppNav } from '../providers/link.service';
import { AppModule } from './app.module';
import { BrowserBack, type HistoryPort } from './browser-back.service';
import { recordNav } from './testing';

function setUp() {
  const none = { getTop: async () => undefined };
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      ...[LoadingController, ModalController, AlertController, ActionSheetController, PopoverController, ToastController].map((c) => ({ provide: c, useValue: none })),
      { provide: MenuController, useValue: { isOpen: async () => false } },
    ],
  });
  const appNav = TestBed.inject(AppNav);
  const nav = recordNav(appNav, { NavigationDashboardPage: 'dashboard' });
  // The null is the page's own entry, so a length of 2 means one marked entry lies above it.
  const entries: unknown[] = [null];
  const history: HistoryPort & { backs: number } = {
    get state() {
      return entries.at(-1);
    },
    pushState: (state) => void entries.push(state),
    // Only counted, not carried out: a count of 1 means the press was given back to the browser.
    back: () => void history.backs++,
    backs: 0,
  };
  const browserBack = TestBed.inject(BrowserBack);
  // The top state is null here, so the service starts with no entry of its own laid.
  browserBack.install(history);
  const show = (tag: string, canGoBack: boolean) => {
    nav.active.view = { component: null, element: document.createElement(tag) };
    nav.canGoBack = canGoBack;
  };
  /** The browser's Back: the top entry goes, and the page hears of the one below. */
  const pressBack = () => {
    // The entry goes before popped is told, as in a browser, where popstate carries the state
    // landed on.
    entries.pop();
    return browserBack.popped(entries.at(-1));
  };
  return { browserBack, nav, appNav, entries, history, show, pressBack };
}

describe('BrowserBack', () => {
  it('lays one entry while there is a way back, and none on the dashboard', async () => {
    const { browserBack, entries, show } = setUp();
    show('page-navigation-dashboard', false);
    await browserBack.sync();
    expect(entries).toHaveLength(1);
    show('page-speaker-list', false);
    // Two calls at once test the queue in sync: the second runs after the first has set its flag,
    // so one entry is laid, not two.
    await Promise.all([browserBack.sync(), browserBack.sync()]);
    show('page-speaker-detail', true);
    await browserBack.sync();
    // The pushed page adds nothing, because the entry from the earlier root is still there.
    expect(entries).toHaveLength(2);
  });

  it.each<[string, string, boolean, string[]]>([
    ['a pushed page pops', 'page-speaker-detail', true, ['pop']],
    ['another root gives way to the dashboard', 'page-schedule', false, ['setRoot:dashboard']],
  ])('Back: %s, and the entry is laid again while a way back is left', async (_name, tag, canGoBack, events) => {
    const { browserBack, nav, entries, history, show, pressBack } = setUp();
    show(tag, canGoBack);
    await browserBack.sync();
    await pressBack();
    expect(nav.events).toEqual(events);
    expect(history.backs).toBe(0);
    // The count goes 2, 1, 2: the press takes the marked entry and popped lays a new one after the
    // step.
    expect(entries).toHaveLength(2);
  });

  it('Back on the dashboard with nothing open leaves the app', async () => {
    const { nav, history, show, pressBack, entries } = setUp();
    // Laid by hand because sync lays none on the dashboard; the press then lands on null, which
    // makes the app look for a step.
    entries.push({ 'kelvora-back': true });
    show('page-navigation-dashboard', false);
    await pressBack();
    expect(nav.events).toEqual([]);
    expect(history.backs).toBe(1);
  });

  it('a page that asks to stay keeps the entry for the next Back', async () => {
    const { browserBack, nav, appNav, entries, show, pressBack } = setUp();
    show('page-support', true);
    await browserBack.sync();
    // The refused leave still counts as a handled press, so popped calls sync instead of
    // history.back, and the page keeps its entry.
    appNav.guardLeave(() => false);
    await pressBack();
    expect(nav.events).toEqual([]);
    expect(entries).toHaveLength(2);
  });
});
