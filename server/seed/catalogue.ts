import type { PictureSpec, Scene } from './pictures.ts';

/** Where the demo's pictures and documents live in the repository, and how the app names them. */
export const ASSET_DIR = 'src/assets/demo';
export const ASSET_PREFIX = 'assets/demo/';

function series(prefix: string, count: number, scene: Scene, firstVariant = 0): PictureSpec[] {
  return Array.from({ length: count }, (_, i) => ({ name: `${prefix}-${String(i + 1).padStart(2, '0')}`, scene, variant: firstVariant + i }));
}

/** Every picture the demo refers to; `npx tsx server/seed/make-pictures.ts` draws them into ASSET_DIR. */
export const PICTURES: PictureSpec[] = [
  ...series('speaker', 14, 'portrait'),
  { name: 'user-admin', scene: 'portrait', variant: 7 },
  { name: 'user-moderator', scene: 'portrait', variant: 2 },
  { name: 'user-attendee', scene: 'portrait', variant: 5 },
  ...series('sponsor', 8, 'logo'),
  { name: 'banner-welcome', scene: 'stage', variant: 0 },
  { name: 'banner-workshops', scene: 'landscape', variant: 1 },
  { name: 'banner-about', scene: 'landscape', variant: 7 },
  ...series('gallery', 4, 'stage', 2),
  ...series('slide', 3, 'landscape', 3),
  ...series('welcome', 3, 'landscape', 9),
  { name: 'venue', scene: 'landscape', variant: 5 },
  { name: 'session-keynote', scene: 'stage', variant: 3 },
  { name: 'session-panel', scene: 'stage', variant: 5 },
  { name: 'session-workshop', scene: 'stage', variant: 8 },
  { name: 'session-reception', scene: 'stage', variant: 1 },
  ...series('hotel', 3, 'house'),
  ...series('parking', 2, 'car', 4),
  ...series('shuttle', 2, 'bus', 6),
];

/** Small documents shipped beside the pictures, for the media library's file records. */
export const DOCUMENTS = {
  venueGuide: { fileName: 'venue-guide.txt', size: 415, fileType: 'text/plain' },
  workshopChecklist: { fileName: 'workshop-checklist.txt', size: 281, fileType: 'text/plain' },
} as const;

const NAMES = new Set(PICTURES.map((p) => p.name));

/** The app-relative address of a demo picture; throws on a name the catalogue lacks. */
export function picture(name: string): string {
  if (!NAMES.has(name)) throw new Error(`no demo picture named ${name}`);
  return `${ASSET_PREFIX}${name}.png`;
}

export function documentUrl(fileName: string): string {
  return `${ASSET_PREFIX}${fileName}`;
}
