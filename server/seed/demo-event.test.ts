/*
 * Checks that the demo tree is consistent in itself and with the files in the repository. For each
 * of four start times it builds one tree, which the tests of that group share and only read, and
 * follows references between sessions, speakers, pages, posts, chats and accounts, mostly from
 * both ends. Separate tests redraw the pictures to compare them with the committed files, and
 * build the tree twice to show that the start time alone decides the result. Many assertions carry
 * a path or name as message, since they run in loops.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.ts';
import { ASSET_DIR, ASSET_PREFIX, PICTURES } from './catalogue.ts';
import { demoEvent } from './demo-event.ts';
import { DEMO_ACCOUNTS } from './ids.ts';
import { decodePng } from './png.ts';
import { drawPicture } from './pictures.ts';
import { PAGE_KEYS } from './settings.ts';
import { DEMO_INVITER } from './social.ts';

// The test walks the loose tree field by field; its assertions do the type checking.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

/**
 * The only colours a track may have; a new track colour must be added here as well.
 */
const COLOUR_KEYS = ['blue', 'red', 'radiant-orange', 'gray', 'purple', 'orange', 'yellow', 'green', 'greenish-blue', 'indigo'];
/**
 * Compared as a set with the kinds of the published posts, so a new kind needs an entry here, a
 * sample post, and its fields in the needs table below.
 */
const POST_KINDS = ['BANNER', 'BANNER_WITH_DESCRIPTION', 'CALENDAR', 'POLL', 'YOUTUBE', 'HTML', 'IMAGE_GALLERY'];
/**
 * Whole seconds only: 2027-01-09T08:00:00Z matches, while the output of toISOString, with its .000
 * before the Z, does not.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
/**
 * The form toUTCString produces, with a two-digit day, as in Thu, 24 Dec 2026 06:27:00 GMT.
 */
const RFC_1123 = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;
/**
 * Needs three or more characters before the at sign, a domain of at least three letters, and one
 * or two endings of letters. A digit or hyphen in the domain fails.
 */
const SPONSOR_EMAIL = /^[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})$/;

/** Every (path, value) of the tree, arrays included. */
function* walk(node: unknown, at: string[] = []): Generator<[string[], unknown]> {
  // The parent comes before its children, and the root is yielded with an empty path.
  yield [at, node];
  // Object.entries turns array indexes into strings, giving paths such as menus/HOME_PAGE/0/title.
  // The truthiness check keeps null, whose typeof is also object, from being entered.
  if (node && typeof node === 'object') for (const [key, child] of Object.entries(node)) yield* walk(child, [...at, key]);
}

// Ordinary weeks, an event across the spring clock change, one across the autumn change and one across the new year.
const STARTS = {
  'an ordinary week': Date.UTC(2026, 11, 26, 6, 27),
  'the spring clock change': Date.UTC(2027, 2, 13, 22, 0),
  'the autumn clock change': Date.UTC(2027, 9, 17, 12, 0),
  'the turn of the year': Date.UTC(2027, 11, 16, 23, 30),
};

// Each entry is a pair, spread into the label for the title and the start time in milliseconds.
describe.each(Object.entries(STARTS))('the demo event starting from %s', (_label, now) => {
  // Runs while tests are being collected, not inside one, so an error thrown by demoEvent stops
  // the whole group. A test that changed the tree would affect those after it.
  const tree = demoEvent(now) as Rec;
  const { settings, schedule, speakers, tracks, posts, menus, pages } = tree;
  const sessions = Object.values(schedule) as Rec[];

  it('holds every settings node the app reads, and no empty, null or ill-keyed node', () => {
    // Nodes are looked up one by one so that a failure names the absent key.
    for (const key of ['timeZone', 'eventDate', 'emailProxy', 'precache', 'welcomeScreen', 'postsPerPage', 'postTypes', 'menuTypes', 'linkTypes', 'notificationTargetTypes', 'components', 'fileTypes', 'documentFileTypes', 'venue', 'homePage']) {
      expect(settings[key], key).toBeDefined();
    }
    for (const key of ['personaTypes', 'sponsorTypes', 'ionicons', 'registeredUsers', 'users', 'schedule', 'tracks', 'speakers', 'sponsors', 'hospitality', 'posts', 'menus', 'pages', 'images', 'files', 'chats', 'groups', 'notificationTargets']) {
      expect(tree[key], key).toBeDefined();
    }
    expect(settings.emailProxy.isEnabled).toBe(false);
    for (const [at, value] of walk(tree)) {
      const where = at.join('/');
      expect(value === null || value === undefined, where).toBe(false);
      // Covers arrays too: an empty list has no keys and fails just as an empty object does.
      if (value && typeof value === 'object') expect(Object.keys(value).length, where).toBeGreaterThan(0);
      const key = at[at.length - 1];
      // The root has no key and is skipped. Elsewhere a key must be non-empty and free of dots,
      // slashes, hash and dollar signs and square brackets, which is why post times have to be
      // whole milliseconds.
      if (key !== undefined) expect(key, where).toMatch(/^[^./#$[\]]+$/);
    }
    // Shows that the tree is plain JSON data: a Date would come back as a string and NaN as null,
    // and neither would equal the original.
    expect(JSON.parse(JSON.stringify(tree))).toEqual(tree);
  });

  it('repeats each record key in its id', () => {
    // Hospitality is nested one level deeper, so its kinds are spread out as collections of their
    // own.
    const collections = [schedule, tracks, speakers, tree.sponsors, pages, tree.eventNotifications, ...Object.values(tree.hospitality as Rec)];
    for (const collection of collections) for (const [key, record] of Object.entries(collection as Rec)) expect(record.id).toBe(key);
    // Posts hold a numeric id under a string key, hence the conversion.
    for (const [key, record] of Object.entries(posts as Rec)) expect(String(record.id)).toBe(key);
    for (const [uid, user] of Object.entries(tree.users as Rec)) expect(user.uid).toBe(uid);
  });

  it('places about forty sessions over three days of the event time zone, two weeks ahead', () => {
    expect(settings.timeZone).toBe('Europe/Berlin');
    expect(settings.eventDate).toHaveLength(3);
    expect(sessions.length).toBeGreaterThanOrEqual(35);
    const days = new Set<string>();
    for (const session of sessions) {
      expect(session.startTime, session.name).toMatch(ISO_UTC);
      expect(session.endTime, session.name).toMatch(ISO_UTC);
      // The stored instant is read in the event's zone before its date and hour are checked. In
      // January, 07:00 UTC is 08:00 in Berlin and just meets the earliest hour allowed below.
      const start = DateTime.fromISO(session.startTime, { zone: settings.timeZone });
      const end = DateTime.fromISO(session.endTime, { zone: settings.timeZone });
      // Validity is checked first because an invalid DateTime compares as NaN, and the next check
      // would then fail without showing the cause.
      expect(start.isValid && end.isValid, session.name).toBe(true);
      expect(end > start, session.name).toBe(true);
      expect(settings.eventDate, session.name).toContain(start.toISODate());
      expect(start.hour, session.name).toBeGreaterThanOrEqual(8);
      // Thirteen days instead of fourteen leaves a day of slack, as sessions start at set hours
      // while now can be any time of day.
      expect(start.toMillis()).toBeGreaterThan(now + 13 * 86400000);
      days.add(start.toISODate()!);
    }
    // ISO dates sort chronologically as text. Equality also demands that each event day has at
    // least one session and that eventDate is in ascending order.
    expect([...days].sort()).toEqual(settings.eventDate);
    const first = DateTime.fromISO(settings.eventDate[0], { zone: settings.timeZone });
    // Adding calendar days matters when the clocks change: from midnight on 31 October 2027 in
    // Berlin, 24 hours later is still 23:00 the same day.
    expect(settings.eventDate).toEqual([0, 1, 2].map((d) => first.plus({ days: d }).toISODate()));
  });

  it('gives every session existing tracks and speakers that name it back', () => {
    for (const session of sessions) {
      expect(session.tracks.length, session.name).toBeGreaterThan(0);
      // Sessions carry a full copy of each track, so a change to a track must reach the copies as
      // well.
      for (const track of session.tracks) expect(tracks[track.id], session.name).toEqual(track);
      // personaIds maps a persona type to a list of speaker ids; sessions without speakers may
      // omit it.
      for (const [type, ids] of Object.entries(session.personaIds ?? {})) {
        expect(tree.personaTypes).toContain(type);
        for (const id of ids as string[]) expect(speakers[id]?.sessionIds, `${session.name} / ${id}`).toContain(session.id);
      }
      // The single image repeats the first of the list, so the two have to be changed together.
      if (session.images) expect(session.image).toBe(session.images[0]);
      for (const fileId of session.files ?? []) expect(tree.files.schedule[fileId]).toBeDefined();
    }
    for (const speaker of Object.values(speakers) as Rec[]) {
      // The reverse of the check above. Together they make sure that neither side names a partner
      // that does not name it back.
      for (const sessionId of speaker.sessionIds ?? []) {
        const named = Object.values(schedule[sessionId]?.personaIds ?? {}).flat();
        expect(named, `${speaker.firstName} / ${sessionId}`).toContain(speaker.id);
      }
      expect(Number.isInteger(speaker.sortOrder)).toBe(true);
    }
    for (const track of Object.values(tracks) as Rec[]) expect(COLOUR_KEYS).toContain(track.color);
  });

  it('links menus, footers, banners and notifications only to known screens, pages, sessions or web addresses', () => {
    // Links from four places are gathered with a path each, so that one loop can apply the same
    // rules to them.
    const entries: Array<[string, Rec]> = [];
    for (const [name, list] of Object.entries(menus as Rec)) (list as Rec[]).forEach((item, i) => entries.push([`menus/${name}/${i}`, item]));
    for (const page of Object.values(pages) as Rec[]) (page.pageFooter ?? []).forEach((item: Rec, i: number) => entries.push([`pages/${page.id}/pageFooter/${i}`, item]));
    for (const post of Object.values(posts) as Rec[]) if (post.targetData) entries.push([`posts/${post.id}/targetData`, post.targetData]);
    // Notifications store their link as JSON text, so it is parsed before joining the others.
    for (const note of Object.values(tree.eventNotifications) as Rec[]) entries.push([`eventNotifications/${note.id}`, JSON.parse(note.landingPage)]);
    for (const [where, item] of entries) {
      // Sorted for a comparison that ignores order; a missing or an additional field fails.
      expect(Object.keys(item).sort(), where).toEqual(['icon', 'title', 'type', 'value']);
      expect(tree.ionicons, where).toContain(item.icon);
      // Each type has its own target. A PAGE link must lead to a published page, so linking to the
      // volunteer briefing draft would fail here.
      if (item.type === 'COMPONENT') expect(PAGE_KEYS, where).toContain(item.value);
      else if (item.type === 'PAGE') expect(pages[item.value]?.published, where).toBe(true);
      else if (item.type === 'SCHEDULE') expect(schedule[item.value], where).toBeDefined();
      else if (item.type === 'LAUNCH_URL') expect(new URL(item.value).protocol, where).toBe('https:');
      else throw new Error(`${where}: unknown link type ${item.type}`);
    }
    expect(menus.HOME_PAGE.length).toBeLessThanOrEqual(9);
    expect(menus.SIDE_MENU.length).toBeGreaterThan(0);
    expect(menus.TAB_MENU.length).toBeGreaterThan(0);
    for (const option of settings.components) {
      expect(PAGE_KEYS).toContain(option.value);
      expect(tree.ionicons).toContain(option.icon);
    }
    for (const page of Object.values(pages) as Rec[]) {
      expect(page.createdDate).toMatch(RFC_1123);
      if (page.modifiedDate) expect(page.modifiedDate).toMatch(RFC_1123);
      for (const fileId of page.files ?? []) expect(tree.files.pages[fileId]).toBeDefined();
    }
  });

  it('publishes a post of every kind with the fields its body reads', () => {
    // Drafts have no published field at all, so they drop out and are not held to the field list
    // below.
    const published = (Object.values(posts) as Rec[]).filter((p) => p.published === true);
    // Set equality works both ways: a kind without a published sample fails, and so does an
    // unknown kind.
    expect(new Set(published.map((p) => p.type))).toEqual(new Set(POST_KINDS));
    const needs: Record<string, string[]> = {
      BANNER: ['caption', 'image', 'targetData'],
      BANNER_WITH_DESCRIPTION: ['caption', 'image', 'title', 'description', 'buttonLabel', 'targetUrl'],
      CALENDAR: ['caption', 'sessionId'],
      POLL: ['question', 'options', 'expiryTime', 'modifiedBy'],
      YOUTUBE: ['caption', 'youtubeUrl'],
      HTML: ['caption', 'description'],
      IMAGE_GALLERY: ['caption', 'images'],
    };
    for (const post of published) {
      // The fields specific to the kind are joined with those each published post must have.
      for (const field of [...needs[post.type]!, 'id', 'publishedTime', 'createdBy', 'createdDate', 'modifiedDate']) expect(post[field], `${post.type}.${field}`).toBeDefined();
      expect(tree.users[post.createdBy]?.roleValue).toBe(99);
      if (post.type === 'CALENDAR') expect(schedule[post.sessionId]).toBeDefined();
      if (post.type === 'POLL') {
        expect(post.options.length).toBeGreaterThanOrEqual(2);
        expect(post.expiryTime).toBeGreaterThan(now);
        // Options without votes have no users map, so the fallback lets them pass.
        for (const option of post.options) for (const uid of Object.keys(option.users ?? {})) expect(tree.users[uid]).toBeDefined();
      }
    }
    // Only a subset is required: settings may offer fewer kinds than the posts show.
    expect(Object.keys(settings.postTypes).every((kind) => POST_KINDS.includes(kind))).toBe(true);
  });

  it('fills sponsors, hospitality and the three accounts as their screens read them', () => {
    for (const sponsor of Object.values(tree.sponsors) as Rec[]) {
      expect(tree.sponsorTypes).toContain(sponsor.type);
      expect(sponsor.email).toMatch(SPONSOR_EMAIL);
    }
    expect(Object.keys(tree.hospitality).sort()).toEqual(['accomodation', 'parking', 'shuttles']);
    for (const kind of Object.values(tree.hospitality) as Rec[]) {
      for (const item of Object.values(kind) as Rec[]) {
        expect(item.name).toBeTruthy();
        // Zero is refused along with non-numbers, so a coordinate of exactly 0 cannot be used in
        // the seed.
        expect(typeof item.latVal === 'number' && item.latVal !== 0 && typeof item.lngVal === 'number' && item.lngVal !== 0).toBe(true);
      }
    }
    // The email filter removes the inviter, who has no sign-in, leaving the three accounts.
    const accounts = Object.values(tree.users as Rec).filter((u) => u.email).map((u) => [u.email, u.roleValue, u.registrationComplete, u.uid.length]);
    // The order counts too: admin, moderator, attendee, as the seed inserts them.
    expect(accounts).toEqual([
      ['admin@kelvora.test', 99, true, 28],
      ['moderator@kelvora.test', 20, true, 28],
      ['attendee@kelvora.test', 0, true, 28],
    ]);
    // Besides the accounts: one registered person who cannot sign in, who invited the attendee.
    expect(Object.keys(tree.users)).toEqual([...Object.values(DEMO_ACCOUNTS).map((a) => a.uid), DEMO_INVITER.uid]);
    // An open invitation looks different from each end: the inviter's entry is exactly invite
    // true, while the invited side holds accept false and who created it, and may have more
    // fields.
    expect(tree.users[DEMO_INVITER.uid].acquintance[DEMO_ACCOUNTS.attendee.uid]).toEqual({ invite: true });
    expect(tree.users[DEMO_ACCOUNTS.attendee.uid].acquintance[DEMO_INVITER.uid]).toMatchObject({ accept: false, createdBy: DEMO_INVITER.uid });
  });

  it('keeps favourites, topics and chats pointing at what exists', () => {
    const names = new Set(sessions.map((s) => s.name));
    for (const [uid, ids] of Object.entries(tree.favoriteSessions as Rec)) {
      expect(tree.users[uid]).toBeDefined();
      for (const id of ids) {
        expect(schedule[id]).toBeDefined();
        // Topics are keyed by session name, not id, so the id is first resolved through the
        // schedule. Each favourite needs a matching subscription.
        expect(tree.topics[schedule[id].name].subscribers[uid]).toBe(true);
      }
    }
    for (const ids of Object.values(tree.interestedAttendees as Rec)) for (const id of ids) expect(schedule[id]).toBeDefined();
    for (const [sessionId, ratings] of Object.entries(tree.feedbacks as Rec)) {
      expect(schedule[sessionId]).toBeDefined();
      for (const [uid, feedback] of Object.entries(ratings as Rec)) {
        expect(tree.users[uid]).toBeDefined();
        // The record repeats both keys it is stored under, and its creation time is a string of
        // digits, not a number.
        expect(feedback).toMatchObject({ uid, sessionId, rating: expect.any(Number), message: expect.any(String), createdDate: expect.stringMatching(/^\d+$/) });
      }
    }
    const targets = Object.values(tree.notificationTargets) as string[];
    // Targets are session names, so two sessions offered under one name would show up as a
    // duplicate.
    expect(new Set(targets).size).toBe(targets.length);
    for (const name of [...targets, ...Object.keys(tree.topics)]) expect(names).toContain(name);

    for (const [key, copy] of Object.entries(tree.chats.people as Rec)) {
      // A conversation is stored twice, under owner,other and other,owner, so each key is split to
      // find its counterpart.
      const [owner, other] = key.split(',') as [string, string];
      // Compares message ids and their order; if the mirrored copy did not exist, reading its
      // messages would throw and fail the test.
      expect(Object.keys(copy.messages)).toEqual(Object.keys(tree.chats.people[`${other},${owner}`].messages));
      expect(copy.messages[tree.lastMessages[key].lastMessageId]).toBeDefined();
      // A chat requires that both people have accepted each other.
      expect([tree.users[owner].acquintance[other].accept, tree.users[other].acquintance[owner].accept]).toEqual([true, true]);
      for (const message of Object.values(copy.messages) as Rec[]) expect([owner, other]).toContain(message.sender);
    }
    for (const [id, group] of Object.entries(tree.groups as Rec)) {
      expect(Object.keys(group.members).every((uid) => tree.users[uid])).toBe(true);
      const chat = tree.chats.group[id];
      expect(chat.messages[chat.lastMessageId]).toBeDefined();
      // Senders must be current members, so removing someone from a group also means removing
      // their messages.
      for (const message of Object.values(chat.messages) as Rec[]) expect(group.members[message.sender]).toBe(true);
    }
    for (const [uid, counters] of Object.entries(tree.unread as Rec)) {
      // Unread counters for people use the conversation key with the reader first, so they count
      // in the reader's own copy.
      for (const key of Object.keys(counters.people ?? {})) expect(key.startsWith(`${uid},`)).toBe(true);
      for (const id of Object.keys(counters.group ?? {})) expect(tree.groups[id].members[uid]).toBe(true);
    }
  });

  it('names only pictures and documents that the repository ships', () => {
    const addresses = new Set<string>();
    // Looks at strings that begin with the prefix; an address embedded in HTML text would not be
    // collected.
    for (const [, value] of walk(tree)) if (typeof value === 'string' && value.startsWith('assets/')) addresses.add(value);
    // Guards against passing emptily, should the walk or the prefix stop matching anything.
    expect(addresses.size).toBeGreaterThan(30);
    for (const address of addresses) {
      expect(address.startsWith(ASSET_PREFIX), address).toBe(true);
      // For example, assets/demo/venue.png is looked up as src/assets/demo/venue.png below the
      // repository root.
      expect(fs.existsSync(path.join(REPO_ROOT, ASSET_DIR, address.slice(ASSET_PREFIX.length))), address).toBe(true);
    }
    for (const folder of Object.values(tree.files) as Rec[]) {
      for (const record of Object.values(folder) as Rec[]) {
        // Compares bytes, so even a change of line endings in a text document makes the recorded
        // size wrong.
        expect(fs.statSync(path.join(REPO_ROOT, 'src', record.fileUrl)).size, record.fileName).toBe(record.size);
      }
    }
  });
});

describe('the demo pictures', () => {
  it('are the committed files, valid PNGs, under 1 MB together', () => {
    let total = 0;
    for (const spec of PICTURES) {
      const file = fs.readFileSync(path.join(REPO_ROOT, ASSET_DIR, `${spec.name}.png`));
      // The comparison is byte for byte, so a change to the drawing code or to a picture's scene
      // or variant calls for regenerating the files.
      expect(file.equals(drawPicture(spec)), `${spec.name}.png is stale: run npx tsx server/seed/make-pictures.ts`).toBe(true);
      const raster = decodePng(file);
      expect(raster.width * raster.height).toBeGreaterThan(0);
      total += file.length;
    }
    // The limit is 1048576 bytes for the whole set, so adding pictures uses up a shared allowance.
    expect(total).toBeLessThan(1024 * 1024);
  });
});

// State kept between builds, such as an id counter that does not restart, would make the second
// tree differ and fail here.
it('the same start time gives the same demo tree', () => {
  expect(demoEvent(STARTS['an ordinary week'])).toEqual(demoEvent(STARTS['an ordinary week']));
});
