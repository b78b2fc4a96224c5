/*
 * Exercises the picker's state functions without a component or database. Each test starts from a
 * new picker filled with five items, taps some of them, and may then swap in a changed list or
 * announce an upload. What counts is `result`, the values the picker would return in marking
 * order.
 */
import { PickerItem, PickerState, isMarked, kilobytes, markUploaded, newPicker, orderDocuments, result, setItems, toggle } from './picker-marks';

/**
 * The key is derived from the value, so a list built again with the same letters counts as the
 * same items.
 */
const items = (...values: string[]): PickerItem[] => values.map((v) => ({ key: `k-${v}`, value: v }));
/**
 * Looks up each position in the current state, as a tap on the shown list would. An unknown value
 * gives -1, which `toggle` ignores.
 */
const tap = (state: PickerState, ...values: string[]) =>
  values.reduce((s, v) => toggle(s, s.items.findIndex((i) => i.value === v)), state);

describe('picker marks', () => {
  const list = items('A', 'B', 'C', 'D', 'E');

  // With one allowed, tapping E after B replaces it, and tapping E twice clears it. With several
  // allowed, the second B removes only B, and C before A stays in that order.
  it.each([
    [false, ['B', 'E'], ['E']],
    [false, ['E', 'E'], []],
    [true, ['A', 'B', 'C', 'B'], ['A', 'C']],
    [true, ['C', 'A'], ['C', 'A']],
  ])('several allowed %j: tapping %j returns %j', (multiple, taps, expected) => {
    expect(result(tap(setItems(newPicker(multiple), list), ...taps))).toEqual(expected);
  });

  it('keeps marks on their items when an upload lands at the head of the list', () => {
    let state = tap(setItems(newPicker(true), list), 'B', 'D');
    // The new head moves B from position 1 to 2 and D from 3 to 4. Marks kept by position would
    // now point at A and C.
    state = setItems(state, items('NEW', 'A', 'B', 'C', 'D', 'E'));
    expect(result(state)).toEqual(['B', 'D']);
    expect([0, 1, 2, 3, 4, 5].filter((p) => isMarked(state, p))).toEqual([2, 4]);
  });

  it('drops the mark of an item that left the folder', () => {
    let state = tap(setItems(newPicker(true), list), 'B', 'D');
    state = setItems(state, items('A', 'C', 'D'));
    expect(result(state)).toEqual(['D']);
  });

  it.each([
    [false, ['B'], ['NEW']],
    [true, ['B'], ['B', 'NEW']],
  ])('several allowed %j: after marking %j an upload returns %j', (multiple, taps, expected) => {
    let state = tap(setItems(newPicker(multiple), list), ...taps);
    // Spreading the string 'ABCDE' passes its five letters as separate values.
    state = markUploaded(setItems(state, items('NEW', ...'ABCDE')), 'NEW');
    expect(result(state)).toEqual(expected);
  });

  it('marks an upload whose item arrives after the upload was announced', () => {
    let state = markUploaded(setItems(newPicker(true), list), 'NEW');
    // A pending value is not returned until its item is listed.
    expect(result(state)).toEqual([]);
    state = setItems(state, items('NEW', ...'ABCDE'));
    expect(result(state)).toEqual(['NEW']);
  });

  it('marks the last item holding an uploaded address, and an upload twice only once', () => {
    const twice: PickerItem[] = [
      { key: 'k1', value: 'X' },
      { key: 'k2', value: 'X' },
    ];
    // Both items hold X and the search runs from the end, so k2 is marked; announcing X again adds
    // no second mark.
    let state = markUploaded(setItems(newPicker(true), twice), 'X');
    state = markUploaded(state, 'X');
    expect(state.marks).toEqual(['k2']);
  });

  it('orders documents newest first, equal times in reverse key order', () => {
    const docs = [
      { id: 'a', modifiedTime: '2026-01-01T10:00:00.000Z' },
      { id: 'b', modifiedTime: '2026-01-02T10:00:00.000Z' },
      { id: 'c', modifiedTime: '2026-01-01T10:00:00.000Z' },
      { id: 'd' },
    ];
    // The sort ascends to d, a, c, b, with d counting as time 0, and is then reversed as a whole.
    // That also flips the tied pair, so c comes before a.
    expect(orderDocuments(docs).map((d) => d.id)).toEqual(['b', 'c', 'a', 'd']);
  });
});

describe('a document`s size in the picker', () => {
  // 2,000,000 / 1024 is 1953.125, shown as 1953.13. A missing size or one held as text gives an
  // empty string, whereas 0 is a real size.
  it.each<[unknown, string]>([
    [2_000_000, '1953.13 KB'],
    [512, '0.50 KB'],
    [0, '0.00 KB'],
    [undefined, ''],
    ['2048', ''],
  ])('%j bytes read %j', (size, text) => {
    expect(kilobytes(size)).toBe(text);
  });
});
