/*
 * Pins how stored nodes become records, using literal values and no database: which attributes
 * each record carries, when integer keys turn into an array, and what a copy keeps.
 */
import { copyRecord, toListRecords, toRecord } from './records';

describe('delivered records', () => {
  it('carries key and exists flag that spreading and JSON drop', () => {
    const rec = toRecord<{ a: number }>('k', { a: 1 });
    expect([rec.$key, rec.$exists, rec.a]).toEqual(['k', true, 1]);
    expect({ ...rec }).toEqual({ a: 1 });
    expect(JSON.stringify(rec)).toBe('{"a":1}');
  });

  it.each([
    ['a missing node', null, { $exists: false, $value: null }],
    ['a primitive node', 'Asia/Kolkata', { $exists: true, $value: 'Asia/Kolkata' }],
  ])('marks %s', (_name, value, attrs) => {
    const rec = toRecord('n', value);
    expect({ $exists: rec.$exists, $value: rec.$value }).toEqual(attrs);
    // Even the `$value` of a primitive stays non-enumerable, so the record looks empty to key
    // enumeration.
    expect(Object.keys(rec)).toEqual([]);
  });

  it('reads dense integer keys back as a list, as the SDK does', () => {
    expect(toRecord('menu', { '0': { t: 'a' }, '1': { t: 'b' } })).toEqual([{ t: 'a' }, { t: 'b' }]);
    // Two keys with highest index 5 fail `max < 2 * keys.length` (5 < 4), so the node stays an
    // object; above, 1 < 4 gives an array.
    expect(toRecord('sparse', { '0': 1, '5': 2 })).toEqual({ '0': 1, '5': 2 });
  });

  it('lists children as records in the given order', () => {
    const list = toListRecords([['b', { x: 1 }], ['a', 7]]);
    // Only primitive or missing nodes get `$value`, hence undefined for `b`.
    expect(list.map((r) => [r.$key, r.$value])).toEqual([['b', undefined], ['a', 7]]);
  });

  it('copies a record so a page can change it without touching the shared one', () => {
    const shared = Object.freeze(toRecord<{ hide?: boolean }>('s1', { name: 'x' }));
    const copy = copyRecord(shared) as { hide?: boolean; $key: string | null };
    copy.hide = true;
    expect([copy.$key, shared.hide]).toEqual(['s1', undefined]);
  });
});
