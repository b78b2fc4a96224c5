/**
 * Types the compression helpers; precompress returns how many files got copies.
 */
export const COMPRESSIBLE: RegExp;
export const MIN_BYTES: number;
export function brotli(data: Buffer): Buffer;
export function gzip(data: Buffer): Buffer;
export function precompress(dir: string): number;
