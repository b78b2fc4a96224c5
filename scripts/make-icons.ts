// Writes the app's icons: a white ring on the app's blue, at every size the index page names.
// Run with `npx tsx scripts/make-icons.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { Canvas, type Rgb } from '../server/seed/png.ts';

const root = path.resolve(import.meta.dirname, '..');
const BLUE: Rgb = [0x38, 0x7e, 0xf5];
const WHITE: Rgb = [255, 255, 255];

function icon(size: number): Buffer {
  const c = size / 2;
  return new Canvas(size, size, BLUE).ellipse(c, c, size * 0.32, size * 0.32, WHITE).ellipse(c, c, size * 0.22, size * 0.22, BLUE).png();
}

/** An ICO file holding PNG images, which every current browser reads. */
function ico(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

const out = path.join(root, 'src', 'icons');
fs.mkdirSync(out, { recursive: true });
const files: Record<string, number> = {
  'favicon-16x16.png': 16,
  'favicon-32x32.png': 32,
  'favicon-96x96.png': 96,
  'android-icon-192x192.png': 192,
  'ms-icon-144x144.png': 144,
};
for (const s of [57, 60, 72, 76, 114, 120, 144, 152, 180]) files[`apple-icon-${s}x${s}.png`] = s;
for (const [name, size] of Object.entries(files)) fs.writeFileSync(path.join(out, name), icon(size));
fs.writeFileSync(path.join(out, 'favicon.ico'), ico([16, 32, 64].map((size) => ({ size, png: icon(size) }))));
fs.writeFileSync(path.join(root, 'src', 'assets', 'img', 'appicon.png'), icon(512));
console.log(`wrote ${Object.keys(files).length + 2} icons`);
