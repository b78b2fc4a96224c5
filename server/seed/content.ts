/*
 * Builds the editorial half of a demo event as one plain object: accounts, sponsors, hospitality,
 * pages, menus, posts, media and notifications. The constant tables hold the wording, and
 * buildContent turns them into keyed records, stamping times backwards from now and drawing ids
 * from nextId. Cross references are made by holding an id in a variable, so pages get their ids
 * before menus, footers and posts link to them. Ids are drawn in a fixed order: sponsors,
 * hospitality, pages, then notifications. With a sequential generator, a record inserted early
 * therefore shifts the ids of those after it.
 */
import { DOCUMENTS, PICTURES, documentUrl, picture } from './catalogue.ts';
import { DEMO_ACCOUNTS } from './ids.ts';
import { EVENT_DAYS, firstEventDay } from './schedule.ts';
import { SPONSOR_TYPES } from './settings.ts';

type Json = Record<string, unknown>;
/**
 * In milliseconds, the unit of now, so hour counts can be subtracted from it directly.
 */
const HOUR = 3600000;

/**
 * Position matters here: the entry at index 0 gets picture sponsor-01, and so on. The catalogue
 * holds eight sponsor pictures, so a ninth entry would make picture throw until the series there
 * is lengthened. The type field is an index into SPONSOR_TYPES. The handle becomes the domain of
 * the email address, and the test's pattern accepts only letters there, at least three.
 */
const SPONSORS = [
  { name: 'Northwind Cloud', type: 0, venue: 'Booth 1, Foyer', handle: 'northwind', about: 'Managed realtime databases and hosting for apps that must never go down during the keynote.' },
  { name: 'Lumen Labs', type: 0, venue: 'Booth 2, Foyer', handle: 'lumenlabs', about: 'Product studio building mobile apps for festivals, fairs and conferences.' },
  { name: 'Brightpath Travel', type: 1, venue: 'Booth 3, Foyer', handle: 'brightpath', about: 'Group travel for events: hotels, trains and shuttles booked in one place.' },
  { name: 'Oakridge Analytics', type: 1, venue: 'Booth 4, Foyer', handle: 'oakridge', about: 'Feedback and attendance analytics for organisers who like their numbers honest.' },
  { name: 'Fernhill Coffee', type: 2, venue: 'Coffee bar, Foyer', handle: 'fernhill', about: 'Roasters of the coffee you will drink a lot of over the next three days.' },
  { name: 'Pixel Harbor', type: 2, venue: 'Booth 6, First floor', handle: 'pixelharbor', about: 'Design agency for interfaces that work on small screens and in bright sunlight.' },
  { name: 'Open Meetups Berlin', type: 3, venue: 'Community corner', handle: 'openmeetups', about: 'A network of free meetups for developers and designers across the city.' },
  { name: 'Code for Spree', type: 3, venue: 'Community corner', handle: 'codeforspree', about: 'Volunteers building civic apps with and for the districts of Berlin.' },
];

/**
 * The keys, in this spelling, become the keys of the built node, and the test compares them
 * exactly. Each list is matched by position with a picture series, which has three hotel, two
 * parking and two shuttle pictures. Optional fields such as address2 are left out where they do
 * not apply, since the tree test rejects undefined values.
 */
const HOSPITALITY = {
  accomodation: [
    { name: 'Hotel Uferblick', note: 'Five minutes on foot from the venue. Quote <strong>KELVORA</strong> when booking for the summit rate.', address1: 'Uferstraße 4', city: 'Berlin', zipcode: '10557', phone: '+49 30 5550 2100', lat: 52.5221, lng: 13.3671 },
    { name: 'Spreebogen Suites', note: 'Apartments with kitchens, good for teams. Breakfast on request.', address1: 'Alt-Moabit 88', address2: 'Entrance B', city: 'Berlin', zipcode: '10559', phone: '+49 30 5550 2200', lat: 52.5237, lng: 13.3523 },
    { name: 'Hostel Nordhafen', note: 'Budget rooms and dormitories, ten minutes by the summit shuttle.', address1: 'Heidestraße 21', city: 'Berlin', zipcode: '10557', phone: '+49 30 5550 2300', lat: 52.5301, lng: 13.3702 },
  ],
  parking: [
    { name: 'Garage Spreeufer', note: 'Underground garage below the venue, open 07:00 to 24:00. Day ticket 18 EUR.', address1: 'Spreeufer 10', city: 'Berlin', zipcode: '10557', lat: 52.5205, lng: 13.3689 },
    { name: 'Park and ride Westhafen', note: 'Free parking; the summit shuttle stops here every 20 minutes.', address1: 'Westhafenstraße 1', city: 'Berlin', zipcode: '13353', lat: 52.5364, lng: 13.3433 },
  ],
  shuttles: [
    { name: 'Hotel shuttle', note: 'Runs between Hostel Nordhafen, Spreebogen Suites and the venue from 07:30, every 20 minutes.', lat: 52.5208, lng: 13.3695 },
    { name: 'Airport express', note: 'Leaves the venue at 17:00 and 19:00 on the last day for BER airport. Sign up at the registration desk.', lat: 52.3667, lng: 13.5033 },
  ],
};

/**
 * A registrationID is not unique: the first two entries share 100231, so it cannot serve as a
 * record key. The list stays an array and is returned as this same object on each build, so a
 * caller that changed it would change later builds too.
 */
const REGISTERED_ATTENDEES = [
  { registrationID: 100231, firstName: 'Lena', lastName: 'Vogel', salutation: 'Ms' },
  { registrationID: 100231, firstName: 'Paul', lastName: 'Vogel', salutation: 'Mr' },
  { registrationID: 100245, firstName: 'Ines', lastName: 'Moreau', salutation: 'Dr' },
  { registrationID: 100260, firstName: 'Samuel', lastName: 'Adeyemi', salutation: 'Mr', date: 'day-2' },
  { registrationID: 100278, firstName: 'Dana', lastName: 'Kowalski', salutation: 'Ms' },
];

/** A menu entry record. */
function link(type: 'COMPONENT' | 'PAGE' | 'LAUNCH_URL' | 'SCHEDULE', title: string, value: string, icon: string) {
  // What value holds depends on type: a page key for COMPONENT, the id of a published page for
  // PAGE, a session id for SCHEDULE and an https address for LAUNCH_URL. The test also insists on
  // exactly these four fields.
  return { type, title, value, icon };
}

/**
 * Joins the profile texts written here with the uid, email and role value from DEMO_ACCOUNTS, so
 * that sign-in data is stated in one place only.
 */
function users() {
  const people = {
    admin: { firstName: 'Ada', lastName: 'Lindqvist', designation: 'Organiser, Kelvora Summit', picture: picture('user-admin') },
    moderator: { firstName: 'Marco', lastName: 'Bellini', designation: 'Programme committee', picture: picture('user-moderator') },
    attendee: { firstName: 'Sam', lastName: 'Rivera', designation: 'Frontend developer', picture: picture('user-attendee') },
  };
  const out: Record<string, Json> = {};
  // The order of roles is the insertion order of the result, and the test compares the accounts in
  // that order.
  for (const role of ['admin', 'moderator', 'attendee'] as const) {
    const account = DEMO_ACCOUNTS[role];
    // Keyed by uid, which the record repeats. The profile is spread after the account fields, so a
    // profile field named email would replace the account's.
    out[account.uid] = {
      uid: account.uid,
      email: account.email,
      signInEmail: account.email,
      ...people[role],
      website: 'https://example.com/kelvora',
      roleValue: account.roleValue,
      disabled: false,
      registrationComplete: true,
      device: 'web',
    };
  }
  return out;
}

/** The media library: every demo picture under the folder its editors pick from. */
function mediaLibrary() {
  // The first matching pattern decides the folder. Each is anchored at the start and includes the
  // hyphen, so a name has to begin with the whole series prefix.
  const folders: Array<[string, RegExp]> = [
    ['speakers', /^speaker-/],
    ['users', /^user-/],
    ['sponsors', /^sponsor-/],
    ['posts', /^(banner|gallery)-/],
    ['homepage', /^slide-/],
    ['schedule', /^session-/],
    ['hospitality', /^(hotel|parking|shuttle)-/],
  ];
  const images: Record<string, Record<string, string>> = {};
  for (const spec of PICTURES) {
    // Names that match no pattern fall back to general: banner-about goes to posts, while venue
    // and welcome-01 end up in general.
    const folder = folders.find(([, pattern]) => pattern.test(spec.name))?.[0] ?? 'general';
    // A folder is created when its first picture arrives, so a pattern without pictures leaves no
    // empty object behind, which the tree test would reject.
    (images[folder] ??= {})[spec.name] = picture(spec.name);
  }
  return images;
}

export interface ContentInput {
  /**
   * Epoch milliseconds; the times written below are derived from this value and not from the
   * clock, which keeps a build repeatable.
   */
  now: number;
  /**
   * Called once per sponsor, hospitality entry, page and notification. It must return a new id
   * each time, because a repeated one would overwrite an earlier record in the same collection.
   */
  nextId: () => string;
  /**
   * Chosen by the caller because sessions refer to files as well: the test looks up each session's
   * file ids under files.schedule, where the checklist is stored.
   */
  documentIds: { venueGuide: string; checklist: string };
  /**
   * Finds a session by its exact title, so the schedule must be known before this content is
   * built.
   */
  sessionIdByName: (name: string) => string;
}

export function buildContent({ now, nextId, documentIds, sessionIdByName }: ContentInput) {
  const admin = DEMO_ACCOUNTS.admin.uid;
  // Luxon adds calendar days here, so a clock change during the event keeps the local time of day,
  // which adding multiples of 24 hours would not. The result is the poll's closing time.
  const eventEnd = firstEventDay(now).plus({ days: EVENT_DAYS }).toMillis();

  const sponsors: Record<string, Json> = {};
  SPONSORS.forEach((seed, index) => {
    const id = nextId();
    // Index 2 gives phone ending 3120, picture sponsor-03 and, being even, a facebook address. Odd
    // indexes get no facebook key at all instead of an undefined one.
    sponsors[id] = {
      id,
      name: seed.name,
      type: SPONSOR_TYPES[seed.type],
      description: `<p>${seed.about}</p>`,
      venue: seed.venue,
      email: `partners@${seed.handle}.example`,
      phone: `+49 30 5550 ${3100 + index * 10}`,
      website: `https://example.com/${seed.handle}`,
      twitter: `https://twitter.com/${seed.handle}`,
      ...(index % 2 === 0 ? { facebook: `https://facebook.com/${seed.handle}` } : {}),
      image: picture(`sponsor-${String(index + 1).padStart(2, '0')}`),
    };
  });

  const hospitality: Record<string, Record<string, Json>> = {};
  // The picture names do not follow the node names, so this table translates them: the second
  // entry of shuttles uses shuttle-02.
  const pictureSeries = { accomodation: 'hotel', parking: 'parking', shuttles: 'shuttle' } as const;
  for (const kind of ['accomodation', 'parking', 'shuttles'] as const) {
    hospitality[kind] = {};
    HOSPITALITY[kind].forEach((seed, index) => {
      const id = nextId();
      // The coordinates are taken out so that the remaining fields can be copied as they are,
      // while lat and lng are stored under the names latVal and lngVal.
      const { lat, lng, ...fields } = seed;
      hospitality[kind]![id] = {
        id,
        ...fields,
        picture: picture(`${pictureSeries[kind]}-${String(index + 1).padStart(2, '0')}`),
        latVal: lat,
        lngVal: lng,
        location: 'change',
        ...(kind === 'shuttles' ? {} : { state: 'Berlin', website: 'https://example.com/kelvora-stay' }),
      };
    });
  }

  // Custom pages come before the menus that link to them.
  const aboutId = nextId();
  // Drawn before the footer is built, as the footer on the about page links to this id.
  const conductId = nextId();
  const briefingId = nextId();
  // toUTCString gives the RFC 1123 form the test expects of page dates. For a now of 26 December
  // 2026, 06:27 UTC, this is Thu, 24 Dec 2026 06:27:00 GMT.
  const created = new Date(now - 48 * HOUR).toUTCString();
  const footer = [
    link('COMPONENT', 'Schedule', 'SchedulePage', 'calendar'),
    link('COMPONENT', 'Venue', 'MapPage', 'map'),
    link('PAGE', 'Code of conduct', conductId, 'ribbon'),
  ];
  // A page that a PAGE link points to must stay published, or the link test fails; that holds for
  // the first two.
  const pages = {
    [aboutId]: {
      id: aboutId,
      title: 'About the summit',
      description:
        '<h2>Kelvora Summit</h2><p>Three days of talks and workshops on building apps for events, held by the river in Berlin.</p>' +
        '<p>The summit is organised by volunteers and supported by our <strong>sponsors</strong>. Every session is open to every attendee.</p>' +
        '<ul><li>Talks in four tracks</li><li>Hands-on workshops</li><li>A community evening every day</li></ul>',
      published: true,
      files: [documentIds.venueGuide],
      pageFooter: footer,
      createdBy: admin,
      createdDate: created,
      modifiedDate: new Date(now - 2 * HOUR).toUTCString(),
    },
    [conductId]: {
      id: conductId,
      title: 'Code of conduct',
      description:
        '<p>We want the summit to be a good experience for everyone. Be kind, listen, and leave room for others.</p>' +
        '<p>Harassment of any kind is not tolerated. If something happens, talk to any organiser or write to <a href="mailto:care@kelvora.test">care@kelvora.test</a>.</p>',
      published: true,
      createdBy: admin,
      createdDate: created,
    },
    // A draft: listed for staff, offered by no link.
    [briefingId]: {
      id: briefingId,
      title: 'Volunteer briefing',
      description: '<p>Draft: where volunteers meet each morning and who to call when something goes wrong.</p>',
      published: false,
      createdBy: admin,
      createdDate: created,
    },
  };

  // HOME_PAGE has nine entries, the most the test allows, so a new one has to replace another. The
  // same screen may carry a different title in each menu, while its value must remain a known page
  // key.
  const menus = {
    HOME_PAGE: [
      link('COMPONENT', 'Schedule', 'SchedulePage', 'calendar'),
      link('COMPONENT', 'Speakers', 'SpeakerListPage', 'microphone'),
      link('COMPONENT', 'Stream', 'HomePage', 'paper'),
      link('COMPONENT', 'Sponsors', 'SponsorPage', 'briefcase'),
      link('COMPONENT', 'Hospitality', 'HospitalityPage', 'bed'),
      link('COMPONENT', 'Venue', 'MapPage', 'map'),
      link('COMPONENT', 'All sessions', 'ScheduleListing', 'list'),
      link('COMPONENT', 'Chats', 'UserListPage', 'chatbubbles'),
      link('PAGE', 'About', aboutId, 'information-circle'),
    ],
    SIDE_MENU: [
      link('COMPONENT', 'Home', 'NavigationDashboardPage', 'home'),
      link('COMPONENT', 'Activity stream', 'HomePage', 'paper'),
      link('COMPONENT', 'Schedule', 'SchedulePage', 'calendar'),
      link('COMPONENT', 'All sessions', 'ScheduleListing', 'list'),
      link('COMPONENT', 'Speakers', 'SpeakerListPage', 'microphone'),
      link('COMPONENT', 'Sponsors', 'SponsorPage', 'briefcase'),
      link('COMPONENT', 'Hospitality', 'HospitalityPage', 'bed'),
      link('COMPONENT', 'Venue map', 'MapPage', 'map'),
      link('PAGE', 'About the summit', aboutId, 'information-circle'),
      link('PAGE', 'Code of conduct', conductId, 'ribbon'),
      link('LAUNCH_URL', 'Summit website', 'https://example.com/kelvora', 'globe'),
    ],
    TAB_MENU: [
      link('COMPONENT', 'Home', 'NavigationDashboardPage', 'home'),
      link('COMPONENT', 'Schedule', 'SchedulePage', 'calendar'),
      link('COMPONENT', 'Stream', 'HomePage', 'paper'),
      link('PAGE', 'About', aboutId, 'information-circle'),
    ],
  };

  // Posts are keyed by the time of their last save; older posts sit further back in time.
  const posts: Record<string, Json> = {};
  // Filled only after the posts exist, because likes are keyed by post id.
  const likes: Record<string, Json> = {};
  // Adds one post and returns its id. Two posts with the same hoursAgo would share a key, and the
  // later call would replace the earlier post.
  const post = (hoursAgo: number, fields: Json, published = true) => {
    // Half an hour gives now minus 1800000. The product has to be a whole number, since a fraction
    // would put a dot into the key, which the key test forbids.
    const id = now - hoursAgo * HOUR;
    // The stamps come after the spread, so fields cannot override them. A draft has no published
    // key, and polls alone also record modifiedBy.
    posts[String(id)] = {
      id,
      ...fields,
      createdBy: admin,
      createdDate: id,
      modifiedDate: id,
      publishedTime: id,
      ...(published ? { published: true } : {}),
      ...(fields['type'] === 'POLL' ? { modifiedBy: admin } : {}),
    };
    return id;
  };
  const welcomePost = post(1, {
    type: 'BANNER',
    caption: 'Welcome to Kelvora Summit! The schedule is live: find your sessions and star them.',
    image: picture('banner-welcome'),
    targetData: link('COMPONENT', 'Schedule', 'SchedulePage', 'calendar'),
  });
  // Votes are maps from uid to true. Options nobody chose omit users, because an empty map would
  // fail the tree test.
  post(3, {
    type: 'POLL',
    question: 'Which track are you most looking forward to?',
    options: [
      { name: 'Web & Mobile', users: { [DEMO_ACCOUNTS.attendee.uid]: true } },
      { name: 'Data & AI', users: { [DEMO_ACCOUNTS.moderator.uid]: true } },
      { name: 'Design' },
      { name: 'Community' },
    ],
    expiryTime: eventEnd,
  });
  // The title must match the schedule's wording exactly, so renaming the keynote there means
  // changing it here too.
  post(5, {
    type: 'CALENDAR',
    caption: 'Do not miss the opening keynote: add it to your calendar.',
    sessionId: sessionIdByName('Opening keynote: Events that remember you'),
  });
  post(8, {
    type: 'BANNER_WITH_DESCRIPTION',
    caption: 'Workshop seats are limited',
    image: picture('banner-workshops'),
    title: 'Three hands-on workshops',
    description: '<p>Paper prototyping, data storytelling and writing for small screens. <strong>Bring a friend</strong> and arrive early.</p>',
    buttonLabel: 'Read more',
    targetUrl: 'https://example.com/kelvora/workshops',
  });
  post(12, {
    type: 'HTML',
    caption: 'Practical information',
    description: '<p>Registration opens at <strong>08:30</strong> on the first day in the foyer.</p><ul><li>Wi-Fi: Kelvora-Guest</li><li>Cloakroom next to the entrance</li><li>Quiet room on the first floor</li></ul>',
  });
  // map also passes index and array, which is harmless as picture takes a single parameter.
  post(20, {
    type: 'IMAGE_GALLERY',
    caption: 'Last year in pictures',
    images: ['gallery-01', 'gallery-02', 'gallery-03', 'gallery-04'].map(picture),
  });
  post(30, {
    type: 'YOUTUBE',
    caption: 'Watch last year\'s closing keynote',
    youtubeUrl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
  });
  post(40, {
    type: 'BANNER',
    caption: 'New here? Read about the summit and our code of conduct.',
    image: picture('banner-about'),
    targetData: link('PAGE', 'About the summit', aboutId, 'information-circle'),
  });
  // One draft, so post management shows both states.
  post(0.5, { type: 'HTML', caption: 'Draft: dinner seating plan', description: '<p>Seating plan to follow.</p>' }, false);
  // The count is written by hand and must equal the number of users listed, here two.
  likes['posts'] = { [String(welcomePost)]: { users: { [DEMO_ACCOUNTS.attendee.uid]: true, [DEMO_ACCOUNTS.moderator.uid]: true }, count: 2 } };

  // The size comes from DOCUMENTS and is compared with the byte size on disk, so editing a
  // document means updating its entry there.
  const fileRecord = (id: string, doc: (typeof DOCUMENTS)[keyof typeof DOCUMENTS]) => ({
    size: doc.size,
    id,
    fileName: doc.fileName,
    fileUrl: documentUrl(doc.fileName),
    fileType: doc.fileType,
    modifiedTime: new Date(now - 72 * HOUR).toISOString(),
  });
  // Grouped by the kind of record that refers to the file; the about page lists the venue guide.
  const files = {
    pages: { [documentIds.venueGuide]: fileRecord(documentIds.venueGuide, DOCUMENTS.venueGuide) },
    schedule: { [documentIds.checklist]: fileRecord(documentIds.checklist, DOCUMENTS.workshopChecklist) },
  };

  const eventNotifications: Record<string, Json> = {};
  // The landing link is stored as JSON text, not as an object, so readers have to parse it. The
  // creation time is likewise a string of milliseconds.
  const notification = (hoursAgo: number, title: string, body: string, landing: ReturnType<typeof link>) => {
    const id = nextId();
    eventNotifications[id] = {
      id,
      editId: 'newnotification',
      title,
      body,
      target: 'All Devices',
      landingPage: JSON.stringify(landing),
      requestAppRate: false,
      createdDate: String(now - hoursAgo * HOUR),
    };
  };
  notification(26, 'The schedule is live', 'All sessions of the three days are online. Star your favourites!', link('COMPONENT', 'Schedule', 'SchedulePage', 'calendar'));
  notification(4, 'Hotel rates end soon', 'The summit rate at Hotel Uferblick is available for one more week.', link('COMPONENT', 'Hospitality', 'HospitalityPage', 'bed'));

  // users and mediaLibrary draw no ids, so where they are called does not affect the numbering of
  // other records.
  return {
    users: users(),
    sponsors,
    hospitality,
    pages,
    menus,
    posts,
    likes,
    images: mediaLibrary(),
    files,
    eventNotifications,
    registeredUsers: REGISTERED_ATTENDEES,
  };
}
