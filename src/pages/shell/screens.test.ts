import { PAGE_KEYS } from '../../lib/records';
import { type Screen, isScreen, screenName } from '../../providers/screen';
import * as screens from './screens';
import { PAGE_REGISTRY } from './screens';

const lazy = Object.entries(screens).filter(([, value]) => isScreen(value)) as [string, Screen][];

describe('the page registry', () => {
  it('holds exactly the page keys that links and the demo menus may name', () => {
    expect(Object.keys(PAGE_REGISTRY).sort()).toEqual([...PAGE_KEYS].sort());
  });

  it('holds only screens that this file names', () => {
    const named = new Set(lazy.map(([, screen]) => screen));
    for (const screen of Object.values(PAGE_REGISTRY)) expect(named.has(screen as Screen)).toBe(true);
  });

  // A wrong name would break the menu's highlight and a wrong import the screen itself. The first
  // load of a screen's module may take a while on a busy machine.
  it.each(lazy)('%s loads the class of that name and remembers it', async (exported, screen) => {
    expect(screen.name).toBe(exported);
    const page = await screen.load();
    // The development build may prefix a decorated class name with "_".
    expect(page.name.replace(/^_+/, '')).toBe(exported);
    expect(screenName(page)).toBe(exported);
    expect(await screen.load()).toBe(page);
  }, 30000);
});
