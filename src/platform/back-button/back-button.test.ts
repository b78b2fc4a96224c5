/*
 * Checks the order of the back button rules by calling `backAction` on plain state objects, with
 * no device or timer involved. Each row changes a few fields of a shared base state and names the
 * action expected.
 */
import { type BackPressState, backAction } from './back-button';

/**
 * Describes a root page other than the dashboard with nothing open. The last press at 0 lies
 * 100,000 ms back, far outside the exit window.
 */
const base: BackPressState = {
  overlayOpen: false,
  menuOpen: false,
  activeTag: 'PAGE-SCHEDULE',
  canGoBack: false,
  now: 100_000,
  lastTimeBackPress: 0,
  timePeriodToExit: 3000,
};

describe('back button rules', () => {
  // The window is exclusive: a press at 97,001 is 2,999 ms old and exits, while one at 97,000 is
  // exactly 3,000 ms old and shows the toast. The lower-case tag in the exit row shows that case
  // is ignored.
  it.each<[string, Partial<BackPressState>, string]>([
    ['an open overlay comes first', { overlayOpen: true, menuOpen: true, activeTag: 'PAGE-NAVIGATION-DASHBOARD' }, 'dismiss-overlay'],
    ['then the side menu', { menuOpen: true, activeTag: 'PAGE-NAVIGATION-DASHBOARD', lastTimeBackPress: 99_000 }, 'close-menu'],
    ['a pushed page pops', { canGoBack: true }, 'pop'],
    ['another root page gives way to the dashboard', {}, 'dashboard-root'],
    ['the tutorial as root gives way to the dashboard', { activeTag: 'PAGE-TUTORIAL' }, 'dashboard-root'],
    ['the first press on the dashboard shows the exit toast', { activeTag: 'PAGE-NAVIGATION-DASHBOARD', canGoBack: true }, 'exit-toast'],
    ['a second press within 3000 ms exits', { activeTag: 'page-navigation-dashboard', lastTimeBackPress: 97_001 }, 'exit'],
    ['a press 3000 ms later shows the toast again', { activeTag: 'PAGE-NAVIGATION-DASHBOARD', lastTimeBackPress: 97_000 }, 'exit-toast'],
    ['no active page does nothing', { activeTag: null }, 'nothing'],
  ])('%s', (_name, change, action) => {
    expect(backAction({ ...base, ...change })).toBe(action);
  });
});
