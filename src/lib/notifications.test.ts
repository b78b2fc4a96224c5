/*
 * Follows a notification from opening the composer to the message that is sent, then checks the
 * rules around it. `sent` chains `openingMessage` and `messageToSend` with a fixed clock, so the
 * results for new, edit and clone can be compared field by field. Later groups cover when sending
 * is disabled, which landing pages pass, list order, the stored key and the audience picker.
 * `STORED` is shared by many cases, so they vary it through spread copies and must not change it.
 */
import {
  type ComposerMessage,
  type ComposerMode,
  type NotificationRecord,
  distinctNames,
  landingPageProblem,
  messageToSend,
  newestFirst,
  notificationKey,
  openingMessage,
  sendDisabled,
  toggleTarget,
} from './notifications';

/**
 * Handed in as the time of sending, so the expected `createdDate` of a new notification or a clone
 * is exact.
 */
const NOW = 1_790_000_123_456;
const SCHEDULE = { type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage', icon: 'calendar' };
/**
 * The fields are chosen to expose mistakes: `editId` differs from `id`, so an edit has to take the
 * `id`; `topics` differs from the audience picked in the tests; `extra` is a field the composer
 * does not know and must carry through.
 */
const STORED: NotificationRecord = {
  id: '-Nstored',
  editId: 'newnotification',
  title: 'Doors open',
  body: 'Come in',
  target: 'Selected Audience',
  topics: ['Old session'],
  landingPage: JSON.stringify(SCHEDULE),
  requestAppRate: true,
  createdDate: '1780000000000',
  extra: 'kept',
};

/** Opens the composer on `record` in `mode`, sets the audience and presses "Send" at NOW. */
function sent(record: NotificationRecord | null, mode: ComposerMode, audience: string[], typed: Partial<ComposerMessage> = {}) {
  // Typed fields are laid over the opened message. A typed `landingPage` must be a record, not
  // JSON text, because `messageToSend` encodes it.
  const message = { ...openingMessage(record, mode), ...typed };
  return messageToSend(message, mode, audience, NOW);
}

describe('the composer message per mode', () => {
  // An edit takes `editId` from a non-empty `id`, else keeps the record's own `editId`, and keeps
  // the old creation date. New and clone both get "newnotification" and NOW. In each row the
  // audience ['A'] replaces the stored topics.
  it.each<[string, NotificationRecord | null, ComposerMode, Partial<ComposerMessage>, Record<string, unknown>]>([
    [
      'new',
      null,
      'new',
      { title: 'T', body: 'B', target: 'All Devices', landingPage: SCHEDULE },
      { title: 'T', body: 'B', target: 'All Devices', topics: ['A'], editId: 'newnotification', createdDate: String(NOW), landingPage: JSON.stringify(SCHEDULE) },
    ],
    [
      'edit of a record with id',
      STORED,
      'edit',
      { title: 'Doors open at 9' },
      { ...STORED, title: 'Doors open at 9', topics: ['A'], editId: '-Nstored', createdDate: '1780000000000' },
    ],
    [
      'edit of a record without id',
      { ...STORED, id: undefined, editId: '-Nolder' },
      'edit',
      {},
      { ...STORED, id: undefined, editId: '-Nolder', topics: ['A'], createdDate: '1780000000000' },
    ],
    [
      'edit of a record with an empty id',
      { ...STORED, id: '', editId: '-Nolder' },
      'edit',
      {},
      { ...STORED, id: '', editId: '-Nolder', topics: ['A'], createdDate: '1780000000000' },
    ],
    [
      'clone',
      STORED,
      'clone',
      {},
      { ...STORED, id: undefined, topics: ['A'], editId: 'newnotification', createdDate: String(NOW) },
    ],
  ])('%s', (_name, record, mode, typed, expected) => {
    const message = sent(record, mode, ['A'], typed);
    // The JSON round trip drops keys whose value is undefined, so a row can write `id: undefined`
    // to mean that no id is sent.
    expect(JSON.parse(JSON.stringify(message))).toEqual(JSON.parse(JSON.stringify(expected)));
    // The comparison above cannot tell an undefined `id` from an absent one, so a clone is checked
    // for the property itself.
    if (mode === 'clone') expect('id' in message).toBe(false);
  });

  it('leaves the opened record and the composer state untouched, so a second send encodes the landing page once', () => {
    const record = { ...STORED };
    const message = openingMessage(record, 'edit');
    expect(message.landingPage).toEqual(SCHEDULE);
    const first = messageToSend(message, 'edit', ['A'], NOW);
    // An edit ignores the time argument, so NOW + 1 must change nothing. Had the first call
    // written its JSON text back into `message`, this one would encode it again, and parsing once
    // would give a text instead of the link record.
    const second = messageToSend(message, 'edit', ['A'], NOW + 1);
    expect(second).toEqual(first);
    expect(JSON.parse(second.landingPage!)).toEqual(SCHEDULE);
    expect(record).toEqual(STORED);
  });

  it('sends the audience picked anew, not the stored topics, for either target', () => {
    // An empty pick clears the stored 'Old session' rather than falling back to it. The next line
    // shows that the picked names are sent even when the target is all devices.
    expect(sent(STORED, 'edit', []).topics).toEqual([]);
    expect(sent({ ...STORED, target: 'All Devices' }, 'clone', ['B', 'C']).topics).toEqual(['B', 'C']);
  });

  it.each([
    ['not JSON', 'SchedulePage'],
    ['JSON of a text', JSON.stringify('SchedulePage')],
    ['a list', JSON.stringify([SCHEDULE])],
  ])('opens a record whose landing page is %s without one', (_name, landingPage) => {
    // The three texts fail at different points: the first makes `JSON.parse` throw, the second
    // parses to a string, and the third parses to an array, which is not taken as a record. With
    // null here, `sendDisabled` keeps "Send" disabled until a page is chosen.
    expect(openingMessage({ ...STORED, landingPage }, 'edit').landingPage).toBeNull();
  });

  it('a new notification whose rating box was never touched has no requestAppRate', () => {
    // No default is filled in, so an untouched box stays distinguishable from one set to false.
    expect('requestAppRate' in sent(null, 'new', [], { title: 'T', body: 'B', target: 'All Devices', landingPage: SCHEDULE })).toBe(false);
  });
});

describe('when "Send" stays disabled', () => {
  // This message can be sent as it stands. The rows below change it a little at a time, so a
  // disabled result points at the changed field or the audience.
  const ready: ComposerMessage = { title: 'T', body: 'B', target: 'All Devices', landingPage: SCHEDULE };
  // A single space counts as filled because the check is on length, without trimming. The audience
  // matters just for 'Selected Audience': the first row passes with an empty list, while the same
  // list blocks the second to last row.
  it.each<[string, ComposerMessage, string[], boolean]>([
    ['everything given, all devices', ready, [], false],
    ['blank title and message count as filled', { ...ready, title: ' ', body: ' ' }, [], false],
    ['no title', { ...ready, title: '' }, [], true],
    ['no message', { ...ready, body: undefined }, [], true],
    ['no target', { ...ready, target: undefined }, [], true],
    ['a target that is not offered', { ...ready, target: 'Everyone' }, [], true],
    ['no landing page', { ...ready, landingPage: undefined }, [], true],
    ['a landing page without value', { ...ready, landingPage: { ...SCHEDULE, value: '' } }, [], true],
    ['a script as landing page', { ...ready, landingPage: { type: 'LAUNCH_URL', title: 'x', value: 'javascript:alert(1)' } }, [], true],
    ['a web address as landing page', { ...ready, landingPage: { type: 'LAUNCH_URL', title: 'Site', value: 'example.com/x' } }, [], false],
    ['a selected audience without names', { ...ready, target: 'Selected Audience' }, [], true],
    ['a selected audience with a name', { ...ready, target: 'Selected Audience' }, ['Keynote'], false],
  ])('%s', (_name, message, audience, disabled) => {
    expect(sendDisabled(message, audience)).toBe(disabled);
  });
});

describe('landing pages the app and the server accept', () => {
  // What `value` must be depends on `type`: a page key from `PAGE_KEYS`, a valid database key, or
  // an address `checkLink` accepts. '../users' fails as a session id because keys may hold neither
  // "." nor "/".
  it.each<[string, unknown, boolean]>([
    ['a screen', SCHEDULE, true],
    ['a session', { type: 'SCHEDULE', title: 'Keynote', value: '-Nsession' }, true],
    ['a custom page', { type: 'PAGE', title: 'About', value: '-Npage' }, true],
    ['a mail address', { type: 'LAUNCH_URL', title: 'Mail', value: 'mailto:desk@example.com' }, true],
    ['a screen the app does not have', { type: 'COMPONENT', title: 'x', value: 'AdminPage' }, false],
    ['a session id that is a path', { type: 'SCHEDULE', title: 'x', value: '../users' }, false],
    ['a data address', { type: 'LAUNCH_URL', title: 'x', value: 'data:text/html,<b>x</b>' }, false],
    ['an unknown type', { type: 'SCRIPT', value: 'x' }, false],
    ['a label that is not text', { ...SCHEDULE, title: 5 }, false],
    ['nothing', null, false],
  ])('%s', (_name, item, accepted) => {
    // The reason text is reduced to accepted or not, so rewording a message does not break these
    // rows.
    expect(landingPageProblem(item) === null).toBe(accepted);
  });
});

describe('the list order', () => {
  const rec = (key: string, createdDate?: unknown) => ({ key, createdDate });
  // Equal times come out reversed because the sort is ascending and stable before the whole list
  // is turned round: a, b, c becomes c, b, a. Missing and non-numeric times both count as minus
  // infinity, so x and y tie, sort to the front as x, y, a, and end up as a, y, x.
  it.each<[string, { key: string; createdDate?: unknown }[], string[]]>([
    ['by number, not by text', [rec('a', '999'), rec('b', '1000')], ['b', 'a']],
    ['newest first', [rec('a', '3'), rec('b', '1'), rec('c', '2')], ['a', 'c', 'b']],
    ['equal times in the reverse of delivery', [rec('a', '5'), rec('b', '5'), rec('c', '5')], ['c', 'b', 'a']],
    ['numbers as well as digit text', [rec('a', 20), rec('b', '100')], ['b', 'a']],
    ['missing or non-numeric times last', [rec('x'), rec('a', '1'), rec('y', 'soon')], ['a', 'y', 'x']],
  ])('%s', (_name, records, keys) => {
    expect(newestFirst(records).map((r) => r.key)).toEqual(keys);
  });
});

describe('the key of a stored notification', () => {
  // An empty `id` gives way to `editId`, but 'newnotification' is a marker and never a key,
  // although it would pass as a valid one.
  it.each<[string, NotificationRecord | null, string | null]>([
    ['its id', { id: '-Na', editId: '-Nb' }, '-Na'],
    ['its editId without id', { editId: '-Nb' }, '-Nb'],
    ['its editId with an empty id', { id: '', editId: '-Nb' }, '-Nb'],
    ['none for a new one without id', { editId: 'newnotification' }, null],
    ['none for a path', { id: 'a/b' }, null],
    ['none without record', null, null],
  ])('%s', (_name, record, key) => {
    expect(notificationKey(record)).toBe(key);
  });
});

describe('the audience picker', () => {
  it('keeps the ticked names in the order ticked; unticked and ticked again moves to the end', () => {
    let chosen: string[] = [];
    // Replays the clicks, feeding the result of one call into the next, since `toggleTarget`
    // returns a new list and leaves its input alone.
    for (const [name, checked] of [['A', true], ['B', true], ['C', true], ['B', false]] as const) chosen = toggleTarget(chosen, name, checked);
    expect(chosen).toEqual(['A', 'C']);
    // Unticking A leaves ['C'], and ticking it again appends it, so its earlier place is not
    // remembered.
    expect(toggleTarget(toggleTarget(chosen, 'A', false), 'A', true)).toEqual(['C', 'A']);
  });

  it('follows the checkbox state: ticking a ticked name or unticking an unticked one changes nothing', () => {
    // Repeating a checkbox state must be harmless: a second tick adds no duplicate.
    expect(toggleTarget(['A'], 'A', true)).toEqual(['A']);
    expect(toggleTarget(['A'], 'B', false)).toEqual(['A']);
  });

  it('offers each name once, in the order first delivered', () => {
    // The empty text and the number 7 are skipped, and the second 'Keynote' is dropped in favour
    // of its first position.
    expect(distinctNames(['Keynote', 'Panel', 'Keynote', '', 7, 'Closing'])).toEqual(['Keynote', 'Panel', 'Closing']);
  });
});
