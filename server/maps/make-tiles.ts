/**
 * Draws the bundled map tiles into server/maps/tiles/<zoom>/<x>/<y>.png. They are committed, so
 * the map needs no network and no tool; run this again after changing the surroundings:
 *   npx tsx server/maps/make-tiles.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { TILES_DIR } from './tiles.ts';
import { bundledTiles, renderTilePng } from './render.ts';

fs.rmSync(TILES_DIR, { recursive: true, force: true });
let total = 0;
const tiles = bundledTiles();
for (const [zoom, x, y] of tiles) {
  const dir = path.join(TILES_DIR, String(zoom), String(x));
  fs.mkdirSync(dir, { recursive: true });
  const bytes = renderTilePng(zoom, x, y);
  fs.writeFileSync(path.join(dir, `${y}.png`), bytes);
  total += bytes.length;
}
console.log(`${tiles.length} tiles, ${total} bytes in ${TILES_DIR}`);
