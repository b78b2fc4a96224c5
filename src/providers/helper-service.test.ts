/*
 * Runs the real HelperService in Angular's test injector over in-memory fakes for storage,
 * database, dialogs, browser and fetch. `setUp` shapes the fakes from a few options and returns
 * them beside the service; a test then acts on the helper and reads back what the fakes recorded
 * or hold. The injector can be configured only before its first use, so a test that calls `setUp`
 * twice must reset it in between.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { AppConfig } from '../environments/environment';
import { CachedDatabase, PlainDatabase } from '../platform/db/db.service';
import { toListRecords, toRecord } from '../platform/db/records';
import { LaunchNavigator } from '../platform/maps/navigator';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { InAppBrowser } from '../platform/browser/browser';
import { FUNCTION_TIMEOUT_MS, HTTP_FETCH, HelperService, ID_TOKEN, SMS_TEST_SETTINGS, SessionGoneError } from './helper-service';
import type { Json } from '../platform/db/tree';

/**
 * Everything is optional: with no options the backend answers 200 with `{}`, the user is signed
 * out and no session exists. `role` is the raw stored text, so it may carry JSON quotes. `refuse`
 * fails only the flag writes and removals, not the transaction.
 */
interface Setup {
  answer?: unknown;
  status?: number;
  token?: string | null;
  schedule?: Record<string, Json>;
  targets?: Record<string, string>;
  role?: string;
  refuse?: boolean;
  /** The server never answers; only the call's own time-out ends the wait. */
  silent?: boolean;
}

/**
 * Each call builds fresh fakes, so nothing carries over between tests. `tree` and `targets` are
 * the live objects the fakes write to, and assertions made after an await see the current state.
 */
function setUp(options: Setup = {}) {
  const kv = new MemoryKeyValue();
  if (options.role !== undefined) kv.data.set('roleValue', options.role);
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    // Settles only through the abort signal, as a real fetch does when aborted. The helper then
    // finds its own signal aborted and reports "timeout" instead of "network".
    if (options.silent) return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // A string goes out as it is, so `<html>` reaches the helper's JSON parsing unquoted; other
    // answers are serialised first.
    return new Response(typeof options.answer === 'string' ? options.answer : JSON.stringify(options.answer ?? {}), { status: options.status ?? 200 });
  });
  // A flat map from full path to value, not a nested tree: removing one subscriber's path leaves
  // the others alone.
  const tree: Record<string, Json> = {};
  const targets: Record<string, string> = { ...(options.targets ?? {}) };
  const cached = {
    once: vi.fn(async (path: string) => {
      // The service's constructor reads this path as soon as it is injected, so it is answered
      // apart from the sessions. For other paths the second segment is the id: `schedule/s1` looks
      // up `s1`, and an unknown id gives a record of null.
      if (path === 'settings/timeZone') return toRecord('timeZone', 'Asia/Kolkata');
      const id = path.split('/')[1]!;
      return toRecord(id, options.schedule?.[id] ?? null);
    }),
  };
  const refusal = Object.assign(new Error('permission denied'), { code: 'permission-denied' });
  const plain = {
    set: vi.fn(async (path: string, v: Json) => {
      if (options.refuse) throw refusal;
      tree[path] = v;
    }),
    remove: vi.fn(async (path: string) => {
      if (options.refuse) throw refusal;
      delete tree[path];
    }),
    get: vi.fn(async (path: string) => toRecord(path, tree[path] ?? null)),
    getList: vi.fn(async (_path: string, q: { equalTo: string }) => toListRecords(Object.entries(targets).filter(([, v]) => v === q.equalTo))),
    transaction: vi.fn(async (path: string, update: (c: Json) => unknown) => {
      // Follows the transaction contract the helper relies on: a missing entry is passed as null,
      // and an update that returns undefined leaves the entry as it was and reports no commit.
      const key = path.split('/')[1]!;
      const next = update(targets[key] ?? null);
      if (next !== undefined) targets[key] = next as string;
      return { committed: next !== undefined, value: targets[key] ?? null };
    }),
  };
  const alert = { present: vi.fn() };
  const alertCtrl = { create: vi.fn(async () => alert) };
  const browser = { open: vi.fn() };
  // The 50 ms limit lets the unanswered call fail quickly. Fixed SMS settings keep the result
  // independent of the build mode, and the token source is replaced so that no sign-in backend is
  // asked.
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_BACKEND, useValue: kv },
      { provide: CachedDatabase, useValue: cached },
      { provide: PlainDatabase, useValue: plain },
      { provide: AlertController, useValue: alertCtrl },
      { provide: Platform, useValue: { is: (name: string) => name === 'desktop' } },
      { provide: LaunchNavigator, useValue: { navigate: vi.fn() } },
      { provide: HTTP_FETCH, useValue: fetch },
      { provide: InAppBrowser, useValue: browser },
      { provide: FUNCTION_TIMEOUT_MS, useValue: 50 },
      { provide: ID_TOKEN, useValue: async () => options.token ?? null },
      { provide: SMS_TEST_SETTINGS, useValue: { enabled: true, phone: '919876543210', code: '4242' } },
    ],
  });
  return { helper: TestBed.inject(HelperService), fetch, plain, tree, targets, alertCtrl, alert, browser };
}

/**
 * Decodes the nth recorded request. The body is parsed back from its JSON text, so a field that
 * was undefined is really absent here.
 */
const sent = (fetch: ReturnType<typeof setUp>['fetch'], n = 0) => {
  const [url, init] = fetch.mock.calls[n]!;
  return { url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) };
};

describe('HelperService HTTP functions', () => {
  it('posts JSON with the two headers, and the bearer token only when signed in', async () => {
    for (const token of [null, 'id-token-1']) {
      const { helper, fetch } = setUp({ answer: { message: 'sucess' }, token });
      await helper.sendOtp('Ada@Example.ORG');
      const req = sent(fetch);
      expect(req.url).toBe(`${AppConfig.cloudFunctionURL}/sendOtp`);
      expect(req.body).toEqual({ email: 'ada@example.org' });
      expect(req.headers).toEqual({
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      });
      // Without this the second pass would configure an injector already in use, which TestBed
      // refuses.
      TestBed.resetTestingModule();
    }
  });

  // "sucess" is spelled as the backend contract has it. `sendOtp` rejects only on a message
  // containing "error", so an empty answer still resolves, with an undefined message.
  it.each([
    ['a mailed code', { message: 'sucess' }, { resolves: { msg: 'sucess' } }],
    ['an empty answer', {}, { resolves: { msg: undefined } }],
    ['an answer with "error"', { message: 'error: too many codes' }, { rejects: 'error: too many codes' }],
  ])('sendOtp with %s', async (_name, answer, outcome) => {
    const { helper } = setUp({ answer });
    // The helper throws the message itself, a plain string and not an Error, hence `toBe` on the
    // rejection.
    if ('resolves' in outcome) await expect(helper.sendOtp('a@b.org')).resolves.toEqual(outcome.resolves);
    else await expect(helper.sendOtp('a@b.org')).rejects.toBe(outcome.rejects);
  });

  // Unlike `sendOtp`, these two calls accept nothing but the exact word "sucess". Confirming also
  // needs a `signInEmail` in the answer and resolves with it. Addresses are lower-cased before
  // sending.
  it.each([
    ['a code mailed', { message: 'sucess' }, (h: HelperService) => h.requestEmailChange('New@Example.org'), { resolves: undefined }, { email: 'new@example.org' }],
    ['a refused request', { message: 'error: too many codes' }, (h: HelperService) => h.requestEmailChange('n@example.org'), { rejects: 'error: too many codes' }, { email: 'n@example.org' }],
    ['a confirmed code', { message: 'sucess', signInEmail: 'n@example.org' }, (h: HelperService) => h.confirmEmailChange('N@example.org', '1234'), { resolves: 'n@example.org' }, { email: 'n@example.org', code: '1234' }],
    ['a wrong code', { message: 'error: the code does not match' }, (h: HelperService) => h.confirmEmailChange('n@example.org', '1'), { rejects: 'error: the code does not match' }, { email: 'n@example.org', code: '1' }],
  ])('an address change with %s', async (_name, answer, act, outcome, body) => {
    const { helper, fetch } = setUp({ answer });
    if ('resolves' in outcome) await expect(act(helper)).resolves.toEqual(outcome.resolves);
    else await expect(act(helper)).rejects.toBe(outcome.rejects);
    expect(sent(fetch).body).toEqual(body);
  });

  // The 500 case carries valid JSON, which shows that the status is judged before the body is
  // parsed.
  it.each([
    ['a status outside 2xx', { status: 500, answer: { message: 'x' } }, 'status'],
    ['an answer that is no JSON', { answer: '<html>' }, 'not-json'],
    ['no answer in time', { silent: true }, 'timeout'],
  ])('rejects on %s', async (_name, setup, code) => {
    const { helper } = setUp(setup);
    await expect(helper.manageUser({ uid: 'u1', disabled: true })).rejects.toMatchObject({ name: 'FunctionCallError', code });
  });

  it('hands back the token answer unlogged, and leaves out an absent uid', async () => {
    const log = vi.spyOn(console, 'log');
    const { helper, fetch } = setUp({ answer: { token: 'secret-token', user: { uid: 'u1', isNewUser: true } } });
    const answer = await helper.createToken(undefined, 'A@B.org', '1234');
    expect(answer['token']).toBe('secret-token');
    expect(sent(fetch).body).toEqual({ email: 'a@b.org', code: '1234' });
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    log.mockRestore();
  });

  it('stamps a notification for a user as new, with a 13-digit creation time', async () => {
    const { helper, fetch } = setUp({ answer: { ok: true } });
    const message = { title: 'Hi', body: 'There', target: 'All Devices' };
    expect(await helper.sendNotificationForUser(message)).toEqual({ ok: true });
    expect(sent(fetch).body.message).toEqual({ ...message, editId: 'newnotification', createdDate: expect.stringMatching(/^\d{13}$/) });
    // The stamp is put on the caller's own object, not on a copy. The spread above therefore
    // already holds the real creation time, and the matcher has to come after it to override it.
    expect(message).toHaveProperty('editId', 'newnotification');
  });

  // The number is compared as text, so 919876543210 matches whether it comes as a number or a
  // string. "4242x" passes because only its leading digits are read. Any other number, with no
  // gateway cookie set, goes out to the function.
  it('answers SMS codes on the device for the test number, never calling out', async () => {
    const { helper, fetch } = setUp();
    expect(await helper.sendNexmoOtp(919876543210)).toEqual({ status: 0, request_id: 'PROXY_SMS_GATEWAY_4242' });
    expect(await helper.verifyNexmoOtp('r', '4242x', '919876543210')).toEqual({ status: 0 });
    expect(fetch).not.toHaveBeenCalled();
    await helper.sendNexmoOtp('911111111111');
    expect(sent(fetch).body).toEqual({ phone: '911111111111' });
  });
});

// The check answers by settling, not with a boolean: it resolves with nothing for an
// administrator, and otherwise shows the alert and then rejects with a plain string. A caller that
// ignores the rejection would let everyone through.
describe('HelperService.isAdmin', () => {
  it.each([
    ['99', true],
    ['"99"', true],
    ['20', false],
    [undefined, false],
  ])('with the stored role %s', async (role, admitted) => {
    const { helper, alertCtrl, alert } = setUp({ role });
    if (admitted) {
      await expect(helper.isAdmin()).resolves.toBeUndefined();
      expect(alertCtrl.create).not.toHaveBeenCalled();
    } else {
      await expect(helper.isAdmin()).rejects.toBe('Not enough privileges to perform action');
      expect(alertCtrl.create).toHaveBeenCalledWith({ header: 'Warning', subHeader: "You're not authorized to perform the selected operation", buttons: ['Dismiss'] });
      expect(alert.present).toHaveBeenCalled();
    }
  });
});

describe('HelperService session topics', () => {
  // The key must be encoded because a raw "/" would split the path into another level; "AI/ML 2.0"
  // becomes `AI%2FML 2%2E0`, its blank kept. The listed value stays the plain name.
  it.each([
    ['an ordinary name', 'Keynote', 'Keynote'],
    ['a name with "/" and "."', 'AI/ML 2.0', 'AI%2FML 2%2E0'],
  ])('lists %s once for the first and second subscriber, and unsubscribing keeps it', async (_name, name, key) => {
    const { helper, tree, targets } = setUp({ schedule: { s1: { name } } });
    expect(await helper.subscibeToNotifications('s1', 'u1')).toBe('sucess');
    expect(await helper.subscibeToNotifications('s1', 'u2')).toBe('sucess');
    // A repeated subscription writes the same flag to the same path, so it adds neither a
    // subscriber nor a second listing.
    expect(await helper.subscibeToNotifications('s1', 'u2')).toBe('sucess');
    expect(Object.keys(tree).sort()).toEqual([`topics/${key}/subscribers/u1`, `topics/${key}/subscribers/u2`]);
    expect(Object.values(targets)).toEqual([name]);
    expect(await helper.isSubscribed(name, 'u1')).toBe(true);
    await helper.unSubscibeToNotifications('s1', 'u1');
    await helper.unSubscibeToNotifications('s1', 'u2');
    expect(tree).toEqual({});
    // Unsubscribing removes only the user's flag; the name stays listed even after the last
    // subscriber has left.
    expect(Object.values(targets)).toEqual([name]);
  });

  // The old entry sits under a different key, so only the lookup by value can find it. Relying on
  // the encoded key alone would list "Keynote" a second time.
  it('adds nothing when an older entry already lists the name', async () => {
    const { helper, targets } = setUp({ schedule: { s1: { name: 'Keynote' } }, targets: { '-Nold': 'Keynote' } });
    await helper.subscibeToNotifications('s1', 'u1');
    expect(targets).toEqual({ '-Nold': 'Keynote' });
  });

  it('logs and rejects a refused flag write', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { helper, targets } = setUp({ schedule: { s1: { name: 'Keynote' } }, refuse: true });
    await expect(helper.subscibeToNotifications('s1', 'u1')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(log).toHaveBeenCalledWith('error occured', expect.anything());
    // The flag is written before the name is listed, so a refused flag leaves the list untouched.
    expect(targets).toEqual({});
    log.mockRestore();
  });

  // The session is looked up before any write, and both operations reject instead of staying
  // pending, so a waiting caller gets the reason and the session id.
  it('writes nothing for a session that does not exist, and settles with the reason', async () => {
    const { helper, plain } = setUp();
    await expect(helper.subscibeToNotifications('none', 'u1')).rejects.toBeInstanceOf(SessionGoneError);
    await expect(helper.unSubscibeToNotifications('none', 'u1')).rejects.toMatchObject({ code: 'session-gone', sessionId: 'none' });
    expect(plain.set).not.toHaveBeenCalled();
    expect(plain.remove).not.toHaveBeenCalled();
  });
});

describe('HelperService time zone', () => {
  it('reads the zone once and converts into it', async () => {
    const { helper } = setUp();
    // The zone is unset until the constructor's read has answered; a conversion made earlier would
    // run without it.
    await helper.zoneReady;
    expect(helper.timeZone).toBe('Asia/Kolkata');
    // Kolkata is 5 h 30 min ahead of UTC, so 23:30 on 10 March becomes 05:00 on the 11th; the date
    // has to move as well as the hour.
    expect(helper.convertFromUtcToTz('2026-03-10T23:30:00Z').toFormat('MM/dd/yyyy HH:mm')).toBe('03/11/2026 05:00');
    expect(helper.getCurrentTimeFromTz()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/);
  });

  it('opens a map search and directions in a browser, a phone`s included, on the local backend without a map service key', () => {
    const { helper, browser } = setUp();
    // The comma is stripped here, leaving blanks as the only characters to replace. They become
    // "+", and the path keeps them as "+" instead of `%2B`.
    helper.openMap('MG Road, Bengaluru'.replace(/,/g, ''));
    // A number and a numeric string may be mixed: they join to "52.5,13.4", whose comma is then
    // escaped as `%2C` in the query.
    helper.openMap({ latitude: 52.5, longitude: '13.4' });
    expect(browser.open.mock.calls).toEqual([
      [`${AppConfig.localBackend}/maps/search/MG+Road+Bengaluru`, '_blank', 'location=yes'],
      [`${AppConfig.localBackend}/maps?daddr=52.5%2C13.4`, '_blank', 'location=yes'],
    ]);
  });
});

