/*
 * Builds the tutorial page by hand on in-memory storage, with stubs for database, navigation and
 * menu, then checks the status bar colour, the slide texts, the root screen chosen and the flags
 * written. Stored values go in before `ngOnInit`, because the page reads its login flag there.
 * Results arrive through promises, so the tests let these settle before they start the app or look
 * at the outcome.
 */
import { MenuController } from '@ionic/angular/menu-controller';
import { StatusBarService } from '../../../platform/status-bar/status-bar';
import { DeviceStorage, MemoryKeyValue } from '../../../platform/storage/device-storage';
import type { CachedDatabase } from '../../../platform/db/db.service';
import type { AppNav } from '../../../providers/link.service';
import { LoginPage, NavigationDashboardPage } from '../screens';
import { TutorialPage } from './tutorial.page';

function tutorial(stored: Record<string, unknown>) {
  const kv = new MemoryKeyValue();
  // Values are held as JSON text, which is why the string 'true' is expected back as '"true"'
  // further down.
  for (const [k, v] of Object.entries(stored)) kv.data.set(k, JSON.stringify(v));
  const roots: unknown[] = [];
  const nav = {
    setRoot: async (page: unknown) => {
      roots.push(page);
      return true;
    },
  } as unknown as AppNav;
  const db = { once: async () => ({ screen3: { title: 'Stay', buttonText: 'Go' } }) } as unknown as CachedDatabase;
  const statusBar = new StatusBarService();
  const page = new TutorialPage(db, nav, { enable: async () => undefined } as unknown as MenuController, new DeviceStorage(kv), statusBar);
  page.ngOnInit();
  return { page, kv, roots, statusBar };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('TutorialPage', () => {
  it('colours the status bar per slide and restores the app colour on start', async () => {
    const { page, statusBar } = tutorial({});
    expect(statusBar.color).toBe('#8d9ef1');
    // The comma expression moves the slide, then yields the colour just set. Ending on 0 shows
    // that swiping back recolours too.
    const colours = [1, 2, 0].map((activeIndex) => (page.onSlideDidChange({ activeIndex }), statusBar.color));
    expect(colours).toEqual(['#e67f00', '#904a0e', '#8d9ef1']);
    await settle();
    expect(page.slide(3)).toEqual({ title: 'Stay', buttonText: 'Go' });
    expect(page.slide(1)).toEqual({});
    page.startApp();
    expect(statusBar.color).toBe('#1E4599');
  });

  // Columns: name, stored values, expected root, expected raw `hasSeenTutorial`, and whether a new
  // opening date is written.
  it.each([
    ['signed out, first time', {}, LoginPage, '"true"', true],
    ['signed out, opened before', { appOpenedDate: 1000 }, LoginPage, '"true"', false],
    ['signed in', { hasLoggedIn: true }, NavigationDashboardPage, undefined, false],
  ])('%s', async (_name, stored, root, seen, newDate) => {
    const { page, kv, roots } = tutorial(stored);
    await settle();
    const before = Date.now();
    page.startApp();
    await settle();
    // The signed-out start awaits several storage steps in a row, so it gets a second turn of the
    // timer.
    await settle();
    expect(roots).toEqual([root]);
    expect(kv.data.get('hasSeenTutorial')).toBe(seen);
    const opened = kv.data.get('appOpenedDate');
    if (newDate) expect(Number(opened)).toBeGreaterThanOrEqual(before);
    else expect(opened).toBe('appOpenedDate' in stored ? '1000' : undefined);
  });
});
