// Writes the app's icons: a white ring on the app's blue, at every size the index page names.
import fs from 'node:fs';
import path from 'node:path';
import { encodeIco, encodePng } from './png.mjs';

const root = path.resolve(import.meta.dirname, '..');
const BLUE = [0x38, 0x7e, 0xf5, 255];
const WHITE = [255, 255, 255, 255];

function icon(size) {
  // The middle between the first and last pixel index, so the ring is symmetric: 7.5 for 16
  // pixels.
  const c = (size - 1) / 2;
  return encodePng(size, size, (x, y) => {
    // Distance as a share of the size, so the ring scales with the icon. At size 16, pixel (12, 7)
    // lies about 4.53 from the centre, which gives 0.28 and is white.
    const d = Math.hypot(x - c, y - c) / size;
    return d > 0.22 && d < 0.32 ? WHITE : BLUE;
  });
}

const out = path.join(root, 'src', 'icons');
fs.mkdirSync(out, { recursive: true });
const files = {
  'favicon-16x16.png': 16,
  'favicon-32x32.png': 32,
  'favicon-96x96.png': 96,
  'android-icon-192x192.png': 192,
  'ms-icon-144x144.png': 144,
};
for (const s of [57, 60, 72, 76, 114, 120, 144, 152, 180]) files[`apple-icon-${s}x${s}.png`] = s;
for (const [name, size] of Object.entries(files)) fs.writeFileSync(path.join(out, name), icon(size));
fs.writeFileSync(path.join(out, 'favicon.ico'), encodeIco([16, 32, 64].map((size) => ({ size, png: icon(size) }))));
fs.mkdirSync(path.join(root, 'src', 'assets', 'img'), { recursive: true });
fs.writeFileSync(path.join(root, 'src', 'assets', 'img', 'appicon.png'), icon(512));
// The 2 adds favicon.ico and appicon.png, which are not in the map: 5 + 9 + 2 = 16.
console.log(`wrote ${Object.keys(files).length + 2} icons`);
