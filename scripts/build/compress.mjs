// Precompression of the built app: a brotli and a gzip copy beside every file worth compressing,
// made once at build time at the highest levels, so the server only picks the copy the browser
// accepts and never compresses per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Types that compress; pictures and fonts in their own compressed formats do not. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|ico|xml)$/i;
/** Below this a compressed copy saves less than the header it needs. */
export const MIN_BYTES = 1024;

export function brotli(data) {
  return zlib.brotliCompressSync(data, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
}

export function gzip(data) {
  return zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
}

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` for each compressible file of `dir` that gains from it, and
 * removes copies left from an earlier build whose original is gone or no longer gains.
 * Answers the number of files that got copies.
 */
export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (/\.(br|gz)$/.test(file)) {
      const original = file.slice(0, -3);
      if (!fs.existsSync(original)) fs.rmSync(file);
      continue;
    }
    const data = fs.readFileSync(file);
    let made = false;
    for (const [ext, compress] of [
      ['.br', brotli],
      ['.gz', gzip],
    ]) {
      const target = file + ext;
      const packed = COMPRESSIBLE.test(file) && data.length >= MIN_BYTES ? compress(data) : null;
      if (packed && packed.length < data.length) {
        fs.writeFileSync(target, packed);
        made = true;
      } else {
        fs.rmSync(target, { force: true });
      }
    }
    if (made) count++;
  }
  return count;
}
