/*
 * Checks what a hardware back press does to the navigation stack and when it closes the app. setUp
 * keeps the app's own providers but replaces the overlay controllers, the menu and the platform's
 * back button, and recordNav notes each stack step as a string. A test sets the active view and
 * canGoBack, calls onBackButton directly, then reads the recorded steps, toast messages or exit
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BackButtonService } from '../platform/back-button/back-button';
import { AppNav } from '../providers/link.service';
import { AppModule } from './app.module';
import { BackButtonHandling } from './back-button-handling.service';
import { recordNav } from './testing';

function setUp() {
  // With no overlay on top and the menu closed, a press goes on to the stack or the exit step.
  const none = { getTop: async () => undefined };
  const toasts: string[] = [];
  const exitApp = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...AppModule.providers,
      ...[LoadingController, ModalController, AlertController, ActionSheetController, PopoverController].map((c) => ({ provide: c, useValue: none })),
      { provide: ToastController, useValue: { getTop: async () => undefined, create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) } },
      { provide: MenuController, useValue: { isOpen: async () => false, close: vi.fn() } },
      { provide: BackButtonService, useValue: { install: vi.fn(), exitApp } },
    ],
  });
  const appNav = TestBed.inject(AppNav);
  const nav = recordNav(appNav, { NavigationDashboardPage: 'dashboard' });
  return { back: TestBed.inject(BackButtonHandling), nav, appNav, toasts, exitApp };
}

/**
 * The handler reads only the tag name of the view's element, so a bare element is enough.
 */
const page = (tag: string) => ({ component: null, element: document.createElement(tag) });

describe('BackButtonHandling', () => {
  it.each<[string, string, boolean, string[]]>([
    ['a pushed page pops', 'page-otp', true, ['pop']],
    ['another root page gives way to the dashboard', 'page-schedule', false, ['setRoot:dashboard']],
  ])('%s, after asking the shown page', async (_name, tag, canGoBack, events) => {
    const { back, nav, appNav } = setUp();
    nav.active.view = page(tag);
    nav.canGoBack = canGoBack;
    // While the guard answers false nothing is recorded; once it is removed, the same press goes
    // through.
    const remove = appNav.guardLeave(() => false);
    await back.onBackButton();
    expect(nav.events).toEqual([]);
    remove();
    await back.onBackButton();
    expect(nav.events).toEqual(events);
  });

  it('on the dashboard a second press within three seconds closes the app', async () => {
    const { back, nav, toasts, exitApp } = setUp();
    nav.active.view = page('page-navigation-dashboard');
    // The time is passed in: 12,999 − 10,000 = 2,999 ms, just inside three seconds.
    await back.onBackButton(10_000);
    expect(toasts).toEqual(['Press back again to exit App']);
    await back.onBackButton(12_999);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
