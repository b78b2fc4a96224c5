/** Record shapes stored in the realtime database, shared by the app and the server. */

export type RoleValue = 99 | 20 | 0;

export interface UserRecord {
  uid: string;
  email?: string;
  /** The address the account signs in with, proven by a mailed code; written by the backend only. */
  signInEmail?: string;
  firstName?: string;
  lastName?: string;
  website?: string;
  facebook?: string;
  twitter?: string;
  instagram?: string;
  picture?: string;
  roleValue?: number | string;
  disabled?: boolean;
  registrationComplete?: boolean;
  designation?: string;
  device?: unknown;
  acquintance?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface TrackRecord {
  name: string;
  [field: string]: unknown;
}

export interface SessionRecord {
  id?: string;
  name: string;
  /** ISO 8601 UTC text as stored; pages may swap in zoned date-time values. */
  startTime: unknown;
  endTime?: unknown;
  address?: string;
  tracks?: TrackRecord[];
  image?: string;
  images?: string[];
  files?: string[];
  hide?: boolean;
  [field: string]: unknown;
}

export type PostType = 'BANNER' | 'BANNER_WITH_DESCRIPTION' | 'CALENDAR' | 'POLL' | 'YOUTUBE' | 'HTML' | 'IMAGE_GALLERY';

export interface PostRecord {
  id?: number;
  type: PostType | string;
  createdBy?: string;
  createdDate?: number;
  modifiedDate?: number;
  modifiedBy?: string;
  published?: boolean;
  publishedTime?: number;
  sessionId?: string;
  caption?: string;
  youtubeUrl?: string;
  options?: unknown;
  image?: string;
  images?: string[];
  title?: string;
  description?: string;
  buttonLabel?: string;
  targetUrl?: string;
  targetData?: MenuItem;
  question?: string;
  expiryTime?: number;
  [field: string]: unknown;
}

export interface MenuItem {
  type: 'LAUNCH_URL' | 'COMPONENT' | 'PAGE' | 'SCHEDULE' | string;
  title: string;
  value: string;
  icon?: string;
  [field: string]: unknown;
}

export interface NotificationMessage {
  title?: string;
  body?: string;
  target?: string;
  topics?: string[];
  landingPage?: string;
  requestAppRate?: boolean;
  editId?: string;
  createdDate?: string;
  [field: string]: unknown;
}

export interface PushTokenRecord {
  [field: string]: unknown;
}

/** The thirteen screens a COMPONENT link can name. */
export const PAGE_KEYS = [
  'HomePage',
  'SponsorPage',
  'NavigationDashboardPage',
  'AccountPage',
  'LoginPage',
  'SchedulePage',
  'HospitalityPage',
  'UserListPage',
  'ChatViewPage',
  'GroupChatsPage',
  'ScheduleListing',
  'SpeakerListPage',
  'MapPage',
] as const;

export type PageKey = (typeof PAGE_KEYS)[number];
