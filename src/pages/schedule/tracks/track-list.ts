/** The tracks page's list and selection as plain data. */

export interface TrackValue {
  id: string;
  name: string;
  color: string;
}

export interface TrackItem extends TrackValue {
  checked: boolean;
}

/** A new list value: all unticked, then for each given track the first of that name ticked. */
export function tickGiven(values: readonly Partial<TrackValue>[], given: readonly { name?: unknown }[]): { list: TrackItem[]; selected: TrackItem[] } {
  const list: TrackItem[] = values.map((v) => ({ id: String(v.id ?? ''), name: String(v.name ?? ''), color: String(v.color ?? ''), checked: false }));
  const selected: TrackItem[] = [];
  for (const g of given) {
    const match = list.find((t) => t.name === g.name);
    if (match && !match.checked) {
      match.checked = true;
      selected.push(match);
    }
  }
  return { list, selected };
}

export interface TrackForm {
  id?: string;
  name: string;
  color: string;
}

export const NEW_TRACK: TrackForm = { name: '', color: 'blue' };

/** A form editing a track that is gone from the list starts afresh instead of writing it back. */
export function formAfterChange(form: TrackForm, values: readonly Partial<TrackValue>[]): TrackForm {
  if (form.id && !values.some((v) => v.id === form.id)) return { ...NEW_TRACK };
  return form;
}
