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
  // The ring is a white disc with a smaller blue one painted over it, so the order matters: the
  // other way round the white would cover the blue. At size 192 the radii are 61.44 and 42.24.
  return new Canvas(size, size, BLUE).ellipse(c, c, size * 0.32, size * 0.32, WHITE).ellipse(c, c, size * 0.22, size * 0.22, BLUE).png();
}

/** An ICO file holding PNG images, which every current browser reads. */
function ico(images: Array<{ size: number; png: Buffer }>): Buffer {
  // Buffer.alloc fills with zeros, which leaves the reserved first two bytes at 0 as the format
  // wants; type 1 means icon.
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Image data starts after the 6-byte header and one 16-byte entry per image: at 54 for three
  // images.
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    // Width and height have one byte each, too small for 256, which the format writes as 0.
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    // Moves on to where the next image starts. This holds only while the images are joined below
    // in the same order as their entries.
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
// Adds the square Apple sizes to the map, so the loop below writes them with the others.
for (const s of [57, 60, 72, 76, 114, 120, 144, 152, 180]) files[`apple-icon-${s}x${s}.png`] = s;
for (const [name, size] of Object.entries(files)) fs.writeFileSync(path.join(out, name), icon(size));
fs.writeFileSync(path.join(out, 'favicon.ico'), ico([16, 32, 64].map((size) => ({ size, png: icon(size) }))));
fs.writeFileSync(path.join(root, 'src', 'assets', 'img', 'appicon.png'), icon(512));

// Pictures the screens name.
const img = path.join(root, 'src', 'assets', 'img');
const GREY: Rgb = [0xc7, 0xcc, 0xd6];
const LIGHT: Rgb = [0xee, 0xf0, 0xf4];
const GREEN: Rgb = [0x2d, 0xb5, 0x5d];
// Default person picture: a head and shoulders.
fs.writeFileSync(path.join(img, 'user.png'), new Canvas(200, 200, LIGHT).ellipse(100, 78, 38, 38, GREY).ellipse(100, 200, 72, 62, GREY).png());
fs.writeFileSync(path.join(img, 'icon.png'), icon(192));
// Default group picture: three heads and shoulders, the middle one in front.
fs.writeFileSync(
  path.join(img, 'Group-Icon.png'),
  new Canvas(256, 256, LIGHT)
    .ellipse(80, 100, 26, 26, GREY).ellipse(80, 210, 42, 58, GREY)
    .ellipse(176, 100, 26, 26, GREY).ellipse(176, 210, 42, 58, GREY)
    .ellipse(128, 92, 33, 33, BLUE).ellipse(128, 222, 54, 64, BLUE)
    .png(),
);
// A grey ring made like the icon's: the inner disc takes the background colour, so it looks like a
// hole.
fs.writeFileSync(path.join(img, 'default_logo.png'), new Canvas(256, 256, LIGHT).ellipse(128, 128, 80, 80, GREY).ellipse(128, 128, 56, 56, LIGHT).png());
// The ring sits at the right: 560 + 52 = 612 leaves 28 of the 640 pixels free beside it.
fs.writeFileSync(path.join(img, 'app-header.png'), new Canvas(640, 160, BLUE).ellipse(560, 80, 52, 52, WHITE).ellipse(560, 80, 36, 36, BLUE).png());
fs.writeFileSync(path.join(img, 'slide.png'), new Canvas(640, 320, BLUE).ellipse(320, 160, 90, 90, WHITE).ellipse(320, 160, 62, 62, BLUE).png());
fs.writeFileSync(
  path.join(img, 'plus-filled.svg'),
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#387ef5"/><path d="M32 18v28M18 32h28" stroke="#fff" stroke-width="6" stroke-linecap="round"/></svg>\n',
);
const iconDir = path.join(root, 'src', 'assets', 'icon');
fs.mkdirSync(iconDir, { recursive: true });
// The radii are the icon's proportions rounded: 128 * 0.32 = 40.96 and 128 * 0.22 = 28.16.
fs.writeFileSync(path.join(iconDir, 'icon-green.png'), new Canvas(128, 128, GREEN).ellipse(64, 64, 41, 41, WHITE).ellipse(64, 64, 28, 28, GREEN).png());
// The count covers the map's 14 files, favicon.ico and appicon.png; the other pictures are not
// counted.
console.log(`wrote ${Object.keys(files).length + 2} icons and the screens' pictures`);
