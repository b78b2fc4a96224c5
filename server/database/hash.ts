/** The SDK's node hash, which transactions compare byte for byte. */
import { createHash } from 'node:crypto';
import { compareKeys } from './order.ts';
import { childKeys, hasChildren, leafValue, priorityOf, type Node, type Priority } from './tree.ts';

/**
 * The SDK's 64-bit text of a double. It derives the exponent from a logarithm instead of the
 * real bits, so values just below a power of two come out different from IEEE; the hashes must
 * agree with the client's, so the same steps are followed here.
 */
export function doubleText(value: number): string {
  const bias = 1023;
  let sign: boolean;
  let exponent: number;
  let fraction: number;
  if (value === 0) {
    exponent = 0;
    fraction = 0;
    sign = 1 / value === -Infinity;
  } else {
    sign = value < 0;
    const v = Math.abs(value);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      exponent = ln + bias;
      fraction = Math.round(v * Math.pow(2, 52 - ln) - Math.pow(2, 52));
    } else {
      exponent = 0;
      fraction = Math.round(v / Math.pow(2, 1 - bias - 52));
    }
  }
  // Bits from the lowest up, keeping the low 52 of the fraction as the SDK does.
  const bits: number[] = [];
  for (let i = 0; i < 52; i++) {
    bits.push(fraction % 2 ? 1 : 0);
    fraction = Math.floor(fraction / 2);
  }
  for (let i = 0; i < 11; i++) {
    bits.push(exponent % 2 ? 1 : 0);
    exponent = Math.floor(exponent / 2);
  }
  bits.push(sign ? 1 : 0);
  bits.reverse();
  let hex = '';
  for (let i = 0; i < 64; i += 4) {
    hex += (bits[i]! * 8 + bits[i + 1]! * 4 + bits[i + 2]! * 2 + bits[i + 3]!).toString(16);
  }
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(priority: Priority): string {
  if (priority === null) return '';
  return 'priority:' + (typeof priority === 'number' ? 'number:' + doubleText(priority) : 'string:' + priority) + ':';
}

/** Children in priority order: no priority, numbers, strings, then key. */
export function priorityOrder(node: Node): string[] {
  const keys = childKeys(node);
  const obj = node as Record<string, Node>;
  return keys.sort((a, b) => comparePriorities(priorityOf(obj[a]), priorityOf(obj[b])) || compareKeys(a, b));
}

export function comparePriorities(a: Priority, b: Priority): number {
  const ra = a === null ? 0 : typeof a === 'number' ? 1 : 2;
  const rb = b === null ? 0 : typeof b === 'number' ? 1 : 2;
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  return a! < b! ? -1 : a === b ? 0 : 1;
}

export function hashNode(node: Node): string {
  if (node === null) return '';
  const prefix = priorityText(priorityOf(node));
  if (!hasChildren(node)) {
    const value = leafValue(node)!;
    const type = typeof value;
    return sha1(prefix + type + ':' + (type === 'number' ? doubleText(value as number) : String(value)));
  }
  let text = prefix;
  const obj = node as Record<string, Node>;
  for (const key of priorityOrder(node)) {
    const h = hashNode(obj[key] ?? null);
    if (h !== '') text += ':' + key + ':' + h;
  }
  return text === '' ? '' : sha1(text);
}
