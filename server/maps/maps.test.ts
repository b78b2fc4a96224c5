/*
 * Checks the map service from its parts up to its HTTP routes: text search and geocoding, tile
 * addresses, the tile files on disk, the static map image and the directions page. The search
 * order is tested on a small list of its own, while the other tests use the real gazetteer and the
 * real tile folder. Images are decoded again and compared by pixel colour, and the routes run on a
 * Fastify instance through inject, so no port is opened. The tile files must already be drawn with
 * make-tiles.ts and match the current shapes, or the tile tests fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latToPixelY, lngToPixelX } from '../../src/lib/maps.ts';
import type { ServerFrame } from '../app.ts';
import { decodePng } from '../seed/png.ts';
import { PLACES, geocode, suggest } from './gazetteer.ts';
import { createMaps, directionsPage } from './index.ts';
import { bundledTiles, renderTilePng } from './render.ts';
import { StaticMapError, parseStaticMapQuery, renderStaticMap } from './staticmap.ts';
import { TILES_DIR, TileSet, tileAddress } from './tiles.ts';

const place = (description: string, lat: number, lng: number) => ({ description, lat, lng });

describe('place suggestions', () => {
  // Passed to suggest in place of the bundled list, so changes to the gazetteer do not disturb the
  // expected order.
  const places = [
    place('Parkhaus Mitte, Berlin', 52.52, 13.40),
    place('Hotel Park, Berlin', 52.5209, 13.3696),
    place('Spreepark, Berlin', 52.49, 13.49),
    place('Garage am Park, Berlin', 52.5210, 13.3690),
    place('Hostel Nord, Berlin', 52.53, 13.37),
  ];

  // In the second row no description starts with the whole text "park berlin", so Parkhaus Mitte
  // loses the lead it has for "park" alone and falls behind the two nearer places. "berlin hotel"
  // shows that the order of the typed words does not matter, and blank input gives no suggestions
  // instead of all places.
  it.each([
    // starts with the text, then a word starts with it, then inside a word; nearer first within each
    ['park', ['Parkhaus Mitte, Berlin', 'Hotel Park, Berlin', 'Garage am Park, Berlin', 'Spreepark, Berlin']],
    ['PARK berlin', ['Hotel Park, Berlin', 'Garage am Park, Berlin', 'Parkhaus Mitte, Berlin', 'Spreepark, Berlin']],
    ['berlin hotel', ['Hotel Park, Berlin']],
    ['hostel', ['Hostel Nord, Berlin']],
    ['berlin', ['Hotel Park, Berlin', 'Garage am Park, Berlin', 'Hostel Nord, Berlin', 'Parkhaus Mitte, Berlin', 'Spreepark, Berlin']],
    ['', []],
    ['   ', []],
    ['zoo', []],
  ])('%j gives %j', (input, expected) => {
    expect(suggest(input, places).map((p) => p.description)).toEqual(expected);
  });

  it('folds accents and ß and keeps at most five', () => {
    // The typed "ss" has to find the "ß" in Uferstraße, here in the real gazetteer.
    expect(suggest('uferstrasse').map((p) => p.description)).toEqual(['Hotel Uferblick, Uferstraße 4, 10557 Berlin']);
    expect(suggest('Schonefeld')).toHaveLength(1);
    expect(suggest('berlin')).toHaveLength(5);
  });

  // Covers the exact description, the same with other case, outer spaces and "ss" for "ß", a
  // single word from a description, and text that matches nothing.
  it.each([
    ['Hotel Uferblick, Uferstraße 4, 10557 Berlin', [52.5221, 13.3671]],
    ['  hotel uferblick, uferstrasse 4, 10557 berlin ', [52.5221, 13.3671]],
    ['Westhafen', [52.5372, 13.342]],
    ['Nowhere at all', null],
  ])('geocodes %j to %j', (address, expected) => {
    const found = geocode(address);
    expect(found ? [found.lat, found.lng] : null).toEqual(expected);
  });

  it('names every hospitality item of the demo event and the venue', () => {
    for (const name of ['Kelvora Congress Centre', 'Hotel Uferblick', 'Spreebogen Suites', 'Hostel Nordhafen', 'Garage Spreeufer', 'Park and ride Westhafen']) {
      // The name is passed as the message, so a failure in the loop tells which place is missing.
      expect(PLACES.some((p) => p.description.startsWith(name)), name).toBe(true);
    }
  });
});

describe('tiles', () => {
  // Zoom 1 has two tiles a side, numbered 0 and 1, so x = 2 is out of range; zoom 20 is above
  // MAX_ZOOM. The last four rows fail because a part is not a plain string of digits.
  it.each([
    [['17', '70400', '42980'], [17, 70400, 42980]],
    [['0', '0', '0'], [0, 0, 0]],
    [['1', '2', '0'], null],
    [['20', '0', '0'], null],
    [['17', '-1', '0'], null],
    [['17', '..', '0'], null],
    [['17', '1.5', '0'], null],
    [['17', '1', undefined], null],
  ])('address %j is %j', (parts, expected) => {
    expect(tileAddress(...(parts as [string, string, string]))).toEqual(expected);
  });

  it('the committed set is what the drawing makes, small, and nothing else', () => {
    const expected = bundledTiles().map(([z, x, y]) => `${z}/${x}/${y}.png`).sort();
    // Separators are turned into "/" so the list compares equal on Windows too, and both lists are
    // sorted because the folder's reading order is not fixed. Missing files and leftover ones both
    // fail the comparison.
    const files = fs.readdirSync(TILES_DIR, { recursive: true }).map(String).filter((f) => f.endsWith('.png')).map((f) => f.split(path.sep).join('/')).sort();
    expect(files).toEqual(expected);
    const total = files.reduce((n, f) => n + fs.statSync(path.join(TILES_DIR, f)).size, 0);
    expect(total).toBeLessThan(1024 * 1024);
    // Redraws every 97th tile and compares it byte for byte, which keeps the test quick. A change
    // to the shapes, the drawing or the PNG encoder can therefore fail here until the tiles are
    // made again.
    for (const [z, x, y] of bundledTiles().filter((_, i) => i % 97 === 0)) {
      expect(fs.readFileSync(path.join(TILES_DIR, String(z), String(x), `${y}.png`)).equals(renderTilePng(z, x, y)), `${z}/${x}/${y}`).toBe(true);
    }
  });
});

describe('static map image', () => {
  const tiles = new TileSet();

  // The second row leaves out scale, which becomes 1, and asks for a width of 5000, which is cut
  // to 1024 without an error.
  it.each([
    [{ size: '411x366', scale: '2', zoom: '16', center: '52.5208,13.3695' }, { width: 411, height: 366, scale: 2, zoom: 16, lat: 52.5208, lng: 13.3695 }],
    [{ size: '5000x20', zoom: '3', center: '-33.9,18.4' }, { width: 1024, height: 20, scale: 1, zoom: 3, lat: -33.9, lng: 18.4 }],
  ])('reads %j', (query, expected) => {
    expect(parseStaticMapQuery(query)).toEqual(expected);
  });

  // Each row has one fault, so the message pattern proves that the right check refused it. Zoom 19
  // is a valid tile zoom but too high for an image request.
  it.each([
    [{ zoom: '16', center: '1,2' }, /size is missing/],
    [{ size: '0x10', zoom: '16', center: '1,2' }, /at least 1x1/],
    [{ size: '10x10', zoom: '16', center: '1,2', scale: '3' }, /scale/],
    [{ size: '10x10', zoom: '19', center: '1,2' }, /zoom/],
    [{ size: '10x10', zoom: '16', center: '91,2' }, /center/],
    [{ size: '10x10', zoom: '16', center: '1,2,3' }, /center/],
    [{ size: '10x10', zoom: '16', center: 'x,2' }, /center/],
    [{ size: '10x10', zoom: '16', center: '1,2', markers: '1' }, /markers/],
  ])('refuses %j', (query, message) => {
    expect(() => parseStaticMapQuery(query)).toThrow(StaticMapError);
    expect(() => parseStaticMapQuery(query)).toThrow(message);
  });

  it('is the asked size times the scale, centred on the venue', () => {
    const image = decodePng(renderStaticMap(tiles, parseStaticMapQuery({ size: '411x366', scale: '2', zoom: '16', center: '52.5208,13.3695' })));
    expect([image.width, image.height]).toEqual([822, 732]);
    // Reads red, green and blue of one pixel and leaves out the fourth byte. The image is 822 by
    // 732, so (411, 366) is its middle.
    const at = (x: number, y: number) => Array.from(image.pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3));
    // The venue is drawn in orange, and the middle of the image is on it.
    expect(at(411, 366)).toEqual([0xf0, 0x8a, 0x24]);
    // The same spot from its tile: the image is cut from the right place.
    const tile = tiles.raster(17, Math.floor(lngToPixelX(13.3695, 17) / 256), Math.floor(latToPixelY(52.5208, 17) / 256));
    // The remainder after whole tiles is the position inside the tile. Zoom 17 is used because a
    // scale-2 image of zoom 16 is made from the tiles one zoom deeper.
    const tx = Math.floor(lngToPixelX(13.3695, 17)) % 256;
    const ty = Math.floor(latToPixelY(52.5208, 17)) % 256;
    expect(Array.from(tile.pixels.subarray((ty * 256 + tx) * 4, (ty * 256 + tx) * 4 + 3))).toEqual(at(411, 366));
  });
});

describe('map routes', () => {
  const http = Fastify();
  beforeAll(async () => {
    // The module reads only http from the frame, so a bare object is enough. Routes must be added
    // before ready(), since Fastify takes no new ones afterwards.
    await createMaps()({ http } as unknown as ServerFrame);
    await http.ready();
  });
  afterAll(() => http.close());

  // Tile 3/1/1 lies outside the bundled set, whose zooms start at 10, yet answers 200 with plain
  // land. The encoded "../" reaches the handler as part of the file name and fails its digits
  // check.
  it.each([
    ['/maps/tiles/17/70400/42980.png', 200, 'image/png'],
    ['/maps/tiles/3/1/1.png', 200, 'image/png'],
    ['/maps/tiles/17/70400/..%2F..%2Fconfig.png', 404, 'application/json'],
    ['/maps/tiles/25/0/0.png', 404, 'application/json'],
    ['/maps/api/staticmap?sensor=false&size=390x422&visual_refresh=true&scale=2&center=52.5208,13.3695&zoom=16&maptype=roadmap', 200, 'image/png'],
    ['/maps/api/staticmap?size=390x422&center=52.5208,13.3695', 400, 'application/json'],
    ['/maps?daddr=52.5221,13.3671', 200, 'text/html'],
    ['/maps?daddr=52.5221', 400, 'application/json'],
    ['/maps/search/Hotel+Uferblick', 200, 'text/html'],
    ['/maps/search/%3Cscript%3E', 404, 'text/html'],
  ])('GET %s answers %i %s', async (url, status, type) => {
    const res = await http.inject({ method: 'GET', url });
    // Cuts off the charset so that only the media type is compared.
    expect([res.statusCode, String(res.headers['content-type']).split(';')[0]]).toEqual([status, type]);
  });

  it('suggests and geocodes as the hosted service answers', async () => {
    const predictions = (await http.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json?input=hotel%20u' })).json();
    expect(predictions).toEqual({ status: 'OK', predictions: [{ description: 'Hotel Uferblick, Uferstraße 4, 10557 Berlin' }] });
    const none = (await http.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json?input=qqq' })).json();
    expect(none).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    const found = (await http.inject({ method: 'GET', url: `/maps/api/geocode/json?address=${encodeURIComponent('Hotel Uferblick, Uferstraße 4, 10557 Berlin')}` })).json();
    expect(found.results[0].geometry.location).toEqual({ lat: 52.5221, lng: 13.3671 });
    // 201 characters must be over MAX_INPUT, so raising that limit past 200 breaks this check.
    const long = await http.inject({ method: 'GET', url: `/maps/api/geocode/json?address=${'a'.repeat(201)}` });
    expect(long.statusCode).toBe(400);
  });

  it('the directions page shows the destination and the nearest place', () => {
    // These are the hotel's own coordinates, so the distance is zero and the page says "At"
    // instead of giving kilometres.
    const page = directionsPage(52.5221, 13.3671);
    expect(page).toContain('Destination: 52.5221,13.3671');
    expect(page).toContain('At Hotel Uferblick');
    expect(page).toContain('markers=52.5221,13.3671');
  });
});
