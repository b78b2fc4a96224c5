/*
 * Tests the support page's leave guard and its notices. A fake alert answers with a chosen role,
 * and a real AppNav sits on a fake nav, so one case can follow the guard through actual app
 * navigation.
 */
import { AppNav } from '../../../providers/link.service';
import { SUBMIT_NOTICE, SupportPage } from './support.page';

/**
 * The role is what the alert reports on dismissal, standing for the person's choice; without one
 * it is undefined.
 */
function setUp(role?: string) {
  const toasts: string[] = [];
  const alerts: Record<string, unknown>[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      alerts.push(options);
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    }),
  };
  const appNav = new AppNav();
  const setRoot = vi.fn(async () => true);
  // Only the nav underneath is faked, so a call to its setRoot proves that AppNav let the
  // navigation through.
  appNav.attach({ setRoot, push: vi.fn(async () => true), pop: vi.fn(), canGoBack: vi.fn(), getActive: vi.fn() });
  const page = new SupportPage(
    { setScreen: vi.fn() } as never,
    { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never,
    alertCtrl as never,
    appNav,
  );
  return { page, toasts, alerts, appNav, setRoot };
}

describe('SupportPage', () => {
  // Only the role 'stay' blocks. A tap on the backdrop counts as leaving, the same as the Leave
  // button.
  it.each([
    ['Stay', 'stay', false],
    ['Leave', 'cancel', true],
    ['a tap beside the alert', 'backdrop', true],
  ])('with a typed message, %s decides the leave', async (_name, role, leaves) => {
    const { page, alerts } = setUp(role);
    page.supportMessage = 'help';
    expect(await page.ionViewCanLeave()).toBe(leaves);
    expect(alerts[0]).toMatchObject({ header: 'Leave this page?', message: 'Are you sure you want to leave this page? Your support message will not be submitted.' });
    // Asking must not touch the text, whichever answer is given.
    expect(page.supportMessage).toBe('help');
  });

  // Blank text is trimmed to nothing, so no alert is created at all.
  it.each([[''], ['   ']])('a message %j leaves without asking', async (message) => {
    const { page, alerts } = setUp();
    page.supportMessage = message;
    expect(await page.ionViewCanLeave()).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('guards navigation through the app stack while shown, and no longer once it has left', async () => {
    const { page, appNav, setRoot } = setUp('stay');
    page.ionViewDidEnter();
    page.supportMessage = 'help';
    expect(await appNav.setRoot(class Other {})).toBe(false);
    expect(setRoot).not.toHaveBeenCalled();
    // The message is still 'help' and the alert would still answer 'stay', so the navigation below
    // succeeds only because the guard was released.
    page.ionViewDidLeave();
    expect(await appNav.setRoot(class Other {})).toBe(true);
    expect(setRoot).toHaveBeenCalledTimes(1);
  });

  it('says on entry that nothing is sent; a valid submit empties the field, an invalid one only marks it', async () => {
    const { page, toasts } = setUp();
    page.ionViewDidEnter();
    page.submit({ valid: false });
    expect(page.submitted).toBe(true);
    page.supportMessage = ' ';
    page.submit({ valid: true });
    await Promise.resolve();
    expect([page.supportMessage, page.submitted]).toEqual(['', false]);
    // Two toasts for three calls: one on entry and one for the valid submit. The invalid submit
    // adds none.
    expect(toasts).toEqual(['This does not actually send a support request.', SUBMIT_NOTICE]);
  });
});
