import { Pipe, type PipeTransform } from '@angular/core';

/** Lower-cased text with every blank removed, so that "Ann Smith" and "annsmith" compare equal. */
function squash(value: unknown): string {
  return String(value).toLowerCase().replace(/\s+/g, '');
}

/**
 * The records whose named fields, joined without a separator, contain the search text. Joining
 * lets a text run across fields: "nsm" finds first name Ann, last name Smith.
 */
export function searchRecords<T>(items: readonly T[] | null | undefined, text: unknown, fields: readonly string[] = []): readonly T[] | null | undefined {
  if (!items || items.length === 0 || text === null || text === undefined) return items;
  const needle = squash(text);
  if (needle === '') return items;
  return items.filter((item) => {
    const record = (item ?? {}) as Record<string, unknown>;
    // Absent, empty, 0 and false fields add nothing.
    const haystack = fields.map((f) => (record[f] ? squash(record[f]) : '')).join('');
    return haystack.includes(needle);
  });
}

@Pipe({ name: 'search' })
export class SearchPipe implements PipeTransform {
  transform<T>(items: readonly T[] | null | undefined, text: unknown, fields: readonly string[] = []): readonly T[] | null | undefined {
    return searchRecords(items, text, fields);
  }
}
