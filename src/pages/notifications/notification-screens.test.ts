/*
 * Tests the composer, the notification detail, the audience picker and the notification list as
 * plain class instances, without rendering templates. Fakes passed to the constructors write to
 * one shared log, so a test can compare the order of overlays, toasts, alerts and closings as one
 * list. Subjects and hand-made promises stand for the database and the server, which lets a test
 * decide when a value or an answer arrives. Inputs are set and ngOnInit is called by hand, in the
 * order Angular would use.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import type { NotificationRecord } from '../../lib/notifications';
import { AppNav } from '../../providers/link.service';
import { AudienceListing } from './audience-listing/audience-listing.page';
import { DELETED_TEXT, NotificationDetailPage } from './notification-detail/notification-detail.page';
import { NotificationsListPage } from './notifications-list/notifications-list.page';
import { SendNotificationsPage } from './send-notifications/send-notifications.page';
import { ANSWER_TIMEOUT_MS } from './writes';

const LANDING = { type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage', icon: 'calendar' };
/**
 * The landing page is kept as JSON text here, as in a stored record; the composer is expected to
 * turn it back into the LANDING object.
 */
const STORED: NotificationRecord = {
  id: '-Nstored',
  editId: 'newnotification',
  title: 'Doors open',
  body: 'Come in',
  target: 'All Devices',
  landingPage: JSON.stringify(LANDING),
  createdDate: '1780000000000',
};

/** What the screens showed and did, in order. */
function recorder() {
  // One array shared by the fakes below, so the order between different controllers can be checked
  // and not just the calls to one of them.
  const log: string[] = [];
  const loadingCtrl = {
    create: vi.fn(async (o: { message?: string } = {}) => ({
      present: async () => void log.push(`overlay ${o.message ?? ''}`.trim()),
      dismiss: async () => void log.push('overlay gone'),
    })),
  };
  const util = { showToast: vi.fn(async (t: { message: string }) => void log.push(`toast ${t.message}`)) };
  const alertCtrl = { create: vi.fn(async (o: { header: string }) => ({ present: async () => void log.push(`alert ${o.header}`) })) };
  // A dismissal without data is logged as 'closed null', while the composer's own dismiss() would
  // log 'closed "cancel"'. That tells a finished send from a cancelled one.
  const modalCtrl = { dismiss: vi.fn(async (data?: unknown) => void log.push(`closed ${JSON.stringify(data ?? null)}`)) };
  return { log, loadingCtrl, util, alertCtrl, modalCtrl };
}

describe('the composer', () => {
  function setUp(options: { online?: boolean; send?: () => Promise<unknown>; record?: NotificationRecord; edit?: boolean } = {}) {
    const r = recorder();
    // A plain Subject holds no value, so leaving out options.online keeps the page's userLive
    // undefined, the state before the first connection flag.
    const connected = new Subject<boolean>();
    const sent: unknown[] = [];
    const events: [string, Record<string, unknown>][] = [];
    // The message is recorded before the answer is produced, so sent also holds attempts that are
    // refused or left unanswered.
    const helper = { sendNotification: vi.fn((m: unknown) => (sent.push(m), options.send ? options.send() : Promise.resolve({ message: 'sucess' }))) };
    const page = new SendNotificationsPage(
      r.modalCtrl as never,
      r.alertCtrl as never,
      r.loadingCtrl as never,
      helper as never,
      { logEvent: (name: string, params: Record<string, unknown>) => events.push([name, params]) } as never,
      r.util as never,
      { connected: () => connected } as never,
    );
    // Both inputs go in before ngOnInit, because the mode worked out from them decides how the
    // opening message is built.
    page.notification = options.record;
    page.edit = options.edit ?? false;
    page.ngOnInit();
    // The page subscribed in its constructor, so the flag sent here reaches it.
    if (options.online !== undefined) connected.next(options.online);
    return { ...r, page, sent, events, helper };
  }

  function fill(page: SendNotificationsPage) {
    // Has to run after setUp: ngOnInit replaces the message object, and fields assigned before
    // that would be lost.
    Object.assign(page.message, { title: 'T', body: 'B', target: 'All Devices', landingPage: LANDING });
  }

  // The page sends when the flag is exactly true, so undefined and false have to end in the same
  // alert.
  it.each([
    ['before the connection flag has come', undefined],
    ['while offline', false],
  ])('says the network is offline %s and sends nothing', async (_name, online) => {
    const { page, log, sent } = setUp({ online });
    fill(page);
    await page.sendNotification();
    expect(log).toEqual(['alert Network is offline']);
    expect(sent).toEqual([]);
  });

  it('closes with no result only after the server accepted the notification', async () => {
    // Filled in when the fake send starts, so the test holds the answer back and can look at the
    // page while it waits.
    let accept!: (v: unknown) => void;
    const { page, log, events } = setUp({ online: true, send: () => new Promise((resolve) => (accept = resolve)) });
    fill(page);
    const sending = page.sendNotification();
    await vi.waitFor(() => expect(log).toEqual(['overlay Sending Notification, Please wait...']));
    // The form is complete at this point, so it is the running send that disables the button.
    expect(page.isDisabled()).toBe(true);
    accept({ message: 'sucess' });
    await sending;
    expect(log).toEqual(['overlay Sending Notification, Please wait...', 'overlay gone', 'closed null']);
    expect(events).toEqual([['SEND_NOTIFICATION', { status: 'success', recipient: 'All Devices' }]]);
  });

  it('after a refusal takes the overlay down, says why and keeps everything as entered', async () => {
    // Neither the code nor the text names a known cause; it is the numeric status 403 that
    // failureReason turns into "you are not allowed to do this".
    const refusal = Object.assign(new Error('sendNotifications: answered 403'), { code: 'status', status: 403 });
    const { page, log, sent, events } = setUp({ online: true, send: () => Promise.reject(refusal) });
    fill(page);
    // Taken as text, because comparing the object with itself later would not show a change made
    // in place.
    const before = JSON.stringify(page.message);
    await page.sendNotification();
    expect(log).toEqual(['overlay Sending Notification, Please wait...', 'overlay gone', 'toast The notification was not sent: you are not allowed to do this']);
    expect(JSON.stringify(page.message)).toBe(before);
    expect(events[0]).toEqual(['SEND_NOTIFICATION', { status: 'failure', recipient: 'All Devices', reason: 'sendNotifications: answered 403' }]);
    expect(page.isDisabled()).toBe(false);
    // A second send goes through only if the first one reset its sending flag.
    await page.sendNotification();
    // The same landing page encoded once more; a new notification is timed anew.
    expect({ ...(sent[1] as object), createdDate: 0 }).toEqual({ ...(sent[0] as object), createdDate: 0 });
    // One parse has to give the object back. Had the first attempt left encoded text in the
    // message, the second would encode it again and this parse would give a string.
    expect(JSON.parse((sent[1] as { landingPage: string }).landingPage)).toEqual(LANDING);
  });

  it('gives up on a send the server never answers, and says so', async () => {
    // Switched on before the send starts, so that its time limit is set on the fake clock and the
    // test need not wait 30 real seconds.
    vi.useFakeTimers();
    try {
      const { page, log } = setUp({ online: true, send: () => new Promise(() => undefined) });
      fill(page);
      const sending = page.sendNotification();
      // The async form lets pending promises run while the clock moves. That is needed because the
      // limit starts counting after the overlay has been created and presented.
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
      await sending;
      expect(log).toEqual(['overlay Sending Notification, Please wait...', 'overlay gone', 'toast The notification was not sent: no answer from the server, check the connection']);
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it.each<[string, NotificationRecord | undefined, boolean, string]>([
    ['new', undefined, false, 'Create Notification'],
    ['edit', STORED, true, 'Update Notification'],
    ['clone', STORED, false, 'Create Notification'],
  ])('%s: heading and the stored fields it starts from', (mode, record, edit, heading) => {
    const { page } = setUp({ record, edit });
    expect(page.mode).toBe(mode);
    expect(page.heading).toBe(heading);
    expect(page.selectedTargets).toEqual([]);
    expect(page.message.landingPage ?? null).toEqual(record ? LANDING : null);
    // An edit keeps the id of the stored record; a clone starts from the same fields without it.
    expect('id' in page.message).toBe(mode === 'edit');
  });

  it('names an action the app cannot open, and keeps "Send" disabled', () => {
    const { page } = setUp({ online: true });
    fill(page);
    // The other fields are filled in, so the action is what disables the button here.
    page.message.landingPage = { type: 'LAUNCH_URL', title: 'x', value: 'javascript:alert(1)' };
    expect(page.landingProblem).toContain('cannot open');
    expect(page.isDisabled()).toBe(true);
  });
});

describe('the notification detail', () => {
  function setUp(options: { online?: boolean; remove?: () => Promise<void>; record?: NotificationRecord; ios?: boolean } = {}) {
    const r = recorder();
    const removed: string[] = [];
    const pop = vi.fn(async () => (r.log.push('popped'), true));
    const appNav = new AppNav();
    // AppNav is the real class, attached to a fake navigator, so a pop asked for by the page shows
    // up in the log as 'popped'.
    appNav.attach({ setRoot: vi.fn(), push: vi.fn(), pop, canGoBack: vi.fn(), getActive: vi.fn() });
    const sheets: { buttons: { text: string; role?: string; icon?: string }[] }[] = [];
    // Both BehaviorSubjects emit on subscribing, so exists and online are already set when
    // ngOnInit returns. No test has to wait for them.
    const page = new NotificationDetailPage(
      { object: () => new BehaviorSubject({ $exists: true }) } as never,
      { connected: () => new BehaviorSubject(options.online ?? true), remove: (path: string) => (removed.push(path), options.remove ? options.remove() : Promise.resolve()) } as never,
      { create: async (o: (typeof sheets)[number]) => (sheets.push(o), { present: async () => undefined }) } as never,
      r.alertCtrl as never,
      r.loadingCtrl as never,
      r.modalCtrl as never,
      { is: (p: string) => p === 'ios' && options.ios === true } as never,
      appNav,
      r.util as never,
    );
    page.notification = options.record ?? STORED;
    page.ngOnInit();
    return { ...r, page, removed, sheets, pop };
  }

  it('says the delete succeeded only once the server confirmed it', async () => {
    // Kept by the test so that the removal stays open: until it is called, the log may show the
    // overlay and nothing else.
    let confirm!: () => void;
    const { page, log, removed } = setUp({ remove: () => new Promise((resolve) => (confirm = resolve)) });
    const deleting = page.delete();
    await vi.waitFor(() => expect(removed).toEqual(['eventNotifications/-Nstored']));
    expect(log).toEqual(['overlay Request in progress wait ...']);
    confirm();
    await deleting;
    expect(log).toEqual(['overlay Request in progress wait ...', 'overlay gone', `toast ${DELETED_TEXT}`, 'popped']);
  });

  // The two cases differ in the overlay: a refusal comes after it was shown, while a missing
  // connection is found before it opens. In neither does 'popped' appear, so the page stays.
  it.each<[string, { online?: boolean; remove?: () => Promise<void> }, string[]]>([
    ['a refusal', { remove: () => Promise.reject(Object.assign(new Error('PERMISSION_DENIED'), { code: 'PERMISSION_DENIED' })) }, ['overlay Request in progress wait ...', 'overlay gone', 'toast The notification could not be deleted: you are not allowed to do this']],
    ['no connection', { online: false }, ['toast The notification could not be deleted: no connection to the server']],
  ])('after %s says why, stays and shows no success', async (_name, options, expected) => {
    const { page, log } = setUp(options);
    await page.delete();
    expect(log).toEqual(expected);
  });

  it('removes a record without id under its editId', async () => {
    // An empty id counts as no id, so the path is built from editId: 'eventNotifications/-Nolder'.
    const { page, removed } = setUp({ record: { ...STORED, id: '', editId: '-Nolder' } });
    await page.delete();
    expect(removed).toEqual(['eventNotifications/-Nolder']);
  });

  it.each([
    [false, ['create', 'create', 'trash', 'close']],
    [true, [undefined, undefined, undefined, undefined]],
  ])('offers edit, clone, delete and an ordinary "Cancel" entry (iOS %s)', async (ios, icons) => {
    const { page, sheets } = setUp({ ios });
    await page.showOptions();
    expect(sheets[0]!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Edit Notification', undefined],
      ['Clone Notification', undefined],
      ['Delete Notification', 'destructive'],
      ['Cancel', 'Cancel'],
    ]);
    // On iOS the four entries carry no icon; elsewhere each has its own name.
    expect(sheets[0]!.buttons.map((b) => b.icon)).toEqual(icons);
  });
});

describe('the audience picker', () => {
  it('lists each name once, ticks follow the boxes, and only "Continue" returns the choice', () => {
    const r = recorder();
    const targets = new Subject<{ $value: unknown }[]>();
    const picker = new AudienceListing({ list: () => targets } as never, r.modalCtrl as never);
    picker.ngOnInit();
    // Three rows with two different names: the repeated 'Keynote' must not give a second box.
    targets.next([{ $value: 'Keynote' }, { $value: 'Panel' }, { $value: 'Keynote' }]);
    expect(picker.targets).toEqual(['Keynote', 'Panel']);
    picker.insertTargetToArray('Panel', true);
    picker.insertTargetToArray('Keynote', true);
    // Ticking a name already chosen adds nothing, so the choice stays Panel, Keynote, in the order
    // ticked.
    picker.insertTargetToArray('Keynote', true);
    expect([picker.isTicked('Keynote'), picker.isTicked('Panel')]).toEqual([true, true]);
    // A new emission keeps the choice and shows it as ticks.
    targets.next([{ $value: 'Panel' }]);
    expect(picker.isTicked('Panel')).toBe(true);
    picker.dismiss();
    picker.continue();
    // dismiss() gives no data, while continue() gives the choice. 'Keynote' is still in it
    // although the last emission listed 'Panel' alone.
    expect(r.log).toEqual(['closed null', 'closed ["Panel","Keynote"]']);
  });
});

describe('the notification list', () => {
  it('shows the newest first and the empty state again once the last record is gone', () => {
    const list = new Subject<NotificationRecord[]>();
    const page = new NotificationsListPage(
      { list: () => list } as never,
      { setScreen: vi.fn() } as never,
      { enable: vi.fn(async () => true) } as never,
      {} as never,
      new AppNav(),
      recorder().loadingCtrl as never,
    );
    page.ngOnInit();
    // The dates are numbers written as text. Compared as text '999' would rank above '1000', so
    // this pair shows that they are ordered by value.
    list.next([
      { body: 'older', createdDate: '999' },
      { body: 'newer', createdDate: '1000' },
    ]);
    expect(page.notifications.map((n) => n.body)).toEqual(['newer', 'older']);
    // An empty list has to clear the rows and not be skipped as if no data had come.
    list.next([]);
    expect(page.notifications).toEqual([]);
    page.ngOnDestroy();
  });
});
