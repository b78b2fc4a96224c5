/**
 * The picker's list and marks as plain data. Marks are kept by item key, not by position, so a
 * list that changes while the picker is open (an upload at the head, another editor's change)
 * still returns exactly what is shown marked.
 */

export interface PickerItem {
  /** The record's key in the folder. */
  key: string;
  /** What the picker returns for it: the address of a picture, the id of a document. */
  value: string;
}

export interface PickerState {
  items: PickerItem[];
  /** Keys of the marked items, in marking order. */
  marks: string[];
  multiple: boolean;
  /** A just-uploaded value whose item has not arrived in the list yet. */
  pending: string | null;
}

export function newPicker(multiple: boolean): PickerState {
  return { items: [], marks: [], multiple, pending: null };
}

function markKey(state: PickerState, key: string): PickerState {
  if (!state.multiple) return { ...state, marks: [key] };
  return state.marks.includes(key) ? state : { ...state, marks: [...state.marks, key] };
}

/** The item at `position` is marked or unmarked. */
export function toggle(state: PickerState, position: number): PickerState {
  const item = state.items[position];
  if (!item) return state;
  if (state.marks.includes(item.key)) return { ...state, marks: state.marks.filter((k) => k !== item.key) };
  return state.multiple ? { ...state, marks: [...state.marks, item.key] } : { ...state, marks: [item.key] };
}

/** The uploaded item: the last one holding `value` (documents: their id); marked once it is listed. */
function findUploaded(items: PickerItem[], value: string): PickerItem | undefined {
  for (let i = items.length - 1; i >= 0; i--) if (items[i]!.value === value) return items[i];
  return undefined;
}

export function markUploaded(state: PickerState, value: string): PickerState {
  const item = findUploaded(state.items, value);
  return item ? markKey({ ...state, pending: null }, item.key) : { ...state, pending: value };
}

/** A new list: marks of items that are gone are dropped, a pending upload is marked if it came. */
export function setItems(state: PickerState, items: PickerItem[]): PickerState {
  const keys = new Set(items.map((i) => i.key));
  let next: PickerState = { ...state, items, marks: state.marks.filter((k) => keys.has(k)) };
  if (state.pending !== null) next = markUploaded(next, state.pending);
  return next;
}

export function isMarked(state: PickerState, position: number): boolean {
  const item = state.items[position];
  return !!item && state.marks.includes(item.key);
}

/** The marked values in marking order. */
export function result(state: PickerState): string[] {
  const byKey = new Map(state.items.map((i) => [i.key, i.value]));
  return state.marks.map((k) => byKey.get(k)).filter((v): v is string => v !== undefined);
}

/** Documents: newest `modifiedTime` first; equal times in reverse key order. */
export function orderDocuments<T extends { modifiedTime?: unknown }>(records: T[]): T[] {
  const time = (r: T) => {
    const t = Date.parse(String(r.modifiedTime ?? ''));
    return Number.isNaN(t) ? 0 : t;
  };
  return records
    .map((r, i) => ({ r, i }))
    .sort((a, b) => time(a.r) - time(b.r) || a.i - b.i)
    .reverse()
    .map(({ r }) => r);
}

/** A document's size in the picker: kilobytes with two decimals and no thousands separator; none without a size. */
export function kilobytes(size: unknown): string {
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? `${(size / 1024).toFixed(2)} KB` : '';
}
