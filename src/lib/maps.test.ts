/*
 * Pins the pure map helpers by feeding them literal values and comparing whole results; nothing is
 * fetched. A viewport goes through `mapImageSize` into `staticMapAddress`, whose text must match
 * exactly, while unusable input must give null. The remaining cases cover the picker's fallback to
 * the venue, the unset rule for zero and empty text, and the pixel conversions against their
 * inverses.
 */
import { describe, expect, it } from 'vitest';
import { hasPosition, latToPixelY, lngToPixelX, mapImageSize, pickerStart, pixelXToLng, pixelYToLat, staticMapAddress } from './maps';

const HOST = 'http://127.0.0.1:8100';
/**
 * These pairs follow `size` in a fixed order, and the tests compare the full text, so reordering
 * pairs in `staticMapAddress` fails here.
 */
const TAIL = 'visual_refresh=true&scale=2&center=52.5208,13.3695&zoom=16&maptype=roadmap';

describe('static map address', () => {
  it.each([
    [411, 731, `${HOST}/maps/api/staticmap?sensor=false&size=411x366&${TAIL}`],
    [390, 844, `${HOST}/maps/api/staticmap?sensor=false&size=390x422&${TAIL}`],
    [360, 640, `${HOST}/maps/api/staticmap?sensor=false&size=360x320&${TAIL}`],
    [375, 667, `${HOST}/maps/api/staticmap?sensor=false&size=375x334&${TAIL}`],
    [1280, 720, `${HOST}/maps/api/staticmap?sensor=false&size=1280x360&${TAIL}`],
  ])('a viewport of %ix%i asks for %s', (width, height, expected) => {
    // Half the height rounds up: 731 / 2 = 365.5 becomes 366. The height is then passed as text to
    // show that numeric texts are accepted too.
    const size = mapImageSize(width, height);
    expect(staticMapAddress(HOST, size.width, String(size.height), 52.5208, 13.3695)).toBe(expected);
  });

  it('keeps a stored text as it is and writes numbers in their shortest form', () => {
    // A stored text is merely trimmed, so its trailing zero survives, while the number 13.0 prints
    // as "13".
    expect(staticMapAddress(HOST, 10, 10, '52.52080', 13.0)).toBe(`${HOST}/maps/api/staticmap?sensor=false&size=10x10&visual_refresh=true&scale=2&center=52.52080,13&zoom=16&maptype=roadmap`);
  });

  it('puts a hosted key last', () => {
    expect(staticMapAddress('https://maps.example.com', 1, 1, 1, 2, 'k&y')).toMatch(/maptype=roadmap&key=k%26y$/);
  });

  it.each([
    ['a size that is no whole number', 10.5, 10, 52, 13],
    ['a zero size', 0, 10, 52, 13],
    ['a latitude out of range', 10, 10, 95, 13],
    ['a coordinate with more in it', 10, 10, '52&zoom=1', 13],
    ['a missing longitude', 10, 10, 52, undefined],
    ['a text that is no number', 10, 10, 'north', 13],
  ])('is not built from %s', (_name, w, h, lat, lng) => {
    // 95 exceeds the Mercator limit of 85.05112878, and "52&zoom=1" fails the decimal pattern, so
    // it cannot add a pair to the address.
    expect(staticMapAddress(HOST, w, h, lat, lng)).toBeNull();
  });
});

describe('where the location picker starts', () => {
  const venue = { latitude: 52.5208, longitude: '13.3695' };
  it.each([
    ['a new item without a position', { lat: '', lng: '' }, [52.5208, '13.3695', true]],
    ['a latitude without a longitude', { lat: 48.1, lng: '' }, [48.1, '13.3695', true]],
    ['a passed 0 as not given', { lat: 0, lng: 11.5 }, [52.5208, 11.5, true]],
    ['both passed, as texts', { lat: '48.1', lng: '11.5' }, ['48.1', '11.5', true]],
    ['nothing passed', {}, [52.5208, '13.3695', true]],
  ])('%s', (_name, passed, [lat, lng, usable]) => {
    expect(pickerStart(passed, venue)).toEqual({ lat, lng, usable });
  });

  it('has no usable start without a venue position', () => {
    expect(pickerStart({ lat: '', lng: '' }, { latitude: 52.5 })).toEqual({ lat: 52.5, lng: undefined, usable: false });
    expect(pickerStart({}, null).usable).toBe(false);
  });
});

describe('positions', () => {
  it.each([
    [52.5, 13.4, true],
    ['52.5', '13.4', true],
    ['', 13.4, false],
    [0, 13.4, false],
    [52.5, '0', false],
    [52.5, undefined, false],
    ['north', 13.4, false],
  ])('%j, %j has a position: %j', (lat, lng, expected) => {
    expect(hasPosition(lat, lng)).toBe(expected);
  });

  it('turns coordinates into tile pixels and back', () => {
    // At zoom 17 the world is 131072 tiles wide: (13.3695 + 180) / 360 * 131072 is about 70403.69,
    // hence tile 70403.
    const [lat, lng, zoom] = [52.5208, 13.3695, 17];
    expect(Math.floor(lngToPixelX(lng, zoom) / 256)).toBe(70403);
    expect(pixelYToLat(latToPixelY(lat, zoom), zoom)).toBeCloseTo(lat, 9);
    expect(pixelXToLng(lngToPixelX(lng, zoom), zoom)).toBeCloseTo(lng, 9);
  });
});
