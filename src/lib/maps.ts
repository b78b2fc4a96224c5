/**
 * Map arithmetic shared by the app and the local backend: coordinates as the records hold them,
 * the static map image address, the picker's start position and Web Mercator tile positions.
 */

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** A latitude or longitude as a finite number in range, from a number or a decimal text; else null. */
export function coordinate(value: unknown, kind: 'lat' | 'lng'): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  else return null;
  const limit = kind === 'lat' ? 85.05112878 : 180;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** A coordinate as the address writes it: a stored text unchanged, a number in its shortest form. */
function coordinateText(value: unknown, kind: 'lat' | 'lng'): string | null {
  if (coordinate(value, kind) === null) return null;
  return typeof value === 'string' ? value.trim() : String(value);
}

/** Set means present, not the empty text and not zero (so the equator and the prime meridian count as unset). */
export function isSetCoordinate(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** Both coordinates set and usable. */
export function hasPosition(lat: unknown, lng: unknown): boolean {
  return isSetCoordinate(lat) && isSetCoordinate(lng) && coordinate(lat, 'lat') !== null && coordinate(lng, 'lng') !== null;
}

/** The venue screen's image size: the viewport width and half its height, a half going up. */
export function mapImageSize(viewportWidth: number, viewportHeight: number): { width: number; height: number } {
  return { width: Math.round(viewportWidth), height: Math.round(viewportHeight / 2) };
}

/**
 * The static map image address: the endpoint's path and its seven pairs in their fixed order,
 * built only from checked numbers. Null when a value is unusable. A hosted service that wants a
 * key gets it as one more pair at the end.
 */
export function staticMapAddress(host: string, width: unknown, height: unknown, lat: unknown, lng: unknown, key?: string): string | null {
  const w = Number(width);
  const h = Number(height);
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 1 || h < 1 || w > 4096 || h > 4096) return null;
  const latText = coordinateText(lat, 'lat');
  const lngText = coordinateText(lng, 'lng');
  if (latText === null || lngText === null) return null;
  const pairs = [
    ['sensor', 'false'],
    ['size', `${w}x${h}`],
    ['visual_refresh', 'true'],
    ['scale', '2'],
    ['center', `${latText},${lngText}`],
    ['zoom', '16'],
    ['maptype', 'roadmap'],
  ];
  if (key) pairs.push(['key', encodeURIComponent(key)]);
  return `${host}/maps/api/staticmap?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/**
 * Where the location picker starts: each coordinate from the opener when set (not "" and not 0),
 * else the venue's, decided on its own. Null where neither gives a usable value.
 */
export function pickerStart(passed: { lat?: unknown; lng?: unknown }, venue: { latitude?: unknown; longitude?: unknown } | null | undefined) {
  const pick = (own: unknown, fallback: unknown): unknown => (isSetCoordinate(own) ? own : fallback);
  const lat = pick(passed.lat, venue?.latitude);
  const lng = pick(passed.lng, venue?.longitude);
  return { lat, lng, usable: coordinate(lat, 'lat') !== null && coordinate(lng, 'lng') !== null };
}

/** The leading decimal number of a value, as the map reads a stored text. */
export function leadingNumber(value: unknown): number {
  return typeof value === 'number' ? value : parseFloat(String(value ?? ''));
}

// ---- Web Mercator, in pixels of 256-pixel tiles ---------------------------------------------

export const TILE_SIZE = 256;

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

export function lngToPixelX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * worldSize(zoom);
}

export function latToPixelY(lat: number, zoom: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize(zoom);
}

export function pixelXToLng(x: number, zoom: number): number {
  return (x / worldSize(zoom)) * 360 - 180;
}

export function pixelYToLat(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / worldSize(zoom);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Great-circle distance in metres. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}
