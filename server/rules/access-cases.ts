/**
 * The access table of database.rules.json as data: a small tree and, for every node, who may
 * read, create, change and delete. Plain data on purpose, so that the same rows can be run
 * through the rules engine directly and through the SDK against a running server.
 */
import { type ChatMessageRecord, groupMessageWrites, newGroup, personMessageWrites, removeMemberWrites } from '../../src/lib/chat.ts';
import type { JsonPrimitive, JsonValue } from '../contracts.ts';

/** Who acts. "owner" and "other" are relative to the owned records of the fixture (owned by attendee1). */
export type Actor = 'signedOut' | 'attendee' | 'owner' | 'other' | 'moderator' | 'admin' | 'adminText' | 'editor' | 'blocked';

/** The user id each actor signs in as; null is signed out. */
export const ACTOR_UIDS: Record<Actor, string | null> = {
  signedOut: null,
  attendee: 'attendee1',
  owner: 'attendee1',
  other: 'attendee2',
  moderator: 'moderator1',
  admin: 'admin1',
  adminText: 'admin2',
  editor: 'editor1',
  blocked: 'blocked1',
};

/** Fixed clock for the table; poll expiries lie far before or far after it. */
export const CASE_NOW = 1_800_000_000_000;
const FAR_FUTURE = 4_102_444_800_000;
const LONG_AGO = 1_000_000_000_000;

export const POST_PUBLISHED = '1700000000000';
export const POST_DRAFT = '1700000000001';
export const POLL_OPEN = '1700000000002';
export const POLL_EXPIRED = '1700000000003';
/** A liked post whose edit is under way: marked with the key it moves to. */
export const POST_MOVING = '1700000000004';
export const POST_MOVED = '1700000000010';
/** A post marked to move onto a key another post holds. */
export const POST_MOVING_ONTO = '1700000000005';
/** A marked post that nobody has liked. */
export const POST_MOVING_UNLIKED = '1700000000006';

const user = (uid: string, roleValue: number | string, extra: Record<string, JsonValue> = {}): JsonValue => ({
  uid,
  email: `${uid}@example.com`,
  signInEmail: `${uid}@example.com`,
  firstName: uid,
  lastName: 'Example',
  roleValue,
  ...extra,
});

/**
 * attendee1's conversations: attendee1 invited attendee2, who accepted; attendee1 has invited
 * editor1, who has not answered; moderator1 invited attendee1, who accepted, and has since
 * blocked attendee1 (the flag sits in attendee1's record about moderator1).
 */
const ATTENDEE1_KNOWS: JsonValue = {
  attendee2: { invite: true, accept: true, createdDate: 1 },
  editor1: { invite: true },
  moderator1: { invite: true, accept: true, message: 'Welcome', createdBy: 'moderator1', createdDate: 3, block: true },
  blocked1: { invite: true, accept: true, message: 'Hey', createdBy: 'blocked1', createdDate: 1 },
};
const FIRST_MESSAGE: JsonValue = { sender: 'attendee1', type: 'message', message: 'hi', createdDate: 1 };
/** attendee1's group, with editor1 as its other member. */
const GROUP = '1690000000000';
const GROUP_OF_ATTENDEE2 = newGroup('1690000000005', 'Hikers', 'attendee2', 1_690_000_000_005) as unknown as Record<string, JsonValue>;
const TEXT_MESSAGE = { sender: 'attendee1', type: 'message', message: 'Hello there', createdDate: 2 } as const;

/** A session record of the shape the session form writes. */
function session(id: string, name: string): JsonValue {
  return {
    id, name, startTime: '2026-09-15T08:00:00Z', endTime: '2026-09-15T09:00:00Z', description: '<p>Welcome</p>', address: '',
    tracks: [{ id: 't1', name: 'Main', color: 'blue' }], personaIds: { speaker: ['sp1'] },
  };
}

/** A post record as the post service stamps it; the key is the save time, `id` the same as a number. */
function post(key: string, type: string, extra: Record<string, JsonValue> = {}): JsonValue {
  const at = Number(key);
  return { id: at, type, createdBy: 'admin1', createdDate: at, modifiedDate: at, publishedTime: at, ...extra };
}

/** A custom page as the page editor writes it. */
function customPage(id: string, extra: Record<string, JsonValue> = {}): JsonValue {
  return { id, title: 'Venue', description: '<p>How to get there</p>', published: true, files: ['f1'], createdBy: 'admin1', createdDate: 'Mon, 14 Sep 2026 08:00:00 GMT', ...extra };
}

/** A menu entry; `extra` replaces or adds fields. */
function menuEntry(extra: Record<string, JsonValue> = {}): JsonValue {
  return { type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage', icon: 'calendar', ...extra };
}

export const ACCESS_FIXTURE: JsonValue = {
  settings: {
    timeZone: 'Europe/Berlin',
    postsPerPage: 10,
    emailProxy: { isEnabled: true, email: 'review@example.com', code: '4321' },
    homePage: ['https://img.example.com/slide1.jpg', 'https://img.example.com/slide2.jpg'],
  },
  personaTypes: { speaker: 'Speaker' },
  sponsorTypes: { gold: 'Gold' },
  ionicons: ['star', 'heart'],
  users: {
    admin1: user('admin1', 99),
    admin2: user('admin2', '99'),
    moderator1: user('moderator1', 20, { acquintance: { attendee1: { invite: true, accept: true, createdDate: 4 } } }),
    editor1: user('editor1', 15, { acquintance: { attendee1: { accept: false, message: 'Hello', createdBy: 'attendee1', createdDate: 2 } } }),
    attendee1: user('attendee1', 0, { registrationComplete: true, acquintance: ATTENDEE1_KNOWS }),
    attendee2: user('attendee2', 0, { acquintance: { attendee1: { invite: true, accept: true, message: 'Hi', createdBy: 'attendee1', createdDate: 1 } } }),
    blocked1: user('blocked1', 0, { disabled: true, acquintance: { attendee1: { invite: true, accept: true, createdDate: 1 } } }),
  },
  schedule: { s1: session('s1', 'Opening') },
  speakers: { sp1: { id: 'sp1', firstName: 'Sam', designation: 'Host', sortOrder: 1, sessionIds: ['s1'] } },
  sponsors: { so1: { id: 'so1', name: 'Acme', type: 'gold', description: '<p>Tools</p>' } },
  hospitality: { parking: { h1: { id: 'h1', name: 'Garage', latVal: '', lngVal: '', location: 'set' } } },
  images: { posts: { '1690000000000': 'https://img.example.com/p.jpg' } },
  files: { pages: { f1: { id: 'f1', fileName: 'a.pdf', size: 10 } } },
  tracks: { t1: { id: 't1', name: 'Main', color: 'blue' } },
  menus: {
    HOME_PAGE: [{ type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage', icon: 'calendar' }],
    SIDE_MENU: [{ type: 'PAGE', title: 'Venue', value: 'pg1', icon: 'map' }, { type: 'COMPONENT', title: 'Speakers', value: 'SpeakerListPage' }],
  },
  pages: { pg1: customPage('pg1') },
  posts: {
    [POST_PUBLISHED]: post(POST_PUBLISHED, 'BANNER', { published: true, createdBy: 'moderator1' }),
    [POST_DRAFT]: post(POST_DRAFT, 'HTML'),
    [POLL_OPEN]: post(POLL_OPEN, 'POLL', {
      published: true, question: 'Which?', expiryTime: FAR_FUTURE, options: [{ name: 'A', users: { attendee2: true } }, { name: 'B' }],
    }),
    [POLL_EXPIRED]: post(POLL_EXPIRED, 'POLL', { published: true, question: 'Old?', expiryTime: LONG_AGO, options: [{ name: 'A' }, { name: 'B' }] }),
    [POST_MOVING]: post(POST_MOVING, 'HTML', { published: true, caption: 'Before', movedTo: POST_MOVED }),
    [POST_MOVING_ONTO]: post(POST_MOVING_ONTO, 'HTML', { published: true, movedTo: POST_DRAFT }),
    [POST_MOVING_UNLIKED]: post(POST_MOVING_UNLIKED, 'HTML', { movedTo: '1700000000012' }),
  },
  likes: {
    posts: {
      [POST_PUBLISHED]: { users: { attendee1: true, attendee2: true }, count: 2 },
      [POST_MOVING]: { users: { attendee1: true, attendee2: true }, count: 2 },
    },
  },
  favoriteSessions: { attendee1: ['s1'] },
  myTickets: { attendee1: [{ ticketId: 'T1', firstName: 'A' }] },
  notificationTokens: { attendee1: { token: 'device-token-1', type: 'android' } },
  topics: { Opening: { subscribers: { attendee1: true } } },
  feedbacks: { s1: { attendee1: { uid: 'attendee1', sessionId: 's1', rating: 4, message: '', createdDate: '1790000000000' } } },
  interestedAttendees: { attendee1: ['s1'] },
  notificationTargets: { Opening: 'Opening' },
  eventNotifications: { '-Nnote1': { id: '-Nnote1', title: 'Welcome', body: 'Hi', createdDate: '1790000000000' } },
  registeredUsers: [{ registrationID: 1001, firstName: 'A', lastName: 'B' }],
  chats: {
    people: { 'attendee1,attendee2': { messages: { m1: FIRST_MESSAGE } }, 'attendee2,attendee1': { messages: { m1: FIRST_MESSAGE } } },
    group: { [GROUP]: { messages: { g1: FIRST_MESSAGE }, lastMessageId: 'g1' } },
  },
  lastMessages: { 'attendee1,attendee2': { lastMessageId: 'm1' }, 'attendee2,attendee1': { lastMessageId: 'm1' } },
  unread: { attendee2: { people: { 'attendee2,attendee1': { count: 1 } } }, editor1: { group: { [GROUP]: { count: 1 } } } },
  groups: { [GROUP]: { id: GROUP, name: 'Team', createdBy: 'attendee1', createdDate: GROUP, modifiedBy: 'attendee1', modifiedDate: GROUP, members: { attendee1: true, editor1: true } } },
  // The hosted functions' own tables.
  backend: {
    signInAddresses: { 'attendee1@example%2Ecom': 'attendee1' },
    signInEmails: { attendee1: 'attendee1@example.com' },
    codes: { ab12: { salt: 'c2FsdA==', hash: 'aGFzaA==', expiresAt: FAR_FUTURE, attempts: 0, proxy: false } },
  },
};

// Speakers linked to a session, for the order save and the delete that unlinks.
Object.assign((ACCESS_FIXTURE as Record<string, Record<string, JsonValue>>)['speakers']!, {
  sp3: { id: 'sp3', firstName: 'Kim', designation: 'Guest', description: '<p>Hello</p>', sortOrder: 2, sessionIds: ['s3'] },
});
Object.assign((ACCESS_FIXTURE as Record<string, Record<string, JsonValue>>)['schedule']!, {
  s3: { ...(session('s3', 'Panel') as Record<string, JsonValue>), personaIds: { speaker: ['sp3', 'sp1'] } },
});

export type Operation = 'read' | 'create' | 'change' | 'delete';

export interface AccessCase {
  /** The node of the access table the row is about. */
  node: string;
  actor: Actor;
  op: Operation;
  /** Slash path of the read, or of the set / update. */
  path: string;
  /** A read as a query (orderByChild + equalTo, or orderByValue + equalTo). */
  query?: { orderByChild?: string; orderByValue?: true; equalTo: JsonPrimitive };
  /** The value set at path (null for delete); absent when `update` is given. */
  value?: JsonValue;
  /** A multi-path update relative to path. */
  update?: Record<string, JsonValue>;
  allow: boolean;
  /** What the row shows, when it is more than the cell of the table. */
  note?: string;
}

interface Target {
  path: string;
  value?: JsonValue;
  update?: Record<string, JsonValue>;
  query?: AccessCase['query'];
  note?: string;
}

const PUBLIC: Actor[] = ['signedOut', 'attendee', 'moderator', 'admin'];
const OWNED: Actor[] = ['signedOut', 'owner', 'other', 'moderator', 'admin'];
const SIGNED_IN: Actor[] = ['attendee', 'owner', 'other', 'moderator', 'admin'];
const STAFF: Actor[] = ['moderator', 'admin'];
const ADMIN: Actor[] = ['admin'];
const ANYONE: Actor[] = [...PUBLIC, 'owner', 'other'];

/** One row per actor of `actors`; allowed for those in `allowed`. */
function grid(node: string, actors: Actor[], op: Operation, target: Target, allowed: Actor[]): AccessCase[] {
  return actors.map((actor) => ({
    node,
    actor,
    op,
    path: target.path,
    ...(target.query ? { query: target.query } : {}),
    ...(target.update ? { update: target.update } : { value: op === 'delete' ? null : (target.value ?? null) }),
    allow: allowed.includes(actor),
    ...(target.note ? { note: target.note } : {}),
  }));
}

/** Read, create, change and delete of one record, for the given actors. */
function crud(
  node: string,
  actors: Actor[],
  record: { existing: string; fresh: string; value: JsonValue | ((key: string) => JsonValue) },
  allowed: { read: Actor[]; create: Actor[]; change: Actor[]; delete: Actor[] },
): AccessCase[] {
  const valueAt = (path: string) => (typeof record.value === 'function' ? record.value(path.split('/').pop()!) : record.value);
  return [
    ...grid(node, actors, 'read', { path: record.existing }, allowed.read),
    ...grid(node, actors, 'create', { path: record.fresh, value: valueAt(record.fresh) }, allowed.create),
    ...grid(node, actors, 'change', { path: record.existing, value: valueAt(record.existing) }, allowed.change),
    ...grid(node, actors, 'delete', { path: record.existing }, allowed.delete),
  ];
}

const NOBODY: Actor[] = [];

/** Writes of a broken record or field, each refused (by default a moderator's): [node, path, value, note]. */
function shapeRefusals(rows: Array<[string, string, JsonValue, string?]>, actors: Actor[] = ['moderator']): AccessCase[] {
  return rows.flatMap(([node, path, value, note]) =>
    grid(node, actors, value === null ? 'delete' : 'change', { path, value, ...(note ? { note } : {}) }, NOBODY));
}

/** The atomic update of an edit that moves the marked post `from` and its likes to `to`. */
function postMove(options: { from?: string; to?: string; movedFrom?: string; likes?: boolean; users?: JsonValue; count?: number } = {}): Record<string, JsonValue> {
  const from = options.from ?? POST_MOVING;
  const to = options.to ?? POST_MOVED;
  const update: Record<string, JsonValue> = {
    [`posts/${from}`]: null,
    [`posts/${to}`]: post(to, 'HTML', { published: true, caption: 'After', createdDate: Number(from), movedFrom: options.movedFrom ?? from }),
  };
  if (options.likes !== false) {
    update[`likes/posts/${from}`] = null;
    update[`likes/posts/${to}`] = { users: options.users ?? { attendee1: true, attendee2: true }, count: options.count ?? 2 };
  }
  return update;
}

export const ACCESS_CASES: AccessCase[] = [
  // settings and the read-only lists
  ...crud('settings/*', PUBLIC, { existing: 'settings/timeZone', fresh: 'settings/venue', value: 'UTC' },
    { read: ANYONE, create: NOBODY, change: NOBODY, delete: NOBODY }),
  ...grid('settings/*', PUBLIC, 'read', { path: 'settings', note: 'deny listing: settings are read by name' }, NOBODY),
  ...grid('settings/emailProxy', PUBLIC, 'read', { path: 'settings/emailProxy' }, NOBODY),
  ...grid('settings/emailProxy', PUBLIC, 'change', { path: 'settings/emailProxy/isEnabled', value: false }, NOBODY),
  ...grid('settings/homePage', PUBLIC, 'read', { path: 'settings/homePage' }, ANYONE),
  ...grid('settings/homePage', PUBLIC, 'change', { path: 'settings/homePage', value: ['https://img.example.com/new.jpg'] }, ADMIN),
  ...grid('settings/homePage', PUBLIC, 'delete', { path: 'settings/homePage' }, ADMIN),
  ...grid('settings/homePage', ['admin'], 'change', { path: 'settings/homePage', value: [{ url: 'x' }], note: 'slides are addresses' }, NOBODY),
  ...grid('settings/homePage', ['admin'], 'change', { path: 'settings/homePage', value: ['assets/demo/slide-01.png'], note: 'an address of the app' }, ADMIN),
  ...shapeRefusals([
    ['settings/homePage', 'settings/homePage', 'https://img.example.com/a.jpg', 'a bare value'],
    ['settings/homePage', 'settings/homePage', ['javascript:alert(1)'], 'a script address'],
    ['settings/homePage', 'settings/homePage', { first: 'https://img.example.com/a.jpg' }, 'a position that is no index'],
  ], ['admin']),
  ...grid('settings/homePage', ['adminText'], 'change', { path: 'settings/homePage', value: ['https://a.example.com/1.jpg'], note: 'role as digit text' }, ['adminText']),
  ...grid('settings/homePage', ['blocked'], 'change', { path: 'settings/homePage', value: ['https://a.example.com/1.jpg'] }, NOBODY),
  ...crud('personaTypes', PUBLIC, { existing: 'personaTypes/speaker', fresh: 'personaTypes/host', value: 'Host' },
    { read: ANYONE, create: NOBODY, change: NOBODY, delete: NOBODY }),
  ...grid('sponsorTypes', PUBLIC, 'read', { path: 'sponsorTypes' }, ANYONE),
  ...grid('ionicons', PUBLIC, 'read', { path: 'ionicons' }, ANYONE),
  ...grid('ionicons', PUBLIC, 'change', { path: 'ionicons/0', value: 'moon' }, NOBODY),

  // users
  ...grid('users', PUBLIC, 'read', { path: 'users', note: 'deny listing when signed out' }, ['attendee', 'moderator', 'admin']),
  ...grid('users', PUBLIC, 'read', { path: 'users', query: { orderByChild: 'email', equalTo: 'attendee1@example.com' }, note: 'no record leaks before sign-in' }, ['attendee', 'moderator', 'admin']),
  ...grid('users', ['signedOut'], 'read', { path: 'users', query: { orderByChild: 'firstName', equalTo: 'attendee1' } }, NOBODY),
  ...grid('users/<uid>', OWNED, 'read', { path: 'users/attendee1' }, SIGNED_IN),
  ...grid('users/<uid>', OWNED, 'read', { path: 'users/moderator1', note: 'staff records are public (post authors)' }, ANYONE),
  ...grid('users/<uid>', ['signedOut'], 'read', { path: 'users/admin2', note: 'staff role as digit text' }, ['signedOut']),
  ...grid('users/<uid>', OWNED, 'create', { path: 'users/newcomer', value: { uid: 'newcomer', email: 'n@example.com', roleValue: 0 } }, NOBODY),
  ...grid('users/<uid>', OWNED, 'change', { path: 'users/attendee1/firstName', value: 'Ann' }, ['owner', 'admin']),
  ...grid('users/<uid>', OWNED, 'change', {
    path: 'users/attendee1',
    value: { uid: 'attendee1', email: 'Ann@Example.org', signInEmail: 'attendee1@example.com', firstName: 'Ann', lastName: 'Lee', roleValue: 0, registrationComplete: true, website: 'https://ann.example.com' },
    note: 'whole-record save with the stored role',
  }, ['owner', 'admin']),
  ...grid('users/<uid>', OWNED, 'delete', { path: 'users/attendee1' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'other', 'moderator', 'admin'], 'change', { path: 'users/attendee1/roleValue', value: 99, note: 'raising a role' }, ADMIN),
  ...grid('users/<uid>', ['owner', 'admin'], 'change', {
    path: 'users/attendee1',
    value: { uid: 'attendee1', email: 'attendee1@example.com', signInEmail: 'attendee1@example.com', firstName: 'attendee1', lastName: 'Example', roleValue: 20, registrationComplete: true },
    note: 'whole-record save raising the role',
  }, ADMIN),
  ...grid('users/<uid>', ['owner'], 'delete', { path: 'users/attendee1/roleValue', note: 'dropping the role' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'admin'], 'change', { path: 'users/attendee1/disabled', value: true }, ADMIN),
  ...grid('users/<uid>', ['blocked', 'admin'], 'change', { path: 'users/blocked1/disabled', value: false, note: 'a blocked user cannot unblock itself' }, ADMIN),
  ...grid('users/<uid>', ['blocked'], 'change', { path: 'users/blocked1/firstName', value: 'B' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'admin'], 'change', { path: 'users/attendee1/uid', value: 'admin1' }, NOBODY),
  // the sign-in address is the one proven by code: the backend's alone; the contact address is the owner's
  ...grid('users/<uid>', ['owner', 'other', 'admin'], 'change', { path: 'users/attendee1/signInEmail', value: 'admin1@example.com' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'admin'], 'delete', { path: 'users/attendee1/signInEmail' }, NOBODY),
  ...grid('users/<uid>', ['owner'], 'change', {
    path: 'users/attendee1', value: { uid: 'attendee1', email: 'attendee1@example.com', firstName: 'Ann', roleValue: 0 }, note: 'whole-record save without the sign-in address',
  }, NOBODY),
  ...grid('users/<uid>', ['owner', 'other'], 'change', { path: 'users/attendee1/email', value: 'newcomer@example.com', note: 'the contact address' }, ['owner']),
  ...grid('users/<uid>', ['admin'], 'change', { path: 'users/attendee1/roleValue', value: 42, note: 'roles are 0, 20, 99' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'admin'], 'change', { path: 'users/attendee1/isAdmin', value: true, note: 'deny extra field' }, NOBODY),
  ...grid('users/<uid>', ['owner'], 'change', { path: 'users/attendee1', update: { firstName: 'Ann', roleValue: 99 }, note: 'multi-path: one refused path refuses all' }, NOBODY),

  // content nodes: staff write, admin deletes
  ...crud('schedule', PUBLIC, { existing: 'schedule/s1', fresh: 'schedule/s2', value: (key) => session(key, 'Keynote') },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...grid('schedule', ['moderator'], 'delete', { path: 'schedule/s1', note: 'a moderator deleting a session' }, NOBODY),
  ...crud('speakers', PUBLIC, { existing: 'speakers/sp1', fresh: 'speakers/sp2', value: (id) => ({ id, firstName: 'Kim', sortOrder: 2 }) },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...grid('speakers', ['signedOut', 'attendee', 'editor', 'moderator'], 'change', { path: 'speakers/sp1/sortOrder', value: 5, note: 'speaker order' }, ['editor', 'moderator']),
  ...grid('speakers', ['editor'], 'change', { path: 'speakers/sp1/name', value: 'X', note: 'role above 10 writes sortOrder only' }, NOBODY),
  ...grid('speakers', ['editor'], 'change', { path: 'speakers/sp1/sortOrder', value: 'first' }, NOBODY),
  ...grid('speakers', ['editor'], 'create', { path: 'speakers/sp9/sortOrder', value: 1, note: 'no speaker made from an order' }, NOBODY),
  ...grid('speakers', ['signedOut', 'attendee', 'blocked', 'editor', 'moderator', 'admin'], 'change', {
    path: 'speakers', update: { 'sp1/sortOrder': 0, 'sp3/sortOrder': 1 }, note: 'an order save: positions only, in one update',
  }, ['editor', 'moderator', 'admin']),
  ...grid('speakers', ['editor'], 'change', { path: 'speakers', update: { 'sp1/sortOrder': 1, 'sp3/firstName': 'X' }, note: 'an order save that also edits' }, NOBODY),
  ...grid('speakers', ['moderator', 'admin'], 'delete', {
    path: '', update: { 'speakers/sp3': null, 'schedule/s3/personaIds/speaker': ['sp1'] }, note: 'delete with the unlink from its sessions',
  }, ADMIN),
  ...crud('sponsors', PUBLIC, { existing: 'sponsors/so1', fresh: 'sponsors/so2', value: (id) => ({ id, name: 'Beta', type: 'gold', description: '', phone: 301 }) },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...crud('hospitality', PUBLIC, { existing: 'hospitality/parking/h1', fresh: 'hospitality/parking/h2', value: (id) => ({ id, name: 'Lot B', latVal: 52.5, lngVal: '13.4' }) },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...grid('hospitality', PUBLIC, 'delete', { path: 'hospitality/parking', note: 'a whole kind' }, ADMIN),
  ...grid('hospitality', ['admin'], 'create', { path: 'hospitality/hotels/h3', value: { id: 'h3', name: 'Inn' }, note: 'the three kinds only' }, NOBODY),
  ...grid('hospitality', ['blocked', 'moderator'], 'create', {
    path: 'hospitality/shuttles/h4', value: { id: 'h4', name: 'Bus', latVal: 52.5, lngVal: 13.4, location: 'change' }, note: 'a staff add from the form',
  }, ['moderator']),
  ...grid('sponsors', ['blocked', 'moderator'], 'create', {
    path: 'sponsors/so3', value: { id: 'so3', name: 'Gamma', type: 'gold', description: '<p>x</p>', email: 'hello@gamma.com' }, note: 'a staff add from the form',
  }, ['moderator']),

  // every content record keeps its shape: a staff write of a bare value or a broken field is refused
  ...shapeRefusals([
    ['schedule', 'schedule/s1', 'x', 'a bare value'],
    ['schedule', 'schedule/s1', { id: 's1', name: 'Opening', description: '' }, 'without its times'],
    ['schedule', 'schedule/s1', { ...(session('s2', 'Opening') as object) }, 'id other than the key'],
    ['schedule', 'schedule/s1/startTime', 1_790_000_000_000, 'a time as a number'],
    ['schedule', 'schedule/s1/name', '', 'an empty name'],
    ['schedule', 'schedule/s1/cancelled', 'yes'],
    ['schedule', 'schedule/s1/tracks', 'Main'],
    ['schedule', 'schedule/s1/personaIds/speaker', 'sp1'],
    ['schedule', 'schedule/s1/personaIds/speaker', [''], 'an empty speaker id'],
    ['speakers', 'speakers/sp1', 'x', 'a bare value'],
    ['speakers', 'speakers/sp1/sessionIds', 's1'],
    ['speakers', 'speakers/sp1/firstName', 7],
    ['sponsors', 'sponsors/so1', 'x', 'a bare value'],
    ['sponsors', 'sponsors/so2', { id: 'so2', name: 'Beta', description: '' }, 'without its type'],
    ['sponsors', 'sponsors/so1/image', { url: 'x' }],
    ['hospitality', 'hospitality/parking/h1', 'x', 'a bare value'],
    ['hospitality', 'hospitality/parking', 'x', 'a kind replaced by a value'],
    ['hospitality', 'hospitality/parking/h1/latVal', true],
    ['posts', `posts/${POST_PUBLISHED}`, 'x', 'a bare value'],
    ['posts', `posts/${POST_PUBLISHED}/type`, 'SCRIPT', 'an unknown kind'],
    ['posts', `posts/${POST_PUBLISHED}/createdBy`, null, 'dropping a stamp'],
    ['posts', `posts/${POST_PUBLISHED}/published`, false],
    ['posts', `posts/${POST_PUBLISHED}/targetUrl`, 'javascript:alert(1)'],
    ['posts', `posts/${POST_PUBLISHED}/targetData`, { type: 'LAUNCH_URL', title: 'x', value: ' JavaScript:alert(1)' }],
    ['posts', `posts/${POST_PUBLISHED}/targetData`, { type: 'SCRIPT', value: 'x' }],
    ['posts', `posts/${POLL_OPEN}/options`, 'A or B'],
    ['posts', `posts/${POLL_OPEN}/expiryTime`, 'tomorrow'],
    ['posts', `posts/${POST_PUBLISHED}/movedTo`, '../users'],
  ]),
  ...grid('posts', ['moderator'], 'change', { path: `posts/${POST_PUBLISHED}/targetUrl`, value: 'example.com/tickets', note: 'an address without a scheme' }, STAFF),
  ...grid('posts', ['moderator'], 'change', {
    path: `posts/${POST_PUBLISHED}/targetData`, value: { type: 'LAUNCH_URL', title: 'Mail', value: 'mailto:team@example.com' },
  }, STAFF),
  ...crud('images', PUBLIC, { existing: 'images/posts/1690000000000', fresh: 'images/posts/1690000000001', value: 'https://img.example.com/q.jpg' },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...crud('files', PUBLIC, { existing: 'files/pages/f1', fresh: 'files/pages/f2', value: { id: 'f2', fileName: 'b.pdf', size: 3 } },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...grid('tracks', PUBLIC, 'read', { path: 'tracks' }, ANYONE),
  ...grid('tracks', [...PUBLIC, 'blocked'], 'create', { path: 'tracks/t2', value: { id: 't2', name: 'Side', color: 'greenish-blue' } }, STAFF),
  ...grid('tracks', [...PUBLIC, 'blocked'], 'change', { path: 'tracks/t1', update: { id: 't1', name: 'Main stage', color: 'radiant-orange' }, note: 'an edit merges' }, STAFF),
  ...grid('tracks', PUBLIC, 'delete', { path: 'tracks/t1' }, STAFF),
  ...grid('tracks', ['admin'], 'create', { path: 'tracks/t2', value: { id: 't2', name: 'Side', color: 'danger' }, note: 'a colour outside the ten keys' }, NOBODY),
  ...grid('tracks', ['admin'], 'create', { path: 'tracks/t2', value: { id: 't3', name: 'Side', color: 'blue' }, note: 'an id that is not the key' }, NOBODY),
  ...grid('tracks', ['admin'], 'create', { path: 'tracks/t2', value: { id: 't2', name: 'Side', color: 'blue', sessions: 3 }, note: 'deny extra field' }, NOBODY),
  ...grid('tracks', ['admin'], 'change', { path: 'tracks/t1', value: 'Main', note: 'a bare value for a record' }, NOBODY),
  ...crud('menus', PUBLIC, { existing: 'menus/HOME_PAGE', fresh: 'menus/TAB_MENU', value: [{ type: 'PAGE', title: 'Venue', value: 'pg1' }] },
    { read: ANYONE, create: ADMIN, change: ADMIN, delete: ADMIN }),
  ...grid('menus', ['adminText', 'blocked', 'other'], 'change', { path: 'menus/SIDE_MENU', value: [menuEntry()] }, ['adminText']),
  ...grid('menus', ['admin'], 'change', { path: 'menus/HOME_PAGE', value: Array.from({ length: 9 }, () => menuEntry()), note: 'a full home grid' }, ADMIN),
  ...grid('menus', ['admin'], 'change', {
    path: 'menus/SIDE_MENU/0', value: menuEntry({ type: 'LAUNCH_URL', value: 'example.org/agenda' }), note: 'a web address without a scheme',
  }, ADMIN),
  ...grid('menus', ['admin'], 'change', { path: 'menus/SIDE_MENU/0', value: menuEntry({ type: 'LAUNCH_URL', value: 'mailto:team@example.org' }) }, ADMIN),
  ...shapeRefusals([
    ['menus', 'menus/HOME_PAGE', Array.from({ length: 10 }, () => menuEntry()), 'a tenth home entry'],
    ['menus', 'menus/HOME_PAGE/9', menuEntry(), 'a tenth home entry'],
    ['menus', 'menus/SIDE_MENU', 'Schedule', 'a bare value'],
    ['menus', 'menus/SIDE_MENU/0', menuEntry({ type: 'LAUNCH_URL', value: ' JavaScript:alert(1)' }), 'a script link'],
    ['menus', 'menus/SIDE_MENU/0', menuEntry({ type: 'LAUNCH_URL', value: 'data:text/html,hi' })],
    ['menus', 'menus/SIDE_MENU/0', menuEntry({ type: 'LAUNCH_URL', value: '' }), 'an empty address'],
    ['menus', 'menus/SIDE_MENU/0', menuEntry({ type: 'PAGE', value: '../users' }), 'a page id that is a path'],
    ['menus', 'menus/SIDE_MENU/0', menuEntry({ type: 'SCRIPT' })],
    ['menus', 'menus/SIDE_MENU/0', { type: 'COMPONENT', value: 'SchedulePage' }, 'an entry without a label'],
    ['menus', 'menus/SIDE_MENU/0', menuEntry({ onclick: 'alert(1)' }), 'deny extra field'],
    ['menus', 'menus/SIDE_MENU/first', menuEntry(), 'a position that is no index'],
    ['menus', 'menus/PAGE_FOOTER', [menuEntry()], 'a menu no screen reads'],
  ], ['admin']),
  ...crud('pages', PUBLIC, { existing: 'pages/pg1', fresh: 'pages/pg2', value: (key) => customPage(key) },
    { read: ANYONE, create: ADMIN, change: ADMIN, delete: ADMIN }),
  ...grid('pages', ['adminText', 'blocked'], 'create', { path: 'pages/pg2', value: customPage('pg2', { createdBy: 'admin2' }) }, ['adminText']),
  ...grid('pages', ['admin'], 'change', {
    path: 'pages/pg1', value: customPage('pg1', { title: 'Getting there', modifiedDate: 'Tue, 15 Sep 2026 08:00:00 GMT', pageFooter: [menuEntry({ type: 'PAGE', value: 'pg1' })] }),
    note: 'an edit with a footer',
  }, ADMIN),
  ...shapeRefusals([
    ['pages', 'pages/pg2', customPage('pg3'), 'an id that is not the key'],
    ['pages', 'pages/pg2', customPage('pg2', { createdBy: 'moderator1' }), 'created in another name'],
    ['pages', 'pages/pg1', customPage('pg1', { createdBy: 'admin2' }), 'the creator changed'],
    ['pages', 'pages/pg1', customPage('pg1', { createdDate: 'Fri, 01 Jan 2027 00:00:00 GMT' }), 'the creation date changed'],
    ['pages', 'pages/pg1', customPage('pg1', { title: '' })],
    ['pages', 'pages/pg1', customPage('pg1', { description: null }), 'a page without a description'],
    ['pages', 'pages/pg1/published', 'yes'],
    ['pages', 'pages/pg1/files', ['../images']],
    ['pages', 'pages/pg1/pageFooter', [menuEntry({ type: 'LAUNCH_URL', value: 'javascript:alert(1)' })], 'a script link in the footer'],
    ['pages', 'pages/pg1', customPage('pg1', { script: '<script>' }), 'deny extra field'],
    ['pages', 'pages/pg1', 'Venue', 'a bare value'],
  ], ['admin']),
  ...grid('pages', ['moderator', 'admin'], 'delete', {
    path: '', update: { 'pages/pg1': null, 'menus/SIDE_MENU': [{ type: 'COMPONENT', title: 'Speakers', value: 'SpeakerListPage' }] },
    note: 'a page and its side-menu entry in one update',
  }, ADMIN),

  // posts
  ...grid('posts', PUBLIC, 'read', { path: `posts/${POST_PUBLISHED}` }, ANYONE),
  ...grid('posts', PUBLIC, 'read', { path: `posts/${POST_DRAFT}`, note: 'drafts are for staff' }, STAFF),
  ...grid('posts', PUBLIC, 'read', { path: 'posts', note: 'deny listing outside the published query' }, STAFF),
  ...grid('posts', PUBLIC, 'read', { path: 'posts', query: { orderByChild: 'published', equalTo: true } }, ANYONE),
  ...grid('posts', ['signedOut'], 'read', { path: 'posts', query: { orderByChild: 'published', equalTo: false } }, NOBODY),
  ...grid('posts', PUBLIC, 'create', { path: 'posts/1700000000009', value: post('1700000000009', 'HTML', { published: true }) }, STAFF),
  ...grid('posts', PUBLIC, 'change', { path: `posts/${POST_PUBLISHED}/published`, value: null }, STAFF),
  ...grid('posts', PUBLIC, 'delete', { path: `posts/${POST_PUBLISHED}` }, ADMIN),
  ...grid('posts', ['signedOut', 'attendee'], 'create', { path: `posts/${POLL_OPEN}/options/1/users/attendee1`, value: true, note: 'a vote: own flag' }, ['attendee']),
  ...grid('posts', ['blocked'], 'create', { path: `posts/${POLL_OPEN}/options/1/users/blocked1`, value: true }, NOBODY),
  ...grid('posts', ['attendee'], 'create', { path: `posts/${POLL_OPEN}/options/1/users/attendee2`, value: true, note: "another user's flag" }, NOBODY),
  ...grid('posts', ['other'], 'create', { path: `posts/${POLL_OPEN}/options/1/users/attendee2`, value: true, note: 'a second vote in the same poll' }, NOBODY),
  ...grid('posts', ['other'], 'delete', { path: `posts/${POLL_OPEN}/options/0/users/attendee2`, note: 'taking back the own vote' }, ['other']),
  ...grid('posts', ['attendee'], 'create', { path: `posts/${POLL_OPEN}/options/1/users/attendee1`, value: 'yes' }, NOBODY),
  ...grid('posts', ['attendee'], 'create', { path: `posts/${POLL_EXPIRED}/options/0/users/attendee1`, value: true, note: 'an expired poll' }, NOBODY),
  ...grid('posts', ['attendee'], 'create', { path: `posts/${POLL_OPEN}/options/3/users/attendee1`, value: true, note: 'an option that does not exist' }, NOBODY),
  ...grid('posts', ['attendee'], 'create', { path: `posts/${POST_PUBLISHED}/options/0/users/attendee1`, value: true, note: 'not a poll' }, NOBODY),
  ...grid('posts', ['attendee'], 'change', {
    path: `posts/${POLL_OPEN}/options`,
    value: [{ name: 'A' }, { name: 'B', users: { attendee1: true } }],
    note: 'rewriting the whole options array',
  }, NOBODY),

  // likes: a liker's own flag; staff, who edit posts, move a post's likes with it; the count is the backend's
  ...crud('likes/<type>/<id>/users/<uid>', OWNED,
    { existing: `likes/posts/${POST_PUBLISHED}/users/attendee1`, fresh: `likes/posts/${POLL_OPEN}/users/attendee1`, value: true },
    { read: ['owner', 'moderator', 'admin'], create: ['owner'], change: ['owner'], delete: ['owner'] }),
  ...grid('likes/<type>/<id>/users/<uid>', ['owner'], 'change', { path: `likes/posts/${POST_PUBLISHED}/users/attendee1`, value: false, note: 'true or null only' }, NOBODY),
  ...grid('likes/<type>/<id>/users/<uid>', ['owner', 'moderator', 'admin'], 'read', { path: `likes/posts/${POST_PUBLISHED}/users`, note: 'listing: for a post move' }, STAFF),
  ...grid('likes/<type>/<id>/users/<uid>', PUBLIC, 'read', { path: `likes/posts/${POST_PUBLISHED}`, note: 'the whole record names the likers' }, STAFF),
  ...grid('likes/<type>/<id>/users/<uid>', ['moderator', 'admin'], 'create', { path: `likes/posts/${POST_PUBLISHED}/users/attendee2x`, value: true, note: "a flag in someone else's name" }, NOBODY),
  ...grid('likes/<type>/<id>', ['moderator', 'admin'], 'read', { path: 'likes/sessions/s1', note: 'other kinds stay private' }, NOBODY),
  ...grid('likes/<type>/<id>', ['moderator', 'admin'], 'create', { path: 'likes/sessions/s1', value: { users: { attendee1: true } }, note: 'other kinds stay private' }, NOBODY),
  ...grid('likes/<type>/<id>', ['attendee', 'moderator', 'admin'], 'create', {
    path: `likes/posts/${POLL_OPEN}`, value: { users: { attendee1: true, attendee2: true }, count: 2 }, note: 'likes made up outside a move',
  }, NOBODY),
  ...grid('likes/<type>/<id>/count', PUBLIC, 'read', { path: `likes/posts/${POST_PUBLISHED}/count` }, ANYONE),
  ...grid('likes/<type>/<id>/count', PUBLIC, 'change', { path: `likes/posts/${POST_PUBLISHED}/count`, value: 100, note: 'recounted by the backend' }, NOBODY),
  ...grid('likes/<type>/<id>', PUBLIC, 'delete', { path: `likes/posts/${POST_PUBLISHED}`, note: 'removed with its post' }, ADMIN),

  // an edit moves a post to a new key: staff mark the old post, then move it and its likes in one update
  ...grid('posts', ['attendee', 'moderator'], 'change', { path: `posts/${POST_PUBLISHED}/movedTo`, value: '1700000000011', note: 'marking the key of an edit' }, ['moderator']),
  ...grid('posts', ['signedOut', 'attendee', 'moderator', 'admin'], 'change', { path: '', update: postMove(), note: 'a post with likes moved by its edit' }, STAFF),
  ...grid('posts', ['moderator'], 'change', { path: '', update: postMove({ from: POST_MOVING_UNLIKED, to: '1700000000012', likes: false }), note: 'a post without likes' }, ['moderator']),
  ...grid('posts', ['moderator'], 'delete', { path: `posts/${POST_MOVING}`, note: 'a marked post deleted without its new copy' }, NOBODY),
  ...grid('posts', ['moderator'], 'change', { path: '', update: postMove({ likes: false }), note: 'moved without its likes' }, NOBODY),
  ...grid('posts', ['moderator'], 'change', { path: '', update: postMove({ from: POST_MOVING_ONTO, to: POST_DRAFT }), note: 'moved onto a post that exists' }, NOBODY),
  ...grid('posts', ['moderator'], 'change', { path: '', update: postMove({ from: POST_PUBLISHED }), note: 'moved without a mark' }, NOBODY),
  ...grid('posts', ['moderator'], 'change', { path: '', update: postMove({ movedFrom: POST_PUBLISHED }), note: 'the new copy names another post' }, NOBODY),
  ...grid('likes/<type>/<id>', ['moderator'], 'change', {
    path: '', update: postMove({ users: { attendee1: true, attendee2: true, editor1: true } }), note: 'a liker added on the way',
  }, NOBODY),
  ...grid('likes/<type>/<id>', ['moderator'], 'change', { path: '', update: postMove({ count: 50 }), note: 'the count raised on the way' }, NOBODY),
  ...grid('likes/<type>/<id>', ['moderator'], 'change', {
    path: '', update: { [`likes/posts/${POST_MOVING}`]: null, [`likes/posts/${POST_MOVED}`]: { users: { attendee1: true }, count: 1 } }, note: 'likes moved without their post',
  }, NOBODY),
  ...grid('likes/<type>/<id>', ['moderator'], 'delete', { path: `likes/posts/${POST_MOVING}`, note: 'likes dropped from a marked post' }, NOBODY),

  // per-user lists
  ...crud('favoriteSessions/<uid>', OWNED, { existing: 'favoriteSessions/attendee1', fresh: 'favoriteSessions/attendee2', value: ['s1', 's2'] },
    { read: ['owner'], create: ['other'], change: ['owner'], delete: ['owner'] }),
  ...grid('favoriteSessions/<uid>', ['attendee'], 'change', { path: 'favoriteSessions/attendee2', value: ['s1'], note: "someone else's favourites" }, NOBODY),
  ...grid('favoriteSessions/<uid>', ['blocked'], 'change', { path: 'favoriteSessions/blocked1', value: ['s1'] }, NOBODY),
  ...grid('favoriteSessions/<uid>', ['owner'], 'change', { path: 'favoriteSessions/attendee1', value: 's1', note: 'a bare value for the list' }, NOBODY),
  ...grid('favoriteSessions/<uid>', ['owner'], 'change', { path: 'favoriteSessions/attendee1', value: { first: 's1' }, note: 'a map for the list' }, NOBODY),
  ...grid('favoriteSessions/<uid>', ['owner'], 'change', { path: 'favoriteSessions/attendee1', value: ['s1', ''], note: 'an empty session id' }, NOBODY),
  ...grid('favoriteSessions/<uid>', OWNED, 'read', { path: 'favoriteSessions', note: 'deny listing' }, NOBODY),
  ...crud('myTickets/<uid>', OWNED, { existing: 'myTickets/attendee1', fresh: 'myTickets/attendee2', value: [{ ticketId: 'T2' }] },
    { read: ['owner'], create: ['other'], change: ['owner'], delete: ['owner'] }),
  ...crud('notificationTokens/<uid>', OWNED,
    { existing: 'notificationTokens/attendee1', fresh: 'notificationTokens/attendee2', value: { token: 'device-token-2', type: 'ios' } },
    { read: NOBODY, create: ['other'], change: ['owner'], delete: ['owner'] }),
  ...grid('notificationTokens/<uid>', ['owner'], 'change', { path: 'notificationTokens/attendee1', value: { token: 't', type: 'ios', admin: true }, note: 'deny extra field' }, NOBODY),
  ...grid('notificationTokens/<uid>', ['owner'], 'change', { path: 'notificationTokens/attendee1', value: { token: 't', type: 'windows' } }, NOBODY),
  ...crud('topics/<name>/subscribers/<uid>', OWNED,
    { existing: 'topics/Opening/subscribers/attendee1', fresh: 'topics/Opening/subscribers/attendee2', value: true },
    { read: ['owner'], create: ['other'], change: ['owner'], delete: ['owner'] }),
  ...grid('topics/<name>/subscribers/<uid>', ['owner', 'admin'], 'read', { path: 'topics/Opening/subscribers', note: 'deny listing' }, NOBODY),
  ...grid('topics/<name>/subscribers/<uid>', ['blocked'], 'create', { path: 'topics/Opening/subscribers/blocked1', value: true }, NOBODY),
  ...grid('topics/<name>/subscribers/<uid>', ['owner'], 'change', { path: 'topics/Opening/subscribers/attendee1', value: false, note: 'a flag is true or absent' }, NOBODY),

  // feedbacks
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'read', { path: 'feedbacks/s1/attendee1' }, SIGNED_IN),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'read', { path: 'feedbacks/s1' }, SIGNED_IN),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'read', { path: 'feedbacks', note: 'the whole node is for staff' }, STAFF),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'create', {
    path: 'feedbacks/s1/attendee2', value: { uid: 'attendee2', sessionId: 's1', rating: 5, message: 'Great', createdDate: '1790000000001' },
  }, ['other']),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'change', {
    path: 'feedbacks/s1/attendee1', value: { uid: 'attendee1', sessionId: 's1', rating: 5, message: 'Changed my mind', createdDate: '1790000000000' }, note: 'a rating once given stays',
  }, NOBODY),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'delete', { path: 'feedbacks/s1/attendee1' }, ['admin']),
  ...grid('feedbacks/<sid>/<uid>', ['other', 'blocked'], 'create', {
    path: 'feedbacks/s9/attendee2', value: { uid: 'attendee2', sessionId: 's9', rating: 5, message: '', createdDate: '1' }, note: 'a session that does not exist',
  }, NOBODY),
  ...grid('feedbacks/<sid>/<uid>', ['blocked'], 'create', {
    path: 'feedbacks/s1/blocked1', value: { uid: 'blocked1', sessionId: 's1', rating: 5, message: '', createdDate: '1' },
  }, NOBODY),
  ...grid('feedbacks/<sid>/<uid>', ['other'], 'create', {
    path: 'feedbacks/s1/attendee2', value: { uid: 'attendee2', sessionId: 's1', rating: 3.5, message: '', createdDate: '1' }, note: 'whole stars only',
  }, NOBODY),
  ...grid('feedbacks/<sid>/<uid>', ['other'], 'create', {
    path: 'feedbacks/s1/attendee2', value: { uid: 'attendee2', sessionId: 's1', rating: 3, message: '', createdDate: 'yesterday' }, note: 'a time that is not epoch digits',
  }, NOBODY),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'delete', { path: 'feedbacks/s1', note: 'removed with its session' }, ADMIN),
  ...grid('feedbacks/<sid>/<uid>', ['other'], 'create', {
    path: 'feedbacks/s1/attendee2', value: { uid: 'attendee2', sessionId: 's1', rating: 9, message: '', createdDate: '1' }, note: 'ratings are 1 to 5',
  }, NOBODY),
  ...grid('feedbacks/<sid>/<uid>', ['other'], 'create', {
    path: 'feedbacks/s1/attendee2', value: { uid: 'attendee1', sessionId: 's1', rating: 3, message: '', createdDate: '1' }, note: "another user's name on it",
  }, NOBODY),
  ...grid('feedbacks/<sid>/<uid>', ['other'], 'create', {
    path: 'feedbacks/s1/attendee2', value: { uid: 'attendee2', sessionId: 's1', rating: 3, message: '', createdDate: '1', weight: 10 }, note: 'deny extra field',
  }, NOBODY),

  // attendance
  ...grid('interestedAttendees', OWNED, 'read', { path: 'interestedAttendees' }, SIGNED_IN),
  ...grid('interestedAttendees', OWNED, 'create', { path: 'interestedAttendees/attendee2', value: ['s1'] }, ['other']),
  ...grid('interestedAttendees', OWNED, 'change', { path: 'interestedAttendees/attendee1', value: ['s1', 's2'] }, ['owner']),
  ...grid('interestedAttendees', OWNED, 'delete', { path: 'interestedAttendees/attendee1' }, ['owner']),
  ...grid('interestedAttendees', ['owner'], 'change', { path: 'interestedAttendees/attendee1', value: 's1', note: 'a bare value for the list' }, NOBODY),
  ...grid('interestedAttendees', ['owner'], 'change', { path: 'interestedAttendees/attendee1', value: { s1: true }, note: 'a map for the list' }, NOBODY),
  ...grid('interestedAttendees', ['owner'], 'change', { path: 'interestedAttendees/attendee1', value: ['s1', ''], note: 'an empty session id' }, NOBODY),
  ...grid('interestedAttendees', ['blocked'], 'create', { path: 'interestedAttendees/blocked1', value: ['s1'] }, NOBODY),
  ...grid('interestedAttendees', ['attendee'], 'change', { path: 'interestedAttendees/attendee2', value: ['s1'], note: "someone else's attendance" }, NOBODY),

  // a session delete: its feedback, speaker links, audience entry and the session in one update
  ...grid('schedule', [...STAFF, 'attendee'], 'delete', {
    path: '',
    update: { 'feedbacks/s1': null, 'speakers/sp1/sessionIds': null, 'notificationTargets/-Ntarget1': null, 'schedule/s1': null },
    note: 'the whole delete as one update',
  }, ADMIN),
  ...grid('schedule', STAFF, 'change', {
    path: '',
    update: { 'schedule/s1/name': 'Opening keynote', 'speakers/sp1/sessionIds': ['s1'] },
    note: 'a session save with its speaker links as one update',
  }, STAFF),

  // notification targets and notifications
  ...grid('notificationTargets', PUBLIC, 'read', { path: 'notificationTargets' }, SIGNED_IN),
  ...grid('notificationTargets', PUBLIC, 'read', { path: 'notificationTargets', query: { orderByValue: true, equalTo: 'Opening' } }, SIGNED_IN),
  ...grid('notificationTargets', PUBLIC, 'create', { path: 'notificationTargets/Keynote', value: 'Keynote', note: 'a session name under its encoded key' }, SIGNED_IN),
  ...grid('notificationTargets', ['attendee'], 'create', { path: 'notificationTargets/Q%25A%2E %5BLive%5D', value: 'Q%A. [Live]' }, ['attendee']),
  ...grid('notificationTargets', PUBLIC, 'create', { path: 'notificationTargets/Keynote', value: { name: 'Keynote' } }, NOBODY),
  ...shapeRefusals([
    ['notificationTargets', 'notificationTargets/-Ntarget2', 'Keynote', 'under any other key'],
    ['notificationTargets', 'notificationTargets/Keynote', 'Closing', 'another name than the key'],
    ['notificationTargets', 'notificationTargets/%01', '\u0001', 'a control character'],
  ], ['attendee']),
  ...grid('notificationTargets', PUBLIC, 'change', { path: 'notificationTargets/Opening', value: 'Opening' }, NOBODY),
  ...grid('notificationTargets', PUBLIC, 'delete', { path: 'notificationTargets/Opening' }, ADMIN),
  ...grid('notificationTargets', ['blocked'], 'create', { path: 'notificationTargets/Keynote', value: 'Keynote' }, NOBODY),
  ...crud('eventNotifications', PUBLIC, { existing: 'eventNotifications/-Nnote1', fresh: 'eventNotifications/-Nnote2', value: { id: '-Nnote2', title: 'x' } },
    { read: SIGNED_IN, create: NOBODY, change: NOBODY, delete: ADMIN }),
  ...grid('eventNotifications', PUBLIC, 'read', { path: 'eventNotifications' }, SIGNED_IN),
  ...grid('eventNotifications', ['owner', 'other', 'editor', 'blocked', 'adminText'], 'delete', { path: 'eventNotifications/-Nnote1', note: 'a sent notification removed' }, ['adminText']),
  ...grid('eventNotifications', STAFF, 'change', { path: 'eventNotifications/-Nnote1/title', value: 'Changed', note: 'only the backend edits a sent notification' }, NOBODY),
  ...grid('eventNotifications', STAFF, 'delete', { path: 'eventNotifications', note: 'the whole list in one write' }, NOBODY),
  ...grid('registeredUsers', PUBLIC, 'read', { path: 'registeredUsers' }, SIGNED_IN),
  ...grid('registeredUsers', PUBLIC, 'change', { path: 'registeredUsers/0/firstName', value: 'Z' }, NOBODY),

  // one-to-one chat: each party's copy, last-message record and counter
  ...grid('chats/people', [...OWNED, 'blocked'], 'read', { path: 'chats/people/attendee1,attendee2' }, ['owner']),
  ...grid('chats/people', [...OWNED, 'blocked'], 'read', { path: 'chats/people/attendee1,attendee2/messages/m1', note: "the other party reads its own copy only" }, ['owner']),
  ...grid('chats/people', SIGNED_IN, 'read', { path: 'chats/people', note: 'deny listing' }, NOBODY),
  ...grid('chats/people', [...OWNED, 'blocked'], 'create', { path: 'chats/people/attendee1,attendee2/messages/m2', value: TEXT_MESSAGE }, ['owner']),
  ...grid('chats/people', [...OWNED, 'blocked'], 'create', { path: 'chats/people/attendee2,attendee1/messages/m2', value: TEXT_MESSAGE, note: "delivery into the other's copy" }, ['owner']),
  ...grid('chats/people', OWNED, 'change', { path: 'chats/people/attendee1,attendee2/messages/m1', value: TEXT_MESSAGE, note: 'messages are create-only' }, NOBODY),
  ...grid('chats/people', OWNED, 'delete', { path: 'chats/people/attendee1,attendee2/messages/m1' }, NOBODY),
  ...grid('chats/people', ['owner', 'other'], 'create', {
    path: '',
    // The table holds the counter as the server resolves the increment.
    update: { ...(personMessageWrites('attendee1', 'attendee2', 'm3', TEXT_MESSAGE as unknown as ChatMessageRecord, false) as Record<string, JsonValue>), 'unread/attendee2/people/attendee2,attendee1/count': 2 },
    note: 'message and fan-out as one update',
  }, ['owner']),
  ...grid('chats/people', ['owner'], 'create', { path: 'chats/people/moderator1,attendee1/messages/m2', value: TEXT_MESSAGE, note: 'delivery while the other has blocked the author' }, NOBODY),
  ...grid('chats/people', ['owner'], 'create', { path: 'chats/people/attendee1,moderator1/messages/m2', value: TEXT_MESSAGE, note: 'the blocked author keeps writing its own copy' }, ['owner']),
  ...grid('chats/people', ['owner'], 'create', { path: 'chats/people/editor1,attendee1/messages/m2', value: TEXT_MESSAGE, note: 'delivery before the invitation is accepted' }, NOBODY),
  ...grid('chats/people', ['owner'], 'create', { path: 'chats/people/attendee1,editor1/messages/m2', value: TEXT_MESSAGE, note: 'own copy before acceptance' }, NOBODY),
  ...grid('chats/people', ['owner'], 'create', { path: 'chats/people/attendee1,attendee1,attendee2/messages/m2', value: TEXT_MESSAGE, note: 'a key of more than two parties' }, NOBODY),
  ...grid('chats/people', ['blocked'], 'create', { path: 'chats/people/blocked1,attendee1/messages/m2', value: { ...TEXT_MESSAGE, sender: 'blocked1' }, note: 'a disabled user' }, NOBODY),
  ...(
    [
      ['another sender', { ...TEXT_MESSAGE, sender: 'attendee2' }, false],
      ['an empty text', { ...TEXT_MESSAGE, message: '' }, false],
      ['a text of spaces, stored as typed', { ...TEXT_MESSAGE, message: '   ' }, true],
      ['a picture', { sender: 'attendee1', type: 'picture', picture: 'https://img.example.com/c.jpg', createdDate: 2 }, true],
      ['a picture that is no web address', { sender: 'attendee1', type: 'picture', picture: 'javascript:alert(1)', createdDate: 2 }, false],
      ['a packaged picture', { sender: 'attendee1', type: 'picture', picture: 'assets/demo/gallery-02.png', createdDate: 2 }, true],
      ['text and picture at once', { ...TEXT_MESSAGE, picture: 'https://img.example.com/c.jpg' }, false],
      ['a time as text', { ...TEXT_MESSAGE, createdDate: '2' }, false],
      ['an extra field', { ...TEXT_MESSAGE, edited: true }, false],
    ] as Array<[string, JsonValue, boolean]>
  ).flatMap(([note, value, ok]) => grid('chats/people', ['owner'], 'create', { path: 'chats/people/attendee1,attendee2/messages/m4', value, note }, ok ? ['owner'] : NOBODY)),
  ...grid('lastMessages', [...OWNED, 'blocked'], 'read', { path: 'lastMessages/attendee1,attendee2' }, ['owner']),
  ...grid('lastMessages', OWNED, 'change', { path: 'lastMessages/attendee2,attendee1/lastMessageId', value: 'm1' }, ['owner', 'other']),
  ...grid('lastMessages', ['owner'], 'change', { path: 'lastMessages/attendee1,attendee2/lastMessageId', value: 'missing', note: 'a message that is not stored' }, NOBODY),
  ...grid('lastMessages', ['owner'], 'change', { path: 'lastMessages/moderator1,attendee1/lastMessageId', value: 'm1', note: 'while the other has blocked the author' }, NOBODY),
  ...grid('lastMessages', OWNED, 'delete', { path: 'lastMessages/attendee1,attendee2' }, NOBODY),
  ...grid('unread', [...OWNED, 'blocked'], 'read', { path: 'unread/attendee2' }, ['other']),
  ...grid('unread', OWNED, 'change', { path: 'unread/attendee2/people/attendee2,attendee1/count', value: 2, note: 'raised by one by the other party' }, ['owner']),
  ...grid('unread', ['owner'], 'change', { path: 'unread/attendee2/people/attendee2,attendee1/count', value: 7, note: 'raised by more than one' }, NOBODY),
  ...grid('unread', ['owner'], 'create', { path: 'unread/moderator1/people/moderator1,attendee1', value: { count: 1 }, note: 'while the other has blocked the author' }, NOBODY),
  ...grid('unread', OWNED, 'delete', { path: 'unread/attendee2/people/attendee2,attendee1', note: 'the owner clears it' }, ['other']),

  // the invitation handshake: a's record about b, written by a and by b
  ...grid('users/<a>/acquintance', ['owner', 'other', 'moderator', 'admin'], 'create', {
    path: 'users/editor1/acquintance/attendee2', value: { accept: false, message: 'Hi', createdBy: 'attendee2', createdDate: 5 }, note: 'an invitation from attendee2',
  }, ['other']),
  ...grid('users/<a>/acquintance', ['blocked'], 'create', {
    path: 'users/attendee2/acquintance/blocked1', value: { accept: false, message: 'Hi', createdBy: 'blocked1', createdDate: 5 }, note: 'a disabled user invites',
  }, NOBODY),
  ...grid('users/<a>/acquintance', ['other'], 'create', {
    path: 'users/ghost/acquintance/attendee2', value: { accept: false, message: 'Hi', createdBy: 'attendee2', createdDate: 5 }, note: 'no such user',
  }, NOBODY),
  ...grid('users/<a>/acquintance', ['other'], 'change', {
    path: 'users/attendee1/acquintance/attendee2', value: { accept: false, message: 'Again', createdBy: 'attendee2', createdDate: 5 }, note: 'inviting someone already acquainted',
  }, NOBODY),
  ...grid('users/<a>/acquintance', ['owner'], 'create', {
    path: 'users/attendee1/acquintance/admin1', value: { accept: false, message: 'Hi', createdBy: 'admin1', createdDate: 5 }, note: 'an invitation forged into the own record',
  }, NOBODY),
  ...grid('users/<a>/acquintance', ['owner', 'editor'], 'change', {
    path: '',
    update: {
      'users/editor1/acquintance/attendee1': { accept: true, invite: true, message: 'Hello', createdBy: 'attendee1', createdDate: 2 },
      'users/attendee1/acquintance/editor1': { invite: true, accept: true, createdDate: 9 },
    },
    note: 'accepting is for the invited user',
  }, ['editor']),
  ...grid('users/<a>/acquintance', ['other'], 'create', {
    path: 'users/attendee2/acquintance/moderator1', value: { invite: true, accept: true }, note: 'accepted without an invitation',
  }, NOBODY),
  ...grid('users/<a>/acquintance', ['owner', 'editor'], 'delete', {
    path: '', update: { 'users/editor1/acquintance/attendee1': null, 'users/attendee1/acquintance/editor1': null }, note: 'rejecting is for the invited user',
  }, ['editor']),
  ...grid('users/<a>/acquintance', ['other'], 'delete', { path: 'users/attendee1/acquintance/editor1', note: "removing someone else's invitation" }, NOBODY),
  ...grid('users/<a>/acquintance', ['owner', 'other', 'admin'], 'change', {
    path: 'users/attendee1/acquintance/attendee2', value: { invite: true, accept: true, createdDate: 1, block: true }, note: 'blocking: the blocker writes the flag',
  }, ['other']),
  ...grid('users/<a>/acquintance', ['owner', 'moderator'], 'change', {
    path: 'users/attendee1/acquintance/moderator1/block', value: false, note: 'only the blocker lifts a block',
  }, ['moderator']),
  ...grid('users/<a>/acquintance', ['owner'], 'change', {
    path: 'users/attendee1/acquintance/moderator1', value: { invite: true, accept: true, message: 'Welcome', createdBy: 'moderator1', createdDate: 3 }, note: 'the blocked user drops the flag',
  }, NOBODY),
  ...grid('users/<a>/acquintance', ['other'], 'change', { path: 'users/attendee1/acquintance/attendee2/weight', value: 1, note: 'deny extra field' }, NOBODY),
  ...grid('users/<a>/acquintance', ['other'], 'create', { path: 'users/attendee1/acquintance/attendee2', value: true }, NOBODY),

  // groups: any signed-in user reads and joins; members rename and send; the creator removes others
  ...grid('groups', [...OWNED, 'blocked'], 'read', { path: 'groups' }, [...SIGNED_IN, 'blocked']),
  ...grid('groups', ['owner', 'other', 'editor'], 'create', { path: 'groups/1690000000005', value: GROUP_OF_ATTENDEE2, note: 'created with its first member' }, ['other']),
  ...grid('groups', ['moderator', 'blocked'], 'create', {
    path: 'groups/1690000000005', value: { ...GROUP_OF_ATTENDEE2, createdBy: 'moderator1', members: { moderator1: true } }, note: 'moderators are not offered it',
  }, NOBODY),
  ...grid('groups', ['blocked'], 'create', { path: 'groups/1690000000005', value: { ...GROUP_OF_ATTENDEE2, createdBy: 'blocked1', members: { blocked1: true } } }, NOBODY),
  ...(
    [
      ['over an existing group', GROUP, GROUP_OF_ATTENDEE2],
      ['without its first member', '1690000000005', { ...GROUP_OF_ATTENDEE2, members: null }],
      ['with someone else as member', '1690000000005', { ...GROUP_OF_ATTENDEE2, members: { attendee2: true, attendee1: true } }],
      ['with an empty subject', '1690000000005', { ...GROUP_OF_ATTENDEE2, name: '' }],
      ['under another id', '1690000000005', { ...GROUP_OF_ATTENDEE2, id: '1690000000006' }],
      ['with a creation time that is no number text', '1690000000005', { ...GROUP_OF_ATTENDEE2, createdDate: 'yesterday' }],
    ] as Array<[string, string, JsonValue]>
  ).flatMap(([note, id, value]) => grid('groups', ['other'], 'create', { path: `groups/${id}`, value, note }, NOBODY)),
  ...grid('groups', [...OWNED, 'editor'], 'change', { path: `groups/${GROUP}/name`, value: 'Renamed' }, ['owner', 'editor']),
  ...grid('groups', ['editor'], 'change', { path: `groups/${GROUP}/name`, value: '', note: 'an empty name is saved too' }, ['editor']),
  ...grid('groups', ['owner', 'other', 'editor'], 'change', { path: `groups/${GROUP}`, update: { name: 'Team 2', picture: 'https://img.example.com/g.jpg' }, note: 'the details save' }, ['owner', 'editor']),
  ...grid('groups', ['editor'], 'change', { path: `groups/${GROUP}/picture`, value: 'javascript:alert(1)' }, NOBODY),
  ...grid('groups', ['editor'], 'change', { path: `groups/${GROUP}/createdBy`, value: 'editor1', note: 'taking over the group' }, NOBODY),
  ...grid('groups', ['owner'], 'delete', { path: `groups/${GROUP}`, note: 'groups are never removed' }, NOBODY),
  ...grid('groups', ['other', 'blocked'], 'create', { path: `groups/${GROUP}/members/attendee2`, value: true, note: 'joining' }, ['other']),
  ...grid('groups', ['other'], 'create', { path: `groups/${GROUP}/members/moderator1`, value: true, note: 'adding someone else' }, NOBODY),
  ...grid('groups', ['other'], 'create', { path: 'groups/1690000000009/members/attendee2', value: true, note: 'joining a group that does not exist' }, NOBODY),
  ...grid('groups', ['editor'], 'delete', { path: `groups/${GROUP}/members/editor1`, note: 'leaving' }, ['editor']),
  ...grid('groups', ['owner', 'other', 'editor', 'admin'], 'delete', { path: `groups/${GROUP}/members/editor1`, note: 'removing another member' }, ['owner', 'editor']),
  ...grid('groups', ['editor', 'admin'], 'delete', { path: `groups/${GROUP}/members/attendee1`, note: 'removing the creator' }, NOBODY),
  ...grid('groups', ['owner', 'other'], 'delete', {
    path: '', update: removeMemberWrites(GROUP, 'editor1') as Record<string, JsonValue>, note: 'the creator removes a member and its counter at once',
  }, ['owner']),
  ...grid('chats/group', [...OWNED, 'blocked'], 'read', { path: `chats/group/${GROUP}` }, [...SIGNED_IN, 'blocked']),
  ...grid('chats/group', [...OWNED, 'editor'], 'create', { path: `chats/group/${GROUP}/messages/g2`, value: TEXT_MESSAGE }, ['owner']),
  ...grid('chats/group', ['other'], 'create', { path: `chats/group/${GROUP}/messages/g2`, value: { ...TEXT_MESSAGE, sender: 'attendee2' }, note: 'not a member' }, NOBODY),
  ...grid('chats/group', ['owner'], 'change', { path: `chats/group/${GROUP}/messages/g1`, value: TEXT_MESSAGE, note: 'messages are create-only' }, NOBODY),
  ...grid('chats/group', ['owner', 'editor'], 'create', {
    path: '',
    // The table holds the counter as the server resolves the increment.
    update: { ...(groupMessageWrites('attendee1', GROUP, 'g3', TEXT_MESSAGE as unknown as ChatMessageRecord, ['attendee1', 'editor1']) as Record<string, JsonValue>), [`unread/editor1/group/${GROUP}/count`]: 2 },
    note: 'message, last-message id and the other members` counters as one update',
  }, ['owner']),
  ...grid('chats/group', ['owner'], 'change', { path: `chats/group/${GROUP}/lastMessageId`, value: 'missing', note: 'a message that is not stored' }, NOBODY),
  ...grid('chats/group', ['other'], 'change', { path: `chats/group/${GROUP}/lastMessageId`, value: 'g1', note: 'not a member' }, NOBODY),
  ...grid('unread', ['owner', 'editor'], 'read', { path: 'unread/editor1' }, ['editor']),
  ...grid('unread', ['owner', 'other'], 'change', { path: `unread/editor1/group/${GROUP}/count`, value: 2, note: 'raised by a member for a member' }, ['owner']),
  ...grid('unread', ['owner'], 'create', { path: `unread/attendee2/group/${GROUP}`, value: { count: 1 }, note: 'a counter for someone who is not a member' }, NOBODY),
  ...grid('unread', ['editor'], 'create', { path: `unread/editor1/group/${GROUP}`, value: { count: 5 }, note: 'raising the own counter' }, NOBODY),
  ...grid('unread', ['owner', 'editor', 'other'], 'delete', { path: `unread/editor1/group/${GROUP}`, note: 'cleared by its owner or the creator' }, ['owner', 'editor']),

  // what a user may store under their own nodes: each text, and each list, has a size
  ...grid('users/<uid>', ['owner'], 'change', { path: 'users/attendee1/firstName', value: 'n'.repeat(200), note: 'a name of 200 characters' }, ['owner']),
  ...grid('users/<uid>', ['owner'], 'change', { path: 'users/attendee1/firstName', value: 'n'.repeat(201), note: 'a name of 201 characters' }, NOBODY),
  ...grid('users/<uid>', ['owner'], 'change', { path: 'users/attendee1/website', value: 'https://e.example/' + 'p'.repeat(2031), note: 'an address of 2,049 characters' }, NOBODY),
  ...grid('users/<uid>', ['owner'], 'change', { path: 'users/attendee1/device', value: 'web' }, ['owner']),
  ...grid('users/<uid>', ['owner'], 'change', { path: 'users/attendee1/device', value: { big: 'x' }, note: 'device is a short text' }, NOBODY),
  ...grid('favoriteSessions/<uid>', ['owner'], 'change', {
    path: 'favoriteSessions/attendee1', value: Array.from({ length: 1000 }, (_, i) => `s${i}`), note: '1,000 favourites',
  }, ['owner']),
  ...grid('favoriteSessions/<uid>', ['owner'], 'change', { path: 'favoriteSessions/attendee1/1000', value: 's1000', note: 'a 1,001st favourite' }, NOBODY),
  ...grid('favoriteSessions/<uid>', ['owner'], 'change', { path: 'favoriteSessions/attendee1/0', value: 's'.repeat(769), note: 'a session id of 769 characters' }, NOBODY),
  ...grid('interestedAttendees', ['owner'], 'change', { path: 'interestedAttendees/attendee1/1000', value: 's1', note: 'a 1,001st entry' }, NOBODY),
  ...grid('myTickets/<uid>', ['owner'], 'change', {
    path: 'myTickets/attendee1', value: [{ ticketId: 'T1', firstName: 'f'.repeat(200), lastName: 'L', salutation: 'Ms', date: '' }], note: 'a ticket of the claimed shape',
  }, ['owner']),
  ...grid('myTickets/<uid>', ['owner'], 'change', { path: 'myTickets/attendee1', value: [{ ticketId: 'T1', firstName: 'f'.repeat(201) }], note: 'a name of 201 characters' }, NOBODY),
  ...grid('myTickets/<uid>', ['owner'], 'change', { path: 'myTickets/attendee1', value: [{ ticketId: 'T1', blob: 'x' }], note: 'deny extra field' }, NOBODY),
  ...grid('myTickets/<uid>', ['owner'], 'change', { path: 'myTickets/attendee1', value: 'x', note: 'a ticket list, not a text' }, NOBODY),
  ...grid('feedbacks/<sid>/<uid>', ['owner'], 'change', {
    path: 'feedbacks/s1/attendee1', value: { uid: 'attendee1', sessionId: 's1', rating: 4, message: 'm'.repeat(5001), createdDate: '1790000000000' }, note: 'a message of 5,001 characters',
  }, NOBODY),

  // the hosted functions' tables: no client, administrators included
  ...grid('backend', [...ANYONE, 'adminText'], 'read', { path: 'backend/signInAddresses' }, NOBODY),
  ...grid('backend', [...ANYONE, 'adminText'], 'read', { path: 'backend/codes/ab12' }, NOBODY),
  ...grid('backend', [...ANYONE, 'adminText'], 'create', { path: 'backend/signInAddresses/mallory@example%2Ecom', value: 'attendee1', note: 'an address squatted for someone' }, NOBODY),
  ...grid('backend', [...ANYONE, 'adminText'], 'change', { path: 'backend/signInAddresses/attendee1@example%2Ecom', value: 'attendee2', note: 'an address taken over' }, NOBODY),
  ...grid('backend', [...ANYONE, 'adminText'], 'delete', { path: 'backend/codes/ab12', note: 'a code dropped' }, NOBODY),

  // nothing outside the table
  ...grid('root', PUBLIC, 'read', { path: '' }, NOBODY),
  ...grid('root', PUBLIC, 'create', { path: 'unknownNode', value: 1 }, NOBODY),
];

/** A listen that is open when the backend writes: does the listen lose its read right, and get cancelled? */
export interface ListenCase {
  node: string;
  actor: Actor;
  path: string;
  query?: AccessCase['query'];
  /** What the backend writes while the listen is open. */
  then: { path: string; value: JsonValue };
  cancelled: boolean;
  note?: string;
}

export const LISTEN_CASES: ListenCase[] = [
  { node: 'posts', actor: 'signedOut', path: `posts/${POST_PUBLISHED}`, then: { path: `posts/${POST_PUBLISHED}/published`, value: null }, cancelled: true, note: 'unpublished' },
  { node: 'posts', actor: 'attendee', path: `posts/${POST_PUBLISHED}`, then: { path: `posts/${POST_PUBLISHED}/published`, value: null }, cancelled: true, note: 'unpublished' },
  { node: 'posts', actor: 'signedOut', path: `posts/${POST_PUBLISHED}`, then: { path: `posts/${POST_PUBLISHED}/modifiedDate`, value: 5 }, cancelled: false, note: 'still published' },
  {
    node: 'posts', actor: 'signedOut', path: 'posts', query: { orderByChild: 'published', equalTo: true },
    then: { path: `posts/${POST_PUBLISHED}/published`, value: null }, cancelled: false, note: 'the published list stays open',
  },
  { node: 'posts', actor: 'moderator', path: `posts/${POST_DRAFT}`, then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: true, note: 'a draft, role lowered' },
  { node: 'posts', actor: 'moderator', path: 'posts', then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: true, note: 'all posts, role lowered' },
  { node: 'feedbacks', actor: 'moderator', path: 'feedbacks', then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: true, note: 'role lowered' },
  { node: 'feedbacks', actor: 'admin', path: 'feedbacks', then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: false, note: "another user's role lowered" },
  { node: 'users/<uid>', actor: 'signedOut', path: 'users/moderator1', then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: true, note: 'a staff record stops being public' },
];
