/** Custom pages (`pages/<id>`) as plain data: the editor's working copy, its rules and the lists. */
import type { MenuItem } from '../../lib/records';
import { isEmptyHtml } from '../../components/rich-text-editor/rich-text';

export interface PageRecord {
  id?: string;
  title?: string;
  description?: string;
  published?: boolean;
  files?: string[];
  pageFooter?: MenuItem[];
  createdBy?: string;
  createdDate?: string;
  modifiedDate?: string;
  [field: string]: unknown;
}

/** A stored page as the editor works on it: its own fields, with lists of its own. */
export function workingCopy(record: PageRecord): PageRecord {
  const copy: PageRecord = { ...record };
  copy.files = Array.isArray(record.files) ? record.files.filter((f): f is string => typeof f === 'string') : [];
  if (Array.isArray(record.pageFooter)) copy.pageFooter = record.pageFooter.filter((e) => e && typeof e === 'object').map((e) => ({ ...e }));
  return copy;
}

/** The attachment list after a pick: new ids appended in the picked order, repeats skipped. */
export function appendFiles(files: readonly string[], picked: readonly unknown[]): string[] {
  const next = [...files];
  for (const id of picked) if (typeof id === 'string' && id !== '' && !next.includes(id)) next.push(id);
  return next;
}

/** A page may be saved with a title and a description that holds text. */
export function pageFormValid(page: PageRecord): boolean {
  return typeof page.title === 'string' && page.title.trim() !== '' && !isEmptyHtml(page.description);
}

/** A page is shown only with a title. */
export function isShownPage(record: unknown): record is PageRecord & { title: string } {
  return !!record && typeof record === 'object' && typeof (record as PageRecord).title === 'string' && (record as PageRecord).title !== '';
}

const isPlain = (v: unknown) => v === null || typeof v !== 'object';

/**
 * The pages list: records in order, each left out when an earlier kept record holds every one
 * of its fields with an equal plain value (lists and records never compare equal).
 */
export function uniquePages<T extends object>(records: readonly T[]): T[] {
  const kept: T[] = [];
  for (const record of records) {
    const fields = Object.entries(record);
    const repeat = kept.some((k) => fields.every(([f, v]) => isPlain(v) && Object.hasOwn(k, f) && (k as Record<string, unknown>)[f] === v));
    if (!repeat) kept.push(record);
  }
  return kept;
}

/** The picker's rows: one per key in order, pages only when published. */
export function pickerRows<T extends { published?: unknown }>(records: readonly T[], pagesOnly: boolean): T[] {
  const seen = new Set<unknown>();
  return records.filter((r) => {
    const key = (r as { $key?: unknown }).$key;
    if (!r || typeof r !== 'object' || seen.has(key) || (pagesOnly && r.published !== true)) return false;
    seen.add(key);
    return true;
  });
}
