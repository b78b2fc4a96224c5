/** Draws one 256-pixel map tile of the bundled surroundings. */
import { TILE_SIZE, latToPixelY, lngToPixelX } from '../../src/lib/maps.ts';
import { type Raster, encodePng } from '../seed/png.ts';
import { fill, line, polygon, type Point } from './draw.ts';
import { BUNDLED_AREAS, LAND, type LatLng, SHAPES } from './surroundings.ts';

/** Metres on the ground per pixel at a latitude and zoom. */
function metresPerPixel(lat: number, zoom: number): number {
  // The equator's length is spread over 256 * 2^zoom pixels and shrinks with the cosine of the
  // latitude: at 52.52 degrees and zoom 17 a pixel covers about 0.73 metres.
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE_SIZE * 2 ** zoom);
}

export function renderTile(zoom: number, x: number, y: number): Raster {
  const raster: Raster = { width: TILE_SIZE, height: TILE_SIZE, pixels: new Uint8Array(TILE_SIZE * TILE_SIZE * 4) };
  fill(raster, LAND);
  // World pixels minus the tile's corner. Points beyond the tile keep values below 0 or above 256,
  // so a shape runs on unbroken into the next tile.
  const toPixel = ([lat, lng]: LatLng): Point => [lngToPixelX(lng, zoom) - x * TILE_SIZE, latToPixelY(lat, zoom) - y * TILE_SIZE];
  for (const shape of SHAPES) {
    if (zoom < shape.minZoom) continue;
    if (shape.kind === 'area') {
      polygon(raster, [shape.ring.map(toPixel)], shape.colour);
      continue;
    }
    const points = shape.path.map(toPixel);
    // The 55 metre river is about 76 pixels wide at zoom 17, but only 0.6 at zoom 10, where its
    // minimum of 2 applies.
    const width = Math.max(shape.minPixels, shape.metres / metresPerPixel(shape.path[0]![0], zoom));
    if (shape.casing && zoom >= 14) line(raster, points, width + 2, shape.casing);
    line(raster, points, width, shape.colour);
  }
  return raster;
}

export function renderTilePng(zoom: number, x: number, y: number): Buffer {
  return encodePng(renderTile(zoom, x, y));
}

/** Every bundled tile as [zoom, x, y]. */
export function bundledTiles(): Array<[number, number, number]> {
  const out: Array<[number, number, number]> = [];
  for (const area of BUNDLED_AREAS) {
    for (const zoom of area.zooms) {
      const x0 = Math.floor(lngToPixelX(area.west, zoom) / TILE_SIZE);
      const x1 = Math.floor(lngToPixelX(area.east, zoom) / TILE_SIZE);
      // Tile rows count from north to south, so the northern edge gives the lower number.
      const y0 = Math.floor(latToPixelY(area.north, zoom) / TILE_SIZE);
      const y1 = Math.floor(latToPixelY(area.south, zoom) / TILE_SIZE);
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push([zoom, x, y]);
    }
  }
  return out;
}
