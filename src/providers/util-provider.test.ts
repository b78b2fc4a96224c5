/*
 * Checks the two plain helpers directly and the loading overlay through an injected UtilProvider.
 * The overlay test swaps in a controller that records what it creates, so dismissals can be
 * counted per overlay.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { toRecord } from '../platform/db/records';
import { UtilProvider, cleanOfflineDataAttrs, isEmpty } from './util-provider';

describe('UtilProvider helpers', () => {
  // The value is judged by its text: an empty array gives "" and is empty, while 0, false and {}
  // give non-empty text.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [0, false],
    [false, false],
    [' ', false],
    [{}, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });

  it('copies a cached record without its attributes and the named fields, leaving it unchanged', () => {
    const rec = toRecord<{ a: number; b: number }>('k', { a: 1, b: 2 });
    expect(cleanOfflineDataAttrs(rec, ['b'])).toEqual({ a: 1 });
    expect(Object.keys(cleanOfflineDataAttrs(rec))).toEqual(['a', 'b']);
    // The attributes stay readable on the source record, so the copy took nothing away from it.
    expect([rec.$key, rec.$exists, rec.b]).toEqual(['k', true, 2]);
    expect(cleanOfflineDataAttrs({ $key: 'x', $exists: true, c: 3 })).toEqual({ c: 3 });
  });

  it('dismisses only the last overlay when a second one was shown', async () => {
    const made: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
    const create = vi.fn(async () => {
      const overlay = { present: vi.fn(), dismiss: vi.fn(async () => true) };
      made.push(overlay);
      return overlay;
    });
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: { create } }] });
    const util = TestBed.inject(UtilProvider);
    await util.showLoading();
    await util.showLoading('Saving');
    // The second showLoading replaced the remembered overlay, so this reaches "Saving" alone and
    // the counts are 0 and 1.
    util.hideLoading();
    expect(create.mock.calls).toEqual([[{ message: 'Loading...' }], [{ message: 'Saving' }]]);
    expect(made.map((o) => o.dismiss.mock.calls.length)).toEqual([0, 1]);
  });
});
