/*
 * Runs the query evaluator on plain objects, with no store or connection. The cases compare keys
 * alone, since both the selection and its order show in them.
 */
import { compareKeys, evaluateQuery } from './query';
import type { Json } from './tree';

const keysOf = (node: Json, spec = {}) => evaluateQuery(node, spec).map(([k]) => k);

describe('query evaluation over the device copy', () => {
  it('orders integer keys numerically before text keys', () => {
    // '007' fails the integer pattern because of its leading zeros, so it sorts as text, after 10
    // and before 'a'.
    expect(['b', '10', '9', '-1', 'a', '007'].sort(compareKeys)).toEqual(['-1', '9', '10', '007', 'a', 'b']);
  });

  const users: Json = {
    u1: { email: 'b@x.org', firstName: 'Zoe', n: 2 },
    u2: { email: 'a@x.org', firstName: 'Al', n: true },
    u3: { firstName: 'Mo', n: 'x' },
    u4: { email: 'b@x.org', firstName: 'Bo', n: 1 },
  };

  // u3 has no email, which counts as null and comes first; u1 and u4 share one, so their keys
  // decide. For `n`, true ranks below the numbers 1 and 2, and text comes last.
  it.each([
    ['equal-to on a child', { orderByChild: 'email', equalTo: 'b@x.org' }, ['u1', 'u4']],
    ['order by child, missing first', { orderByChild: 'email' }, ['u3', 'u2', 'u1', 'u4']],
    ['mixed types: null, booleans, numbers, text', { orderByChild: 'n' }, ['u2', 'u4', 'u1', 'u3']],
    ['start and end on a child', { orderByChild: 'firstName', startAt: 'B', endAt: 'N' }, ['u4', 'u3']],
    ['limit to last', { orderByChild: 'firstName', limitToLast: 2 }, ['u3', 'u1']],
    ['key order with a start', { orderByKey: true, startAt: 'u3' }, ['u3', 'u4']],
  ])('%s', (_name, spec, expected) => {
    expect(keysOf(users, spec)).toEqual(expected);
  });

  it('answers an order-by-value equal-to query', () => {
    expect(keysOf({ k1: 'Opening', k2: 'Keynote', k3: 'Keynote' }, { orderByValue: true, equalTo: 'Keynote' })).toEqual(['k2', 'k3']);
  });

  it('gives no children for a missing or primitive node', () => {
    expect(evaluateQuery(null, {})).toEqual([]);
    expect(evaluateQuery(5, {})).toEqual([]);
  });
});
