/**
 * The local map service: tiles of the bundled set, the static map image, place suggestions,
 * geocoding and a directions page, on the paths the hosted map service uses, so the app's
 * local map layer needs nothing outside this machine.
 */
import type { BackendModule } from '../app.ts';
import { coordinate, distanceMetres } from '../../src/lib/maps.ts';
import { MAX_INPUT, geocode, PLACES, suggest } from './gazetteer.ts';
import { StaticMapError, parseStaticMapQuery, renderStaticMap } from './staticmap.ts';
import { TileSet, tileAddress } from './tiles.ts';

/**
 * Seconds, as max-age counts them. Browsers may reuse a tile or image for a day, so redrawn tiles
 * can take that long to show up everywhere.
 */
const DAY = 86400;
/** Images kept in memory: a venue screen asks for the same one on every visit. */
const IMAGE_CACHE = 32;

/**
 * Runs in one pass, so the & of a new reference is not escaped again: "<b>" becomes "&#60;b&#62;".
 * Both quote characters are covered, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Null means the parameter is missing, repeated (the query then holds an array) or longer than
 * MAX_INPUT, and the callers answer 400. An empty string passes and ends as ZERO_RESULTS in the
 * suggestions.
 */
function inputOf(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown>)[name];
  return typeof value === 'string' && value.length <= MAX_INPUT ? value : null;
}

/**
 * The tile set and the image cache live in this closure, so all requests to one module share them,
 * and a second createMaps() call starts with empty ones.
 */
export function createMaps(tiles = new TileSet()): BackendModule {
  const images = new Map<string, Buffer>();

  return (frame) => {
    const http = frame.http;

    http.get('/maps/tiles/:zoom/:x/:file', async (request, reply) => {
      const { zoom, x, file } = request.params as Record<string, string>;
      // The suffix is checked before it is cut off: "42980.png" gives "42980", while any other
      // file name gives undefined, which tileAddress turns into null and so a 404.
      const address = tileAddress(zoom, x, /^\d{1,7}\.png$/.test(file ?? '') ? file!.slice(0, -4) : undefined);
      if (!address) return reply.code(404).send({ error: { code: 404, status: 'NOT_FOUND', message: 'no such tile' } });
      // A valid address outside the bundled set still answers 200 with the plain land tile; 404 is
      // kept for addresses that cannot exist.
      const png = tiles.file(...address) ?? tiles.blank;
      return reply.header('content-type', 'image/png').header('cache-control', `public, max-age=${DAY}`).send(png);
    });

    http.get('/maps/api/staticmap', async (request, reply) => {
      let parsed;
      try {
        parsed = parseStaticMapQuery(request.query as Record<string, unknown>);
      } catch (err) {
        // Only errors the query parser raises on purpose become a 400 with their message. Anything
        // else is rethrown and reaches Fastify's error handling as a server error.
        if (err instanceof StaticMapError) return reply.code(400).send({ error: { code: 400, status: 'INVALID_ARGUMENT', message: err.message } });
        throw err;
      }
      // The key is built from the parsed request, not the URL, so parameter order, ignored
      // parameters and oversized sides do not split the cache: sizes 5000x20 and 1024x20 share one
      // entry.
      const key = JSON.stringify(parsed);
      let png = images.get(key);
      if (!png) {
        png = renderStaticMap(tiles, parsed);
        // A Map iterates in insertion order, so the first key is the oldest image. A hit does not
        // move its entry, which makes this first in, first out. Evicting before the insert keeps
        // the count at 32 or below.
        if (images.size >= IMAGE_CACHE) images.delete(images.keys().next().value!);
        images.set(key, png);
      }
      return reply.header('content-type', 'image/png').header('cache-control', `public, max-age=${DAY}`).send(png);
    });

    http.get('/maps/api/place/autocomplete/json', async (request, reply) => {
      const input = inputOf(request.query, 'input');
      if (input === null) return reply.code(400).send({ status: 'INVALID_REQUEST', predictions: [] });
      const predictions = suggest(input).map((p) => ({ description: p.description }));
      return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
    });

    http.get('/maps/api/geocode/json', async (request, reply) => {
      const address = inputOf(request.query, 'address');
      if (address === null) return reply.code(400).send({ status: 'INVALID_REQUEST', results: [] });
      const place = geocode(address);
      if (!place) return { status: 'ZERO_RESULTS', results: [] };
      return { status: 'OK', results: [{ formatted_address: place.description, geometry: { location: { lat: place.lat, lng: place.lng } } }] };
    });

    // A place named by text: the gazetteer's best match, as the directions page to it.
    http.get('/maps/search/:query', async (request, reply) => {
      // A plus sign in a path is not decoded as a space the way it is in a query, so
      // "Hotel+Uferblick" is turned into "Hotel Uferblick" here.
      const text = String((request.params as Record<string, string>)['query'] ?? '').replace(/\+/g, ' ');
      // Text over the limit is never looked up; it gets the not-found page, which repeats only its
      // first MAX_INPUT characters.
      const place = text.length <= MAX_INPUT ? geocode(text) : null;
      const page = place ? directionsPage(place.lat, place.lng) : notFoundPage(text.slice(0, MAX_INPUT));
      return reply.code(place ? 200 : 404).header('content-type', 'text/html; charset=utf-8').send(page);
    });

    http.get('/maps', async (request, reply) => {
      const [latText, lngText, ...rest] = String((request.query as Record<string, unknown>)['daddr'] ?? '').split(',');
      const lat = coordinate(latText, 'lat');
      const lng = coordinate(lngText, 'lng');
      if (lat === null || lng === null || rest.length > 0) {
        return reply.code(400).send({ error: { code: 400, status: 'INVALID_ARGUMENT', message: 'daddr must be <latitude>,<longitude>' } });
      }
      return reply.header('content-type', 'text/html; charset=utf-8').send(directionsPage(lat, lng));
    });
  };
}

function notFoundPage(text: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Directions</title></head>
<body><h1 style="font-size:1.2rem">Directions</h1><p class="not-found">No place found for ${escapeHtml(text)}</p></body></html>`;
}

/** The desktop's directions: the destination on the map, the nearest named place, and a link for a map app. */
export function directionsPage(lat: number, lng: number): string {
  const here = { lat, lng };
  // Sorts a copy, because sort works in place and PLACES is shared with the rest of the map
  // service. The list must hold at least one place for the [0] to be valid.
  const nearest = [...PLACES].sort((a, b) => distanceMetres(here, a) - distanceMetres(here, b))[0]!;
  const metres = distanceMetres(here, nearest);
  // Under 150 metres counts as being there; 1240 metres reads "1.2 km from" the place.
  const near = metres < 150 ? `At ${nearest.description}` : `${(metres / 1000).toFixed(1)} km from ${nearest.description}`;
  const pair = `${lat},${lng}`;
  // The image comes from this module's own static map route, with the same pair as centre and
  // marker, so the pin's tip sits in the middle of the picture.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Directions</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;color:#222;background:#fff}
header{background:#387ef5;color:#fff;padding:12px 16px;font-size:1.2rem}
img{display:block;width:100%;max-width:640px;height:auto;margin:0 auto}
main{padding:12px 16px;max-width:640px;margin:0 auto}
a{color:#1a5fd0}
</style></head>
<body><header><h1 style="font-size:1.2rem;margin:0">Directions</h1></header>
<img class="destination-map" src="/maps/api/staticmap?size=640x400&amp;scale=1&amp;zoom=15&amp;center=${pair}&amp;markers=${pair}" alt="Map of the destination">
<main>
<p class="destination">Destination: ${escapeHtml(pair)}</p>
<p class="near">${escapeHtml(near)}</p>
<p><a class="map-app" href="geo:${pair}?q=${pair}">Open in a map app</a></p>
</main></body></html>`;
}
