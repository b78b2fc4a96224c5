/*
 * Builds the demo's settings branch together with the lists of persona types, sponsor types and
 * icons that sit beside it. The fixed choices are module constants, and the builder joins them
 * with venue and schedule values and with pictures looked up by name. The current time is its one
 * input, used for the event dates and the precache stamp. Nothing is written here: the caller gets
 * a plain object to store.
 */
import { PAGE_KEYS } from '../../src/lib/records.ts';
import { picture } from './catalogue.ts';
import { EVENT_TIME_ZONE, PERSONA_TYPES, VENUE_ADDRESS, VENUE_NAME, eventDates } from './schedule.ts';

/**
 * Passed on from the app's own module, so importers here get the very same list and there is no
 * second copy to keep in step.
 */
export { PAGE_KEYS };

/**
 * The builder returns this array itself, not a copy, so changing the returned list would change it
 * for later calls too. Order counts: once stored, a list can read back as an object keyed by
 * position, with Platinum under "0" and Community under "3".
 */
export const SPONSOR_TYPES = ['Platinum', 'Gold', 'Silver', 'Community'];

/**
 * The screens offered to administrators for COMPONENT links. The two conversation screens are
 * left out: opened from a menu they get no conversation to show.
 */
const COMPONENTS = [
  { title: 'Home dashboard', name: 'Dashboard', value: 'NavigationDashboardPage', icon: 'home' },
  { title: 'Activity stream', name: 'Stream', value: 'HomePage', icon: 'paper' },
  { title: 'Schedule', name: 'Schedule', value: 'SchedulePage', icon: 'calendar' },
  { title: 'All sessions', name: 'Listing', value: 'ScheduleListing', icon: 'list' },
  { title: 'Speakers', name: 'Speakers', value: 'SpeakerListPage', icon: 'microphone' },
  { title: 'Sponsors', name: 'Sponsors', value: 'SponsorPage', icon: 'briefcase' },
  { title: 'Hospitality', name: 'Hospitality', value: 'HospitalityPage', icon: 'bed' },
  { title: 'Venue map', name: 'Venue', value: 'MapPage', icon: 'map' },
  { title: 'Chats', name: 'Chats', value: 'UserListPage', icon: 'chatbubbles' },
  { title: 'My account', name: 'Account', value: 'AccountPage', icon: 'contact' },
  { title: 'Sign in', name: 'Login', value: 'LoginPage', icon: 'log-in' },
];

/** Names of the UI icon set offered by the icon picker, in the older release's naming. */
export const ICON_NAMES = [
  'add', 'alarm', 'alert', 'apps', 'archive', 'arrow-back', 'arrow-forward', 'attach', 'basket', 'bed', 'beer', 'bicycle',
  'boat', 'bookmark', 'briefcase', 'bus', 'cafe', 'calendar', 'call', 'camera', 'car', 'chatboxes', 'chatbubbles',
  'checkmark-circle', 'clipboard', 'clock', 'close', 'cloud', 'compass', 'construct', 'contact', 'contacts', 'create', 'cube',
  'desktop', 'document', 'download', 'easel', 'film', 'flag', 'flash', 'flower', 'folder', 'football', 'gift', 'globe',
  'hammer', 'happy', 'heart', 'heart-outline', 'help-circle', 'home', 'images', 'information-circle', 'ionic', 'key', 'laptop',
  'leaf', 'list', 'lock', 'log-in', 'log-out', 'logo-facebook', 'logo-instagram', 'logo-twitter', 'logo-youtube', 'mail',
  'map', 'md-paper', 'megaphone', 'menu', 'mic', 'microphone', 'more', 'musical-notes', 'navigate', 'notifications', 'paper',
  'paper-plane', 'people', 'person', 'phone-portrait', 'photos', 'pie', 'pin', 'pizza', 'plane', 'pricetag', 'pulse', 'quote',
  'restaurant', 'ribbon', 'rocket', 'school', 'search', 'settings', 'share', 'shirt', 'star', 'subway', 'sunny', 'train',
  'trash', 'trophy', 'umbrella', 'videocam', 'walk', 'wallet', 'wifi', 'wine',
];

/**
 * The time is in milliseconds and is stored unchanged as the precache stamp. Seeding skips a
 * database that already has settings, so an edit to these values reaches newly seeded databases
 * only.
 */
export function buildSettings(now: number) {
  // map also passes the index and the whole array, so an optional second parameter added to
  // picture would silently receive 0, 1 and 2 here. The result is used twice, as the home page
  // slides and in the precache list.
  const sliderImages = ['slide-01', 'slide-02', 'slide-03'].map(picture);
  // Position decides the screen: entry 0 goes to screen1, entry 2 to screen3. Removing a name
  // would leave a screen with an undefined image. Both arrays are spread into the precache list,
  // which with the venue picture holds 3 + 3 + 1 = 7 images, so a name added to either is
  // precached without further work.
  const welcome = ['welcome-01', 'welcome-02', 'welcome-03'].map(picture);
  // Menus and links share this one object, so a choice added here appears in both, and changing it
  // through one changes the other. Notification targets spread it into a new object and add
  // SCHEDULE, which makes four choices there against three here.
  const linkChoices = { COMPONENT: 'App screen', PAGE: 'Custom page', LAUNCH_URL: 'Web page' };
  // The three lists are siblings of settings, not part of it. Of these, only personaTypes is
  // copied; the others are the module's own arrays.
  return {
    settings: {
      timeZone: EVENT_TIME_ZONE,
      eventDate: eventDates(now),
      // The test account stays off in the demo: turning it on lets anyone sign in with a known code.
      emailProxy: { isEnabled: false, email: 'reviewer@kelvora.test', otp: '2468' },
      precache: { images: [...welcome, ...sliderImages, picture('venue')], lastUpdated: now },
      welcomeScreen: {
        screen1: { image: welcome[0], title: 'Welcome to Kelvora Summit', description: '<p>Three days of talks, workshops and people worth meeting, by the river in Berlin.</p>' },
        screen2: { image: welcome[1], title: 'Plan your days', description: '<p>Browse the schedule by day and track, star the sessions you want and get a reminder before they start.</p>' },
        screen3: { image: welcome[2], title: 'Stay in touch', description: '<p>Follow the activity stream, vote in polls and <strong>chat</strong> with other attendees.</p>', buttonText: 'Get started' },
      },
      postsPerPage: 10,
      postTypes: {
        BANNER: 'Banner',
        BANNER_WITH_DESCRIPTION: 'Banner with description',
        HTML: 'Text',
        IMAGE_GALLERY: 'Image gallery',
        POLL: 'Poll',
        YOUTUBE: 'YouTube video',
      },
      menuTypes: linkChoices,
      linkTypes: linkChoices,
      notificationTargetTypes: { ...linkChoices, SCHEDULE: 'Session' },
      components: COMPONENTS,
      fileTypes: '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt',
      documentFileTypes: '.xlsx, .xls, .doc, .docx,.ppt, .pptx,.txt, .pdf',
      venue: {
        name: VENUE_NAME,
        address: VENUE_ADDRESS,
        image: picture('venue'),
        latitude: 52.5208,
        longitude: 13.3695,
        email: 'venue@kelvora.test',
        phone: '+49 30 5550 1200',
        website: 'https://example.com/kelvora-venue',
        twitter: 'https://twitter.com/kelvorasummit',
        instagram: 'https://instagram.com/kelvorasummit',
      },
      homePage: sliderImages,
    },
    personaTypes: [...PERSONA_TYPES],
    sponsorTypes: SPONSOR_TYPES,
    ionicons: ICON_NAMES,
  };
}
