/**
 * The access table of database.rules.json as data: a small tree and, for every node, who may
 * read, create, change and delete. Plain data on purpose, so that the same rows can be run
 * through the rules engine directly and through the SDK against a running server.
 */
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

const user = (uid: string, roleValue: number | string, extra: Record<string, JsonValue> = {}): JsonValue => ({
  uid,
  email: `${uid}@example.com`,
  firstName: uid,
  lastName: 'Example',
  roleValue,
  ...extra,
});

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
    moderator1: user('moderator1', 20),
    editor1: user('editor1', 15),
    attendee1: user('attendee1', 0, { registrationComplete: true }),
    attendee2: user('attendee2', 0),
    blocked1: user('blocked1', 0, { disabled: true }),
  },
  schedule: { s1: { id: 's1', name: 'Opening', startTime: 1_790_000_000_000 } },
  speakers: { sp1: { id: 'sp1', name: 'Sam', sortOrder: 1, sessionIds: { s1: true } } },
  sponsors: { so1: { id: 'so1', name: 'Acme' } },
  hospitality: { h1: { id: 'h1', name: 'Hotel' } },
  images: { posts: { '1690000000000': 'https://img.example.com/p.jpg' } },
  files: { pages: { f1: { id: 'f1', fileName: 'a.pdf', size: 10 } } },
  tracks: { t1: { id: 't1', name: 'Main', color: 'primary' } },
  menus: { HOME_PAGE: [{ type: 'COMPONENT', title: 'Schedule', value: 'SchedulePage', icon: 'calendar' }] },
  pages: { pg1: { id: 'pg1', title: 'Venue' } },
  posts: {
    [POST_PUBLISHED]: { id: POST_PUBLISHED, type: 'BANNER', published: true, createdBy: 'moderator1', modifiedDate: 1 },
    [POST_DRAFT]: { id: POST_DRAFT, type: 'HTML', createdBy: 'admin1', modifiedDate: 2 },
    [POLL_OPEN]: {
      id: POLL_OPEN, type: 'POLL', published: true, question: 'Which?', expiryTime: FAR_FUTURE, createdBy: 'admin1',
      options: [{ name: 'A', users: { attendee2: true } }, { name: 'B' }],
    },
    [POLL_EXPIRED]: {
      id: POLL_EXPIRED, type: 'POLL', published: true, question: 'Old?', expiryTime: LONG_AGO, createdBy: 'admin1',
      options: [{ name: 'A' }, { name: 'B' }],
    },
  },
  likes: { posts: { [POST_PUBLISHED]: { users: { attendee1: true, attendee2: true }, count: 2 } } },
  favoriteSessions: { attendee1: ['s1'] },
  myTickets: { attendee1: [{ ticketId: 'T1', firstName: 'A' }] },
  notificationTokens: { attendee1: { token: 'device-token-1', type: 'android' } },
  topics: { Opening: { subscribers: { attendee1: true } } },
  feedbacks: { s1: { attendee1: { uid: 'attendee1', sessionId: 's1', rating: 4, message: '', createdDate: '1790000000000' } } },
  interestedAttendees: { attendee1: ['s1'] },
  notificationTargets: { '-Ntarget1': 'Opening' },
  eventNotifications: { '-Nnote1': { id: '-Nnote1', title: 'Welcome', body: 'Hi', createdDate: '1790000000000' } },
  registeredUsers: [{ registrationID: 1001, firstName: 'A', lastName: 'B' }],
  chats: { attendee1: { attendee2: { m1: { from: 'attendee1', text: 'hi' } } } },
  lastMessages: { attendee1: { attendee2: { text: 'hi' } } },
  unread: { attendee2: { attendee1: 1 } },
  groups: { '1690000000000': { name: 'Team', members: { attendee1: true } } },
};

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
  record: { existing: string; fresh: string; value: JsonValue },
  allowed: { read: Actor[]; create: Actor[]; change: Actor[]; delete: Actor[] },
): AccessCase[] {
  return [
    ...grid(node, actors, 'read', { path: record.existing }, allowed.read),
    ...grid(node, actors, 'create', { path: record.fresh, value: record.value }, allowed.create),
    ...grid(node, actors, 'change', { path: record.existing, value: record.value }, allowed.change),
    ...grid(node, actors, 'delete', { path: record.existing }, allowed.delete),
  ];
}

const NOBODY: Actor[] = [];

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
  ...grid('settings/homePage', ['adminText'], 'change', { path: 'settings/homePage', value: ['https://a.example.com/1.jpg'], note: 'role as digit text' }, ['adminText']),
  ...grid('settings/homePage', ['blocked'], 'change', { path: 'settings/homePage', value: ['https://a.example.com/1.jpg'] }, NOBODY),
  ...crud('personaTypes', PUBLIC, { existing: 'personaTypes/speaker', fresh: 'personaTypes/host', value: 'Host' },
    { read: ANYONE, create: NOBODY, change: NOBODY, delete: NOBODY }),
  ...grid('sponsorTypes', PUBLIC, 'read', { path: 'sponsorTypes' }, ANYONE),
  ...grid('ionicons', PUBLIC, 'read', { path: 'ionicons' }, ANYONE),
  ...grid('ionicons', PUBLIC, 'change', { path: 'ionicons/0', value: 'moon' }, NOBODY),

  // users
  ...grid('users', PUBLIC, 'read', { path: 'users', note: 'deny listing when signed out' }, ['attendee', 'moderator', 'admin']),
  ...grid('users', PUBLIC, 'read', { path: 'users', query: { orderByChild: 'email', equalTo: 'attendee1@example.com' } }, ANYONE),
  ...grid('users', ['signedOut'], 'read', { path: 'users', query: { orderByChild: 'firstName', equalTo: 'attendee1' } }, NOBODY),
  ...grid('users/<uid>', OWNED, 'read', { path: 'users/attendee1' }, SIGNED_IN),
  ...grid('users/<uid>', OWNED, 'read', { path: 'users/moderator1', note: 'staff records are public (post authors)' }, ANYONE),
  ...grid('users/<uid>', ['signedOut'], 'read', { path: 'users/admin2', note: 'staff role as digit text' }, ['signedOut']),
  ...grid('users/<uid>', OWNED, 'create', { path: 'users/newcomer', value: { uid: 'newcomer', email: 'n@example.com', roleValue: 0 } }, NOBODY),
  ...grid('users/<uid>', OWNED, 'change', { path: 'users/attendee1/firstName', value: 'Ann' }, ['owner', 'admin']),
  ...grid('users/<uid>', OWNED, 'change', {
    path: 'users/attendee1',
    value: { uid: 'attendee1', email: 'attendee1@example.com', firstName: 'Ann', lastName: 'Lee', roleValue: 0, registrationComplete: true, website: 'https://ann.example.com' },
    note: 'whole-record save with the stored role',
  }, ['owner', 'admin']),
  ...grid('users/<uid>', OWNED, 'delete', { path: 'users/attendee1' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'other', 'moderator', 'admin'], 'change', { path: 'users/attendee1/roleValue', value: 99, note: 'raising a role' }, ADMIN),
  ...grid('users/<uid>', ['owner', 'admin'], 'change', {
    path: 'users/attendee1',
    value: { uid: 'attendee1', email: 'attendee1@example.com', firstName: 'attendee1', lastName: 'Example', roleValue: 20, registrationComplete: true },
    note: 'whole-record save raising the role',
  }, ADMIN),
  ...grid('users/<uid>', ['owner'], 'delete', { path: 'users/attendee1/roleValue', note: 'dropping the role' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'admin'], 'change', { path: 'users/attendee1/disabled', value: true }, ADMIN),
  ...grid('users/<uid>', ['blocked', 'admin'], 'change', { path: 'users/blocked1/disabled', value: false, note: 'a blocked user cannot unblock itself' }, ADMIN),
  ...grid('users/<uid>', ['blocked'], 'change', { path: 'users/blocked1/firstName', value: 'B' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'admin'], 'change', { path: 'users/attendee1/uid', value: 'admin1' }, NOBODY),
  ...grid('users/<uid>', ['admin'], 'change', { path: 'users/attendee1/roleValue', value: 42, note: 'roles are 0, 20, 99' }, NOBODY),
  ...grid('users/<uid>', ['owner', 'admin'], 'change', { path: 'users/attendee1/isAdmin', value: true, note: 'deny extra field' }, NOBODY),
  ...grid('users/<uid>', ['owner'], 'change', { path: 'users/attendee1', update: { firstName: 'Ann', roleValue: 99 }, note: 'multi-path: one refused path refuses all' }, NOBODY),

  // content nodes: staff write, admin deletes
  ...crud('schedule', PUBLIC, { existing: 'schedule/s1', fresh: 'schedule/s2', value: { id: 's', name: 'Keynote' } },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...grid('schedule', ['moderator'], 'delete', { path: 'schedule/s1', note: 'a moderator deleting a session' }, NOBODY),
  ...crud('speakers', PUBLIC, { existing: 'speakers/sp1', fresh: 'speakers/sp2', value: { id: 'sp', name: 'Kim', sortOrder: 2 } },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...grid('speakers', ['signedOut', 'attendee', 'editor', 'moderator'], 'change', { path: 'speakers/sp1/sortOrder', value: 5, note: 'speaker order' }, ['editor', 'moderator']),
  ...grid('speakers', ['editor'], 'change', { path: 'speakers/sp1/name', value: 'X', note: 'role above 10 writes sortOrder only' }, NOBODY),
  ...grid('speakers', ['editor'], 'change', { path: 'speakers/sp1/sortOrder', value: 'first' }, NOBODY),
  ...grid('speakers', ['editor'], 'create', { path: 'speakers/sp9/sortOrder', value: 1, note: 'no speaker made from an order' }, NOBODY),
  ...crud('sponsors', PUBLIC, { existing: 'sponsors/so1', fresh: 'sponsors/so2', value: { id: 'so', name: 'Beta' } },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...crud('hospitality', PUBLIC, { existing: 'hospitality/h1', fresh: 'hospitality/h2', value: { id: 'h', name: 'Shuttle' } },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...crud('images', PUBLIC, { existing: 'images/posts/1690000000000', fresh: 'images/posts/1690000000001', value: 'https://img.example.com/q.jpg' },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...crud('files', PUBLIC, { existing: 'files/pages/f1', fresh: 'files/pages/f2', value: { id: 'f2', fileName: 'b.pdf', size: 3 } },
    { read: ANYONE, create: STAFF, change: STAFF, delete: ADMIN }),
  ...crud('tracks', PUBLIC, { existing: 'tracks/t1', fresh: 'tracks/t2', value: { id: 't2', name: 'Side', color: 'danger' } },
    { read: ANYONE, create: STAFF, change: STAFF, delete: STAFF }),
  ...crud('menus', PUBLIC, { existing: 'menus/HOME_PAGE', fresh: 'menus/SIDE_MENU', value: [{ type: 'PAGE', title: 'Venue', value: 'pg1' }] },
    { read: ANYONE, create: ADMIN, change: ADMIN, delete: ADMIN }),
  ...crud('pages', PUBLIC, { existing: 'pages/pg1', fresh: 'pages/pg2', value: { id: 'pg2', title: 'FAQ' } },
    { read: ANYONE, create: ADMIN, change: ADMIN, delete: ADMIN }),

  // posts
  ...grid('posts', PUBLIC, 'read', { path: `posts/${POST_PUBLISHED}` }, ANYONE),
  ...grid('posts', PUBLIC, 'read', { path: `posts/${POST_DRAFT}`, note: 'drafts are for staff' }, STAFF),
  ...grid('posts', PUBLIC, 'read', { path: 'posts', note: 'deny listing outside the published query' }, STAFF),
  ...grid('posts', PUBLIC, 'read', { path: 'posts', query: { orderByChild: 'published', equalTo: true } }, ANYONE),
  ...grid('posts', ['signedOut'], 'read', { path: 'posts', query: { orderByChild: 'published', equalTo: false } }, NOBODY),
  ...grid('posts', PUBLIC, 'create', { path: 'posts/1700000000009', value: { id: '1700000000009', type: 'HTML', published: true } }, STAFF),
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

  // likes: a liker's own flag; administrators, who edit posts, move a post's likes with it
  ...crud('likes/<type>/<id>/users/<uid>', OWNED,
    { existing: `likes/posts/${POST_PUBLISHED}/users/attendee1`, fresh: `likes/posts/${POLL_OPEN}/users/attendee1`, value: true },
    { read: ['owner', 'admin'], create: ['owner', 'admin'], change: ['owner', 'admin'], delete: ['owner', 'admin'] }),
  ...grid('likes/<type>/<id>/users/<uid>', ['owner'], 'change', { path: `likes/posts/${POST_PUBLISHED}/users/attendee1`, value: false, note: 'true or null only' }, NOBODY),
  ...grid('likes/<type>/<id>/users/<uid>', ['owner', 'moderator', 'admin'], 'read', { path: `likes/posts/${POST_PUBLISHED}/users`, note: 'listing: only for a post move' }, ADMIN),
  ...grid('likes/<type>/<id>/users/<uid>', PUBLIC, 'read', { path: `likes/posts/${POST_PUBLISHED}`, note: 'the whole record names the likers' }, ADMIN),
  ...grid('likes/<type>/<id>', ['moderator', 'admin'], 'read', { path: 'likes/sessions/s1', note: 'other kinds stay private' }, NOBODY),
  ...grid('likes/<type>/<id>', ['moderator', 'admin'], 'create', { path: 'likes/sessions/s1', value: { users: { attendee1: true } }, note: 'other kinds stay private' }, NOBODY),
  ...grid('likes/<type>/<id>', ['attendee', 'moderator', 'admin'], 'create', {
    path: `likes/posts/${POLL_OPEN}`, value: { users: { attendee1: true, attendee2: true }, count: 2 }, note: 'a post move copies the likes',
  }, ADMIN),
  ...grid('likes/<type>/<id>/count', PUBLIC, 'read', { path: `likes/posts/${POST_PUBLISHED}/count` }, ANYONE),
  ...grid('likes/<type>/<id>/count', PUBLIC, 'change', { path: `likes/posts/${POST_PUBLISHED}/count`, value: 100, note: 'recounted by the backend' }, ADMIN),
  ...grid('likes/<type>/<id>', PUBLIC, 'delete', { path: `likes/posts/${POST_PUBLISHED}`, note: 'removed with its post' }, ADMIN),

  // per-user lists
  ...crud('favoriteSessions/<uid>', OWNED, { existing: 'favoriteSessions/attendee1', fresh: 'favoriteSessions/attendee2', value: ['s1', 's2'] },
    { read: ['owner'], create: ['other'], change: ['owner'], delete: ['owner'] }),
  ...grid('favoriteSessions/<uid>', ['attendee'], 'change', { path: 'favoriteSessions/attendee2', value: ['s1'], note: "someone else's favourites" }, NOBODY),
  ...grid('favoriteSessions/<uid>', ['blocked'], 'change', { path: 'favoriteSessions/blocked1', value: ['s1'] }, NOBODY),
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

  // feedbacks
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'read', { path: 'feedbacks/s1/attendee1' }, SIGNED_IN),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'read', { path: 'feedbacks/s1' }, SIGNED_IN),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'read', { path: 'feedbacks', note: 'the whole node is for staff' }, STAFF),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'create', {
    path: 'feedbacks/s1/attendee2', value: { uid: 'attendee2', sessionId: 's1', rating: 5, message: 'Great', createdDate: '1790000000001' },
  }, ['other']),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'change', {
    path: 'feedbacks/s1/attendee1', value: { uid: 'attendee1', sessionId: 's1', rating: 4, message: '', createdDate: '1790000000000' },
  }, ['owner']),
  ...grid('feedbacks/<sid>/<uid>', OWNED, 'delete', { path: 'feedbacks/s1/attendee1' }, ['owner', 'admin']),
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

  // notification targets and notifications
  ...grid('notificationTargets', PUBLIC, 'read', { path: 'notificationTargets' }, SIGNED_IN),
  ...grid('notificationTargets', PUBLIC, 'read', { path: 'notificationTargets', query: { orderByValue: true, equalTo: 'Opening' } }, SIGNED_IN),
  ...grid('notificationTargets', PUBLIC, 'create', { path: 'notificationTargets/-Ntarget2', value: 'Keynote' }, SIGNED_IN),
  ...grid('notificationTargets', PUBLIC, 'create', { path: 'notificationTargets/-Ntarget2', value: { name: 'Keynote' } }, NOBODY),
  ...grid('notificationTargets', PUBLIC, 'change', { path: 'notificationTargets/-Ntarget1', value: 'Renamed' }, NOBODY),
  ...grid('notificationTargets', PUBLIC, 'delete', { path: 'notificationTargets/-Ntarget1' }, ADMIN),
  ...crud('eventNotifications', PUBLIC, { existing: 'eventNotifications/-Nnote1', fresh: 'eventNotifications/-Nnote2', value: { id: '-Nnote2', title: 'x' } },
    { read: SIGNED_IN, create: NOBODY, change: NOBODY, delete: ADMIN }),
  ...grid('eventNotifications', PUBLIC, 'read', { path: 'eventNotifications' }, SIGNED_IN),
  ...grid('registeredUsers', PUBLIC, 'read', { path: 'registeredUsers' }, SIGNED_IN),
  ...grid('registeredUsers', PUBLIC, 'change', { path: 'registeredUsers/0/firstName', value: 'Z' }, NOBODY),

  // chat nodes stay closed for now
  ...grid('chats', OWNED, 'read', { path: 'chats/attendee1/attendee2' }, NOBODY),
  ...grid('chats', OWNED, 'create', { path: 'chats/attendee1/attendee2/m2', value: { from: 'attendee1', text: 'x' } }, NOBODY),
  ...grid('lastMessages', OWNED, 'read', { path: 'lastMessages/attendee1' }, NOBODY),
  ...grid('unread', OWNED, 'change', { path: 'unread/attendee2/attendee1', value: 2 }, NOBODY),
  ...grid('groups', OWNED, 'read', { path: 'groups' }, NOBODY),
  ...grid('groups', OWNED, 'create', { path: 'groups/1690000000001', value: { name: 'New' } }, NOBODY),
  ...grid('users/<a>/acquintance', ['other'], 'create', { path: 'users/attendee1/acquintance/attendee2', value: true }, NOBODY),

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
  { node: 'posts', actor: 'signedOut', path: `posts/${POST_PUBLISHED}`, then: { path: `posts/${POST_PUBLISHED}/published`, value: false }, cancelled: true, note: 'unpublished' },
  { node: 'posts', actor: 'attendee', path: `posts/${POST_PUBLISHED}`, then: { path: `posts/${POST_PUBLISHED}/published`, value: false }, cancelled: true, note: 'unpublished' },
  { node: 'posts', actor: 'signedOut', path: `posts/${POST_PUBLISHED}`, then: { path: `posts/${POST_PUBLISHED}/modifiedDate`, value: 5 }, cancelled: false, note: 'still published' },
  {
    node: 'posts', actor: 'signedOut', path: 'posts', query: { orderByChild: 'published', equalTo: true },
    then: { path: `posts/${POST_PUBLISHED}/published`, value: false }, cancelled: false, note: 'the published list stays open',
  },
  { node: 'posts', actor: 'moderator', path: `posts/${POST_DRAFT}`, then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: true, note: 'a draft, role lowered' },
  { node: 'posts', actor: 'moderator', path: 'posts', then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: true, note: 'all posts, role lowered' },
  { node: 'feedbacks', actor: 'moderator', path: 'feedbacks', then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: true, note: 'role lowered' },
  { node: 'feedbacks', actor: 'admin', path: 'feedbacks', then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: false, note: "another user's role lowered" },
  { node: 'users/<uid>', actor: 'signedOut', path: 'users/moderator1', then: { path: 'users/moderator1/roleValue', value: 0 }, cancelled: true, note: 'a staff record stops being public' },
];
