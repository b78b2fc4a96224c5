/**
 * Draws the demo pictures into src/assets/demo. They are committed, so a fresh checkout needs
 * no network and no tool; run this again after changing the catalogue or the drawings:
 *   npx tsx server/seed/make-pictures.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../config.ts';
import { ASSET_DIR, PICTURES } from './catalogue.ts';
import { drawPicture } from './pictures.ts';

const dir = path.join(REPO_ROOT, ASSET_DIR);
fs.mkdirSync(dir, { recursive: true });
let total = 0;
for (const spec of PICTURES) {
  const bytes = drawPicture(spec);
  fs.writeFileSync(path.join(dir, `${spec.name}.png`), bytes);
  total += bytes.length;
}
console.log(`${PICTURES.length} pictures, ${total} bytes in ${ASSET_DIR}`);
