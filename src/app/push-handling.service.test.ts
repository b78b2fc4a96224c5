/*
 * Checks which page a tapped notification opens and when the rating prompt shows. setUp fills an
 * in-memory store that the app's own services read, such as the signed-in uid and the rating
 * status. Each case passes notification data to onNotification and compares the steps noted by
 * recordNav with the expected ones, in order.
 */
import { TestBed } from '@angular/core/testing';
import { AppRateService } from '../platform/app-rate/app-rate';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { AppNav } from '../providers/link.service';
import { AppModule } from './app.module';
import { PushHandling } from './push-handling.service';
import { recordNav } from './testing';

function setUp(stored: Record<string, unknown>) {
  const kv = new MemoryKeyValue();
  // Values are written as JSON text, so the uid u1 is stored with its quotes.
  for (const [k, v] of Object.entries(stored)) kv.data.set(k, JSON.stringify(v));
  const promptForRating = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [...AppModule.providers, { provide: KEY_VALUE_BACKEND, useValue: kv }, { provide: AppRateService, useValue: { promptForRating } }],
  });
  const appNav = TestBed.inject(AppNav);
  return { push: TestBed.inject(PushHandling), nav: recordNav(appNav), appNav, promptForRating };
}

describe('PushHandling: a tapped notification', () => {
  // The route is itself JSON inside a string, hence the inner quotes. Its uid matches the stored
  // u1; the case with u9 shows that a mismatch opens nothing.
  const chat = { routes: '"ChatViewPage"', uid: 'u1', interlocutor: 'u2' };

  // Columns: name, notification data, stored rating status, whether the prompt is expected, and
  // the stack steps. Only the status 'rated' holds the prompt back, so 'remind' still shows it.
  it.each<[string, Record<string, unknown>, unknown, boolean, string[]]>([
    ['a chat opens over the chat list', chat, null, false, ['setRoot:UserListPage', 'push:ChatViewPage {"uid":"u1","interlocutor":"u2"}']],
    ['a group chat opens over the chat list', { routes: '"GroupChatsPage"', uid: 'u1', groupId: '17' }, null, false, ['setRoot:UserListPage', 'push:GroupChatsPage {"uid":"u1","groupId":"17"}']],
    ['the notification list becomes root', { routes: '"NotificationsListPage"', requestAppRate: true }, 'remind', true, ['setRoot:NotificationsListPage']],
    ['a session landing page becomes root', { routes: JSON.stringify({ type: 'SCHEDULE', title: 'Keynote', value: 's1' }) }, null, false, ['setRoot:SessionDetailPage {"title":"Keynote","sessionId":"s1"}']],
    ['in the foreground nothing opens, the prompt still shows', { ...chat, foreground: true, requestAppRate: 1 }, null, true, []],
    ['no prompt once rated', { routes: '"UserListPage"', requestAppRate: true }, 'rated', false, ['setRoot:UserListPage']],
    ["another user's chat opens nothing", { ...chat, uid: 'u9' }, null, false, []],
    ['bad JSON opens nothing', { routes: '{"type"' }, null, false, []],
  ])('%s', async (_name, data, rateStatus, prompted, opened) => {
    const stored: Record<string, unknown> = { uid: 'u1' };
    if (rateStatus) stored['appRateStatus'] = rateStatus;
    const { push, nav, promptForRating } = setUp(stored);
    // Ignored routes log their reason, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await push.onNotification(data);
    // The link case is not awaited by onNotification, so the steps may come after it resolves.
    await new Promise((r) => setTimeout(r, 0));
    // A screen opens once its module has loaded, which can take more than one turn.
    await vi.waitFor(() => expect(nav.events).toEqual(opened));
    expect(promptForRating).toHaveBeenCalledTimes(prompted ? 1 : 0);
    vi.restoreAllMocks();
  });

  it('asks the shown page first: a page that stays keeps the chat from opening', async () => {
    const { push, nav, appNav } = setUp({ uid: 'u1' });
    // setRoot then answers false, and the chat is pushed only after a true answer; without that
    // check it would open over the page that stayed.
    appNav.guardLeave(() => false);
    await push.onNotification(chat);
    expect(nav.events).toEqual([]);
  });
});
