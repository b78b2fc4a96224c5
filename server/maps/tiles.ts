/** The bundled map tiles on disk, read once each and kept; outside the set a plain land tile. */
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../config.ts';
import { TILE_SIZE } from '../../src/lib/maps.ts';
import { type Raster, decodePng, encodePng } from '../seed/png.ts';
import { fill } from './draw.ts';
import { LAND } from './surroundings.ts';

export const TILES_DIR = path.join(REPO_ROOT, 'server', 'maps', 'tiles');
export const MAX_ZOOM = 19;

/** A tile address as the map asks for it; null unless every part is a whole number in range. */
export function tileAddress(zoom: unknown, x: unknown, y: unknown): [number, number, number] | null {
  const parts = [zoom, x, y].map((v) => (typeof v === 'string' && /^\d{1,7}$/.test(v) ? Number(v) : NaN));
  const [z, tx, ty] = parts as [number, number, number];
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return null;
  const count = 2 ** z;
  return tx < count && ty < count ? [z, tx, ty] : null;
}

export class TileSet {
  private readonly files = new Map<string, Buffer | null>();
  private readonly rasters = new Map<string, Raster>();
  readonly blank: Buffer;
  private readonly blankRaster: Raster;

  constructor(private readonly dir = TILES_DIR) {
    this.blankRaster = { width: TILE_SIZE, height: TILE_SIZE, pixels: new Uint8Array(TILE_SIZE * TILE_SIZE * 4) };
    fill(this.blankRaster, LAND);
    this.blank = encodePng(this.blankRaster);
  }

  /** The tile's PNG file, or null when it is not in the bundled set. */
  file(zoom: number, x: number, y: number): Buffer | null {
    const key = `${zoom}/${x}/${y}`;
    if (!this.files.has(key)) {
      // The three parts are whole numbers, so the path stays inside the tile folder.
      const file = path.join(this.dir, String(zoom), String(x), `${y}.png`);
      this.files.set(key, fs.existsSync(file) ? fs.readFileSync(file) : null);
    }
    return this.files.get(key)!;
  }

  /** The tile's pixels, for composing images; a plain land tile outside the set. */
  raster(zoom: number, x: number, y: number): Raster {
    const key = `${zoom}/${x}/${y}`;
    let raster = this.rasters.get(key);
    if (!raster) {
      const file = this.file(zoom, x, y);
      raster = file ? decodePng(file) : this.blankRaster;
      if (this.rasters.size > 256) this.rasters.clear();
      this.rasters.set(key, raster);
    }
    return raster;
  }
}
