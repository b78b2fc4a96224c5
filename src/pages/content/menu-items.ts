/**
 * Menu entries (`MenuItem`) and the lists that hold them, as plain functions: the link modal's
 * rules, the icon search, list moves and the clean-up of a deleted page's entries.
 */
import { isValidKey } from '../../lib/keys';
import type { MenuItem } from '../../lib/records';
import { checkLink } from '../../lib/urls';

/** The icon of a new entry and of chosen items that have none: the icon set's logo. */
export const LOGO_ICON = 'logo-ionic';

/** The four kinds of link target. */
export const LINK_TYPES = ['LAUNCH_URL', 'COMPONENT', 'PAGE', 'SCHEDULE'] as const;

/** The menus under `menus` that the app edits, with the card titles of the menu settings. */
export const APP_MENUS = [
  { menuName: 'HOME_PAGE', title: 'Home' },
  { menuName: 'SIDE_MENU', title: 'Side Menu' },
  { menuName: 'TAB_MENU', title: 'Footer Menu' },
] as const;

/** The home grid holds at most this many entries (three rows of three). */
export const HOME_GRID_LIMIT = 9;

/** An item of the link modal's lists: a screen, a custom page or a session. */
export interface LinkChoice {
  title?: string;
  name?: string;
  value?: string;
  id?: string;
  icon?: string;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Whether "Select" may close the modal: a value for post links, a label and a value otherwise. */
export function linkComplete(entry: Partial<MenuItem>, options: string | undefined): boolean {
  return options === 'linkTypes' ? isText(entry.value) : isText(entry.title) && isText(entry.value);
}

/** The entry after choosing an item of the list of its type. */
export function withChoice(entry: Partial<MenuItem>, item: LinkChoice): Partial<MenuItem> {
  const type = entry.type;
  return {
    ...entry,
    icon: isText(item.icon) ? item.icon : LOGO_ICON,
    title: isText(item.title) ? item.title : (item.name ?? ''),
    value: type === 'PAGE' || type === 'SCHEDULE' ? (item.id ?? '') : (item.value ?? ''),
  };
}

/**
 * Why an entry's target cannot be stored, or null when it can: a web entry must be an address
 * the app will open (http, https, mailto, tel, sms), the others name a record or screen by key.
 */
export function linkProblem(entry: Partial<MenuItem>): string | null {
  switch (entry.type) {
    case 'LAUNCH_URL':
      return checkLink(entry.value) ? null : 'This address cannot be opened: enter a web address, or a mailto:, tel: or sms: link';
    case 'COMPONENT':
    case 'PAGE':
    case 'SCHEDULE':
      return isValidKey(entry.value) ? null : 'Choose an item from the list';
    default:
      return 'Choose a link type';
  }
}

/** The names an emission of `ionicons` offers: every non-empty text, in order, repeats kept. */
export function iconList(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return entries.filter(isText);
}

/** The icons whose name holds the search text exactly (case and blanks count); all for none. */
export function searchIcons(icons: readonly string[], text: string | null | undefined): string[] {
  return text ? icons.filter((name) => name.includes(text)) : [...icons];
}

/** Moves the entry at `from` to `to` (counted after the removal), in place. */
export function moveItem<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item as T);
}

/** Plain copies of a stored menu's entries, in index order; holes and bare values are dropped. */
export function menuEntries(value: unknown): MenuItem[] {
  const entries = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return entries.filter((e): e is MenuItem => !!e && typeof e === 'object' && !Array.isArray(e)).map((e) => ({ ...e }));
}

/** Two lists of entries hold the same entries in the same order, field by field. */
export function sameEntries(a: readonly MenuItem[], b: readonly MenuItem[]): boolean {
  return a.length === b.length && a.every((entry, i) => JSON.stringify(sortedFields(entry)) === JSON.stringify(sortedFields(b[i]!)));
}

function sortedFields(entry: MenuItem): [string, unknown][] {
  return Object.entries(entry)
    .filter(([, v]) => v !== undefined)
    .sort(([x], [y]) => (x < y ? -1 : 1));
}

/**
 * The one update that deletes a page and drops every side-menu and footer-menu entry naming it,
 * from the stored menus read just before. Menus without such an entry are not written.
 */
export function pageDeleteUpdate(pageId: string, menus: unknown): Record<string, unknown> {
  const update: Record<string, unknown> = { [`pages/${pageId}`]: null };
  const stored = menus && typeof menus === 'object' ? (menus as Record<string, unknown>) : {};
  for (const menuName of ['SIDE_MENU', 'TAB_MENU']) {
    const entries = menuEntries(stored[menuName]);
    const kept = entries.filter((e) => e.value !== pageId);
    if (kept.length !== entries.length) update[`menus/${menuName}`] = kept;
  }
  return update;
}
