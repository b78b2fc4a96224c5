import { DateTime } from 'luxon';
import { picture } from './catalogue.ts';

export const EVENT_TIME_ZONE = 'Europe/Berlin';
/** The first event day lies this many days after the first start, so the demo never looks over. */
export const DAYS_AHEAD = 14;
export const EVENT_DAYS = 3;

export const VENUE_NAME = 'Kelvora Congress Centre';
export const VENUE_ADDRESS = 'Spreeufer 12, 10557 Berlin';

/** The first day of the event, as midnight in the event time zone. */
export function firstEventDay(now: number): DateTime {
  return DateTime.fromMillis(now, { zone: EVENT_TIME_ZONE }).startOf('day').plus({ days: DAYS_AHEAD });
}

/** The event days as "YYYY-MM-DD" texts in the event time zone. */
export function eventDates(now: number): string[] {
  const first = firstEventDay(now);
  return Array.from({ length: EVENT_DAYS }, (_, i) => first.plus({ days: i }).toISODate()!);
}

/** A wall-clock time of an event day, as the ISO 8601 UTC text sessions store. */
export function sessionInstant(now: number, day: number, clock: string): string {
  const [hour, minute] = clock.split(':').map(Number) as [number, number];
  const local = firstEventDay(now).plus({ days: day }).set({ hour, minute });
  return local.toUTC().toISO({ suppressMilliseconds: true })!;
}

export const TRACKS = {
  keynotes: { name: 'Keynotes', color: 'purple' },
  web: { name: 'Web & Mobile', color: 'blue' },
  data: { name: 'Data & AI', color: 'green' },
  design: { name: 'Design', color: 'orange' },
  community: { name: 'Community', color: 'greenish-blue' },
  general: { name: 'General', color: 'gray' },
} as const;
export type TrackKey = keyof typeof TRACKS;

export const PERSONA_TYPES = ['Keynote Speaker', 'Speaker', 'Moderator', 'Panelist', 'Workshop Host'] as const;
type PersonaType = (typeof PERSONA_TYPES)[number];

export interface SpeakerSeed {
  firstName: string;
  lastName: string;
  designation: string;
  location: string;
  bio: string;
  handle: string;
  /** Not yet announced: listed for staff only. */
  hidden?: boolean;
}

export const SPEAKERS: SpeakerSeed[] = [
  { firstName: 'Amara', lastName: 'Okafor', designation: 'Chief Product Officer, Lumen Labs', location: 'Lagos', handle: 'amaraokafor', bio: 'Amara has spent fifteen years building products for people on the move, from ticketing kiosks to festival apps used by millions.' },
  { firstName: 'Jonas', lastName: 'Brandt', designation: 'Staff Engineer, Northwind Cloud', location: 'Hamburg', handle: 'jonasbrandt', bio: 'Jonas works on sync engines and offline storage, and maintains two open-source libraries for local-first apps.' },
  { firstName: 'Priya', lastName: 'Raman', designation: 'Head of Data, Oakridge Analytics', location: 'Bengaluru', handle: 'priyaraman', bio: 'Priya leads a team that turns attendee feedback into decisions organisers can act on the same day.' },
  { firstName: 'Lucía', lastName: 'Fernández', designation: 'Design Lead, Pixel Harbor', location: 'Valencia', handle: 'luciafdz', bio: 'Lucía runs hands-on workshops on prototyping and has taught paper prototyping to more than two thousand people.' },
  { firstName: 'Mei', lastName: 'Chen', designation: 'Realtime Systems Engineer', location: 'Taipei', handle: 'meichen', bio: 'Mei designs realtime backends for chat and live dashboards and writes about the failure modes nobody plans for.' },
  { firstName: 'Tomasz', lastName: 'Nowak', designation: 'Machine Learning Engineer, Lumen Labs', location: 'Kraków', handle: 'tnowak', bio: 'Tomasz ships small models to phones and measures every millisecond and every megabyte they cost.' },
  { firstName: 'Hannah', lastName: 'Schulz', designation: 'Accessibility Specialist', location: 'Berlin', handle: 'hannahschulz', bio: 'Hannah audits apps for accessibility and helps teams fix the issues that screen reader users meet first.' },
  { firstName: 'Kwame', lastName: 'Mensah', designation: 'Community Organiser, Open Meetups Berlin', location: 'Berlin', handle: 'kwamemensah', bio: 'Kwame has organised more than a hundred meetups and knows what makes volunteers come back.' },
  { firstName: 'Sofia', lastName: 'Rossi', designation: 'Event Producer', location: 'Milan', handle: 'sofiarossi', bio: 'Sofia produces conferences across Europe and cares about the details attendees remember.' },
  { firstName: 'Ahmed', lastName: 'Haddad', designation: 'Founder, Code for Spree', location: 'Berlin', handle: 'ahmedhaddad', bio: 'Ahmed founded a civic tech group that meets every month and has shipped apps for three city districts.' },
  { firstName: 'Elena', lastName: 'Popescu', designation: 'Mobile Developer, Brightpath Travel', location: 'Bucharest', handle: 'elenapopescu', bio: 'Elena builds travel apps and has strong opinions about notifications that respect their readers.' },
  { firstName: 'Oliver', lastName: 'Grant', designation: 'Developer Advocate, Northwind Cloud', location: 'Dublin', handle: 'olivergrant', bio: 'Oliver helps developers get started with realtime data and gives talks that end with working demos.' },
  { firstName: 'Yuki', lastName: 'Tanaka', designation: 'UX Researcher', location: 'Osaka', handle: 'yukitanaka', bio: 'Yuki studies how people plan their day at events and turns those findings into better schedules.' },
  { firstName: 'Nadia', lastName: 'Benali', designation: 'Engineering Manager, Fernhill Coffee', location: 'Lyon', handle: 'nadiabenali', bio: 'Nadia manages a platform team and speaks about growing engineers into leaders.' },
  { firstName: 'Rafael', lastName: 'Duarte', designation: 'Surprise guest, to be announced', location: 'Lisbon', handle: 'rafaelduarte', bio: 'Rafael joins the closing day; his talk is announced once the programme committee confirms it.', hidden: true },
];

export const ROOMS = {
  hall: 'Main Hall',
  spree: 'Room Spree',
  havel: 'Room Havel',
  loft: 'Workshop Loft',
  foyer: 'Foyer',
} as const;

export interface SessionSeed {
  day: number;
  start: string;
  minutes: number;
  name: string;
  tracks: TrackKey[];
  room: keyof typeof ROOMS;
  /** Persona type to positions in SPEAKERS. */
  speakers?: Partial<Record<PersonaType, number[]>>;
  abstract: string;
  cancelled?: boolean;
  image?: string;
  /** Attaches the workshop checklist document. */
  checklist?: boolean;
}

const BREAK = 'Time to meet people, visit the sponsor booths in the foyer and refill your cup.';

export const SESSIONS: SessionSeed[] = [
  // Day 1
  { day: 0, start: '08:30', minutes: 60, name: 'Registration and breakfast', tracks: ['general'], room: 'foyer', abstract: 'Pick up your badge at the registration desk and start the day with coffee and pastries.' },
  { day: 0, start: '09:30', minutes: 45, name: 'Opening keynote: Events that remember you', tracks: ['keynotes'], room: 'hall', speakers: { 'Keynote Speaker': [0] }, image: 'session-keynote', abstract: 'Why the best events feel personal, and how a small app can carry that feeling from the first mail to the last session.' },
  { day: 0, start: '10:30', minutes: 45, name: 'Offline-first apps in practice', tracks: ['web'], room: 'spree', speakers: { Speaker: [1] }, abstract: 'Caching, write queues and conflict handling for apps that must work in a crowded hall with no signal.' },
  { day: 0, start: '10:30', minutes: 45, name: 'Measuring what attendees value', tracks: ['data'], room: 'havel', speakers: { Speaker: [2] }, abstract: 'From session ratings to dwell times: which numbers help organisers, and which only look good on a slide.' },
  { day: 0, start: '10:30', minutes: 90, name: 'Workshop: Paper prototyping for mobile', tracks: ['design'], room: 'loft', speakers: { 'Workshop Host': [3] }, image: 'session-workshop', checklist: true, abstract: 'Sketch, cut and test a mobile flow in ninety minutes. No laptop needed, only curiosity.' },
  { day: 0, start: '11:15', minutes: 30, name: 'Coffee break', tracks: ['general'], room: 'foyer', abstract: BREAK },
  { day: 0, start: '11:45', minutes: 45, name: 'Realtime sync without tears', tracks: ['web'], room: 'spree', speakers: { Speaker: [4] }, abstract: 'Listeners, transactions and the ordering guarantees you can actually rely on.' },
  { day: 0, start: '11:45', minutes: 45, name: 'Small models, big wins', tracks: ['data'], room: 'havel', speakers: { Speaker: [5] }, abstract: 'Running recommendation models on the phone: size budgets, battery budgets and honest benchmarks.' },
  { day: 0, start: '12:30', minutes: 60, name: 'Lunch', tracks: ['general'], room: 'foyer', abstract: 'A warm buffet with vegetarian and vegan choices in the foyer.' },
  { day: 0, start: '13:30', minutes: 45, name: 'Accessible schedules', tracks: ['design'], room: 'spree', speakers: { Speaker: [6] }, abstract: 'Making timetables, maps and filters work with screen readers, large text and one hand.' },
  { day: 0, start: '13:30', minutes: 60, name: 'Panel: Running volunteer-led events', tracks: ['community'], room: 'hall', speakers: { Moderator: [7], Panelist: [8, 9] }, image: 'session-panel', abstract: 'Organisers share what keeps volunteers motivated, and what they would never do again.' },
  { day: 0, start: '14:30', minutes: 45, name: 'Push notifications people want', tracks: ['web', 'data'], room: 'havel', speakers: { Speaker: [10] }, abstract: 'Audiences, timing and tone: sending fewer messages that more people open.' },
  { day: 0, start: '15:15', minutes: 30, name: 'Afternoon coffee', tracks: ['general'], room: 'foyer', abstract: BREAK },
  { day: 0, start: '15:45', minutes: 60, name: 'Lightning talks', tracks: ['community'], room: 'hall', speakers: { Speaker: [11, 12, 13] }, abstract: 'Five minutes each, no second chances: short talks from the community.' },
  { day: 0, start: '18:00', minutes: 120, name: 'Welcome reception', tracks: ['general'], room: 'foyer', image: 'session-reception', abstract: 'Drinks, snacks and music on the terrace by the river.' },
  // Day 2
  { day: 1, start: '09:00', minutes: 45, name: 'Keynote: The quiet power of good defaults', tracks: ['keynotes'], room: 'hall', speakers: { 'Keynote Speaker': [11] }, image: 'session-keynote', abstract: 'How defaults shape what people do, and how to choose them with care.' },
  { day: 1, start: '10:00', minutes: 45, name: 'Designing for the conference floor', tracks: ['design'], room: 'spree', speakers: { Speaker: [12] }, abstract: 'Field research from twelve events: how attendees really plan, wander and decide.' },
  { day: 1, start: '10:00', minutes: 45, name: 'Scaling chat to a thousand rooms', tracks: ['web'], room: 'havel', speakers: { Speaker: [4] }, cancelled: true, abstract: 'Fan-out, unread counters and the cost of every message. This session is cancelled; see the lightning talks instead.' },
  { day: 1, start: '10:00', minutes: 90, name: 'Workshop: Data storytelling', tracks: ['data', 'design'], room: 'loft', speakers: { 'Workshop Host': [2, 3] }, image: 'session-workshop', checklist: true, abstract: 'Turn a spreadsheet of feedback into a one-page story that a board will read.' },
  { day: 1, start: '10:45', minutes: 30, name: 'Coffee break', tracks: ['general'], room: 'foyer', abstract: BREAK },
  { day: 1, start: '11:15', minutes: 45, name: 'Security for small teams', tracks: ['web'], room: 'spree', speakers: { Speaker: [1] }, abstract: 'Access rules, secrets and the three checks that stop most incidents before they start.' },
  { day: 1, start: '11:15', minutes: 45, name: 'Forecasting attendance', tracks: ['data'], room: 'havel', speakers: { Speaker: [5] }, abstract: 'How many people will come to the room on the second floor at 11:15? A practical model.' },
  { day: 1, start: '12:00', minutes: 60, name: 'Lunch', tracks: ['general'], room: 'foyer', abstract: 'A warm buffet with vegetarian and vegan choices in the foyer.' },
  { day: 1, start: '13:00', minutes: 60, name: 'Panel: Hybrid events after the hype', tracks: ['community', 'keynotes'], room: 'hall', speakers: { Moderator: [8], Panelist: [0, 10, 13] }, image: 'session-panel', abstract: 'Streaming, remote speakers and the audience at home: what stayed and what went.' },
  { day: 1, start: '14:15', minutes: 45, name: 'Colour, contrast and the track filter', tracks: ['design'], room: 'spree', speakers: { Speaker: [6] }, abstract: 'Choosing track colours that work for everyone, including the one in twelve men with colour vision deficiency.' },
  { day: 1, start: '14:15', minutes: 45, name: 'From prototype to store in six weeks', tracks: ['web'], room: 'havel', speakers: { Speaker: [10] }, abstract: 'A case study of an event app built by a team of three, with the mistakes left in.' },
  { day: 1, start: '15:00', minutes: 30, name: 'Afternoon coffee', tracks: ['general'], room: 'foyer', abstract: BREAK },
  { day: 1, start: '15:30', minutes: 45, name: 'Growing engineers into leaders', tracks: ['community'], room: 'spree', speakers: { Speaker: [13] }, abstract: 'Mentoring, stretch projects and knowing when to step back.' },
  { day: 1, start: '19:00', minutes: 180, name: 'Summit dinner', tracks: ['general'], room: 'hall', image: 'session-reception', abstract: 'A seated dinner in the Main Hall. Your badge is your ticket.' },
  // Day 3
  { day: 2, start: '09:30', minutes: 45, name: 'Keynote: Building for the next billion attendees', tracks: ['keynotes'], room: 'hall', speakers: { 'Keynote Speaker': [9] }, image: 'session-keynote', abstract: 'Cheap phones, slow networks and many languages: designing event apps for everyone.' },
  { day: 2, start: '10:30', minutes: 45, name: 'Local-first in the browser', tracks: ['web'], room: 'spree', speakers: { Speaker: [11] }, abstract: 'IndexedDB, service workers and the storage limits browsers do not advertise.' },
  { day: 2, start: '10:30', minutes: 45, name: 'Reading feedback at scale', tracks: ['data'], room: 'havel', speakers: { Speaker: [2] }, abstract: 'Sorting a thousand comments into themes without losing the voice of the people who wrote them.' },
  { day: 2, start: '10:30', minutes: 90, name: 'Workshop: Writing for small screens', tracks: ['design'], room: 'loft', speakers: { 'Workshop Host': [12] }, image: 'session-workshop', abstract: 'Buttons, toasts and empty states: write the words first and the design follows.' },
  { day: 2, start: '11:15', minutes: 30, name: 'Coffee break', tracks: ['general'], room: 'foyer', abstract: BREAK },
  { day: 2, start: '11:45', minutes: 45, name: 'Civic tech on a shoestring', tracks: ['community'], room: 'spree', speakers: { Speaker: [9], Moderator: [7] }, abstract: 'How a volunteer group ships apps for city districts with no budget and a lot of goodwill.' },
  { day: 2, start: '11:45', minutes: 45, name: 'Testing realtime apps', tracks: ['web'], room: 'havel', speakers: { Speaker: [4, 1] }, abstract: 'Deterministic tests for code that listens, retries and reconnects.' },
  { day: 2, start: '12:30', minutes: 60, name: 'Lunch', tracks: ['general'], room: 'foyer', abstract: 'A warm buffet with vegetarian and vegan choices in the foyer.' },
  { day: 2, start: '13:30', minutes: 45, name: 'Ethics of attendee data', tracks: ['data', 'community'], room: 'hall', speakers: { Speaker: [5], Moderator: [8] }, abstract: 'What to collect, what to delete and how to explain both in one sentence.' },
  { day: 2, start: '14:30', minutes: 45, name: 'Community awards', tracks: ['community'], room: 'hall', speakers: { Moderator: [7] }, abstract: 'Celebrating the volunteers, speakers and organisers who made this year special.' },
  { day: 2, start: '15:30', minutes: 30, name: 'Closing keynote: See you next year', tracks: ['keynotes'], room: 'hall', speakers: { 'Keynote Speaker': [0] }, image: 'session-keynote', abstract: 'A look back at three days together and a first glimpse of next year.' },
];

export interface TrackRecord {
  id: string;
  name: string;
  color: string;
}

/** Builds tracks, speakers and sessions with the speaker links set both ways. */
export function buildSchedule(now: number, nextId: () => string, documentIds: { checklist: string }) {
  const tracks: Record<string, TrackRecord> = {};
  const trackByKey = {} as Record<TrackKey, TrackRecord>;
  for (const key of Object.keys(TRACKS) as TrackKey[]) {
    const id = nextId();
    trackByKey[key] = { id, ...TRACKS[key] };
    tracks[id] = trackByKey[key];
  }

  const speakerIds = SPEAKERS.map(() => nextId());
  const sessionIdsBySpeaker = SPEAKERS.map(() => [] as string[]);

  const schedule: Record<string, Record<string, unknown>> = {};
  SESSIONS.forEach((seed, index) => {
    const id = nextId();
    const end = seed.start.split(':').map(Number) as [number, number];
    const endMinutes = end[0] * 60 + end[1] + seed.minutes;
    const endClock = `${Math.floor(endMinutes / 60)}:${endMinutes % 60}`;
    const session: Record<string, unknown> = {
      id,
      name: seed.name,
      startTime: sessionInstant(now, seed.day, seed.start),
      endTime: sessionInstant(now, seed.day, endClock),
      description: `<p>${seed.abstract}</p>` + (seed.speakers ? '<p><strong>Questions</strong> are welcome at the end of the session.</p>' : ''),
      location: ROOMS[seed.room],
      address: `${VENUE_NAME}, ${VENUE_ADDRESS}`,
      tracks: seed.tracks.map((key) => ({ ...trackByKey[key] })),
    };
    // Most records carry the toggle's value, as the session form writes it once used.
    if (seed.cancelled !== undefined || index % 3 !== 2) session['cancelled'] = seed.cancelled ?? false;
    if (seed.image) {
      session['images'] = [picture(seed.image)];
      session['image'] = picture(seed.image);
    }
    if (seed.checklist) session['files'] = [documentIds.checklist];
    if (seed.speakers) {
      const personaIds: Record<string, string[]> = {};
      for (const [type, positions] of Object.entries(seed.speakers)) {
        personaIds[type] = positions.map((p) => speakerIds[p]!);
        for (const p of positions) sessionIdsBySpeaker[p]!.push(id);
      }
      session['personaIds'] = personaIds;
    }
    schedule[id] = session;
  });

  const speakers: Record<string, Record<string, unknown>> = {};
  SPEAKERS.forEach((seed, index) => {
    const id = speakerIds[index]!;
    const speaker: Record<string, unknown> = {
      id,
      firstName: seed.firstName,
      lastName: seed.lastName,
      designation: seed.designation,
      visibility: !seed.hidden,
      email: `${seed.handle}@speakers.kelvora.test`,
      location: seed.location,
      website: `https://example.com/${seed.handle}`,
      twitter: `https://twitter.com/${seed.handle}`,
      description: `<p>${seed.bio}</p>`,
      sortOrder: index,
    };
    // The announced speakers have portraits; the hidden one shows the default picture.
    if (!seed.hidden) speaker['picture'] = picture(`speaker-${String(index + 1).padStart(2, '0')}`);
    if (index % 2 === 0) speaker['instagram'] = `https://instagram.com/${seed.handle}`;
    if (index % 3 === 0) speaker['facebook'] = `https://facebook.com/${seed.handle}`;
    if (sessionIdsBySpeaker[index]!.length > 0) speaker['sessionIds'] = sessionIdsBySpeaker[index];
    speakers[id] = speaker;
  });

  return { tracks, speakers, schedule, sessionIdByName: (name: string) => Object.values(schedule).find((s) => s['name'] === name)!['id'] as string };
}
