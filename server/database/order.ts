/** The orderings the SDK uses for keys, values and priorities. */
import { hasChildren, leafValue, type Node } from './tree.ts';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer-like keys first and numerically (shorter first on a tie), then code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** Rank of a node in value order: absent, false/true, numbers, strings, objects. */
function rank(node: Node | undefined): number {
  if (node === null || node === undefined) return 0;
  if (hasChildren(node)) return 4;
  switch (typeof leafValue(node)) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    default:
      return 3;
  }
}

/** Value order of two nodes (priorities of leaves play no part; all objects are equal). */
export function compareValues(a: Node | undefined, b: Node | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  const va = leafValue(a)!;
  const vb = leafValue(b)!;
  return va < vb ? -1 : va === vb ? 0 : 1;
}
