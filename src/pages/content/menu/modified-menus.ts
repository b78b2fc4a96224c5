/** The record of changed menus on the menu settings screen, and what a save writes. */
import type { MenuItem } from '../../../lib/records';

export interface ModifiedMenu {
  menuName: string;
  /** The reporting editor's own list, shared; none for the slider. */
  menuItems?: MenuItem[];
}

/**
 * Records a report: a menu first changed is appended, a menu changed again takes the list of
 * its latest report (an editor may have swapped its list meanwhile), a discarded one goes.
 */
export function recordChange(record: readonly ModifiedMenu[], report: { menuName: string; menuItems?: MenuItem[]; discarded?: boolean }): ModifiedMenu[] {
  if (report.discarded) return record.filter((m) => m.menuName !== report.menuName);
  const element: ModifiedMenu = report.menuItems ? { menuName: report.menuName, menuItems: report.menuItems } : { menuName: report.menuName };
  const at = record.findIndex((m) => m.menuName === report.menuName);
  if (at < 0) return [...record, element];
  const next = [...record];
  next[at] = element;
  return next;
}

/** The slider's addresses as stored: texts in order; anything else means no pictures. */
export function slides(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

/** The paths and whole lists that one save writes, as one atomic update. */
export function saveValues(record: readonly ModifiedMenu[], sliderImages: readonly string[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const element of record) {
    if (element.menuName === 'IMAGE_SLIDER') values['settings/homePage'] = [...sliderImages];
    else values[`menus/${element.menuName}`] = (element.menuItems ?? []).map((e) => ({ ...e }));
  }
  return values;
}

/** The record after a save was confirmed: what was saved and has not changed since goes. */
export function settle(current: readonly ModifiedMenu[], saved: readonly ModifiedMenu[], values: Record<string, unknown>, sliderImages: readonly string[]): ModifiedMenu[] {
  const now = saveValues(current, sliderImages);
  return current.filter((m) => {
    const path = m.menuName === 'IMAGE_SLIDER' ? 'settings/homePage' : `menus/${m.menuName}`;
    const wasSaved = saved.some((s) => s.menuName === m.menuName);
    return !(wasSaved && JSON.stringify(now[path]) === JSON.stringify(values[path]));
  });
}
