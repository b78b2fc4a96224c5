/**
 * Icons. Menu records, settings and templates name icons of an older release of the icon set; the
 * alias map turns those names into current ones. An icon's drawing is fetched the first time it
 * is shown, from the icon set's files that the build copies to `svg/`: nothing of the set is in
 * the start-up bundle. Components may still register the few drawings they always show with
 * `addIcons`.
 */
import { addIcons } from 'ionicons';
import { setAssetPath } from 'ionicons/components';

/** Where the build puts the icon set's files, relative to the page's base address. */
export const ICON_FOLDER = 'svg';

/** Older name to current name, where they differ. */
export const ICON_ALIASES: Readonly<Record<string, string>> = {
  'chatboxes': 'chatbox',
  'clock': 'time',
  'contact': 'person-circle',
  'contacts': 'people',
  'ionic': 'logo-ionic',
  'lock': 'lock-closed',
  'md-paper': 'newspaper',
  'microphone': 'mic',
  'more': 'ellipsis-horizontal',
  'paper': 'newspaper',
  'photos': 'images',
  'pie': 'pie-chart',
  'plane': 'airplane',
  'quote': 'chatbox-ellipses',
};

/** The current name for an icon name from data; platform prefixes of the older release are dropped. */
export function iconName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const bare = name.replace(/^(md|ios)-/, '');
  return ICON_ALIASES[name] ?? ICON_ALIASES[bare] ?? bare;
}

/** The address of an icon's drawing, for a current name, below the page's base address. */
export function iconUrl(name: string, base: string): string {
  return new URL(`${ICON_FOLDER}/${name}.svg`, base).pathname;
}

let registered = false;

/**
 * Lets every icon load on demand: current names from the icon folder, older names under the
 * current name's file. Only addresses are registered here, never drawings.
 */
export function registerIcons(base: string): void {
  if (registered) return;
  registered = true;
  setAssetPath(base);
  addIcons(Object.fromEntries(Object.entries(ICON_ALIASES).map(([old, current]) => [old, iconUrl(current, base)])));
}
