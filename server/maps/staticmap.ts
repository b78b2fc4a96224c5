/**
 * The static map image: the bundled tiles around a centre, cut to the asked size. A scale of 2
 * draws the next zoom's tiles at full size, which is what a scale-2 image of that zoom shows.
 */
import { TILE_SIZE, coordinate, latToPixelY, lngToPixelX } from '../../src/lib/maps.ts';
import { type Raster, encodePng } from '../seed/png.ts';
import { disc } from './draw.ts';
import type { TileSet } from './tiles.ts';

/** The largest side served, in pixels before scaling; bigger asks get this size. */
export const MAX_SIDE = 1024;

export interface StaticMapRequest {
  width: number;
  height: number;
  scale: 1 | 2;
  zoom: number;
  lat: number;
  lng: number;
  /** Where to draw a pin, if anywhere. */
  marker?: { lat: number; lng: number };
}

/**
 * Marks a fault in the request itself; the route sends its message to the client with a 400.
 */
export class StaticMapError extends Error {}

const INT = /^\d{1,5}$/;

/** Reads the query of an image request; every value is checked, and a bad one is a clear error. */
export function parseStaticMapQuery(query: Record<string, unknown>): StaticMapRequest {
  const text = (name: string): string => {
    const v = query[name];
    if (typeof v !== 'string') throw new StaticMapError(`${name} is missing`);
    return v;
  };
  const size = /^(\d{1,5})x(\d{1,5})$/.exec(text('size'));
  if (!size) throw new StaticMapError('size must be <width>x<height>');
  // Only the upper end is clamped, so a zero side is still there for the next check to refuse.
  const width = Math.min(MAX_SIDE, Number(size[1]));
  const height = Math.min(MAX_SIDE, Number(size[2]));
  if (width < 1 || height < 1) throw new StaticMapError('size must be at least 1x1');
  const scale = query['scale'] === undefined ? 1 : Number(text('scale'));
  if (scale !== 1 && scale !== 2) throw new StaticMapError('scale must be 1 or 2');
  const zoomText = text('zoom');
  const zoom = INT.test(zoomText) ? Number(zoomText) : NaN;
  // Written as a negated range so that NaN, which fails both comparisons, is refused too. The
  // limit is 18 because scale 2 reads tiles of zoom + 1, and 19 is the highest tile zoom.
  if (!(zoom >= 0 && zoom <= 18)) throw new StaticMapError('zoom must be 0 to 18');
  const point = (value: string, name: string) => {
    const [latText, lngText, ...rest] = value.split(',');
    const lat = coordinate(latText, 'lat');
    const lng = coordinate(lngText, 'lng');
    if (lat === null || lng === null || rest.length > 0) throw new StaticMapError(`${name} must be <latitude>,<longitude>`);
    return { lat, lng };
  };
  const centre = point(text('center'), 'center');
  const markers = query['markers'];
  // A malformed marker string throws, but a markers value that is not a single string is left out
  // and no pin is drawn.
  return { width, height, scale, zoom, ...centre, ...(typeof markers === 'string' ? { marker: point(markers, 'markers') } : {}) };
}

const PIN: readonly [number, number, number] = [0xd3, 0x2f, 0x2f];
const WHITE: readonly [number, number, number] = [255, 255, 255];

export function renderStaticMap(tiles: TileSet, request: StaticMapRequest): Buffer {
  const zoom = request.zoom + (request.scale === 2 ? 1 : 0);
  const width = request.width * request.scale;
  const height = request.height * request.scale;
  // World pixel of the image's left edge, rounded so that tile rows can be copied without
  // resampling. It can be negative near the 180th meridian.
  const left = Math.round(lngToPixelX(request.lng, zoom) - width / 2);
  const top = Math.round(latToPixelY(request.lat, zoom) - height / 2);
  const out: Raster = { width, height, pixels: new Uint8Array(width * height * 4) };
  const count = 2 ** zoom;
  for (let ty = Math.floor(top / TILE_SIZE); ty <= Math.floor((top + height - 1) / TILE_SIZE); ty++) {
    for (let tx = Math.floor(left / TILE_SIZE); tx <= Math.floor((left + width - 1) / TILE_SIZE); tx++) {
      // The world ends at the poles, so rows above or below it have no tiles and their pixels stay
      // zero.
      if (ty < 0 || ty >= count) continue;
      // Columns wrap around the globe. The second remainder is needed because % keeps the sign:
      // with 8 tiles a side, -1 becomes 7.
      const tile = tiles.raster(zoom, ((tx % count) + count) % count, ty);
      const x0 = Math.max(left, tx * TILE_SIZE);
      const x1 = Math.min(left + width, (tx + 1) * TILE_SIZE);
      for (let y = Math.max(top, ty * TILE_SIZE); y < Math.min(top + height, (ty + 1) * TILE_SIZE); y++) {
        // Copies the overlap of tile and image one row at a time, four bytes a pixel. With left =
        // 100 and tile column 0, a wide image takes 156 pixels from column 100 on.
        const from = ((y - ty * TILE_SIZE) * TILE_SIZE + (x0 - tx * TILE_SIZE)) * 4;
        out.pixels.set(tile.pixels.subarray(from, from + (x1 - x0) * 4), ((y - top) * width + (x0 - left)) * 4);
      }
    }
  }
  if (request.marker) {
    const px = lngToPixelX(request.marker.lng, zoom) - left;
    const py = latToPixelY(request.marker.lat, zoom) - top;
    const r = 7 * request.scale;
    disc(out, [px, py - r], r, PIN);
    disc(out, [px, py - r], r / 2.5, WHITE);
    // Discs shrinking from the head down to one pixel form the tip, which rests on the marker's
    // point. At scale 2, r is 14 and the radius falls from 6.5 to 1.
    for (let dy = 0; dy < r; dy++) disc(out, [px, py - dy], Math.max(1, (r * dy) / r / 2), PIN);
  }
  return encodePng(out);
}
