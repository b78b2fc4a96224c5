import { describe, expect, it } from 'vitest';
import { cityLine, hospitalityPath, kindPath, kindValue } from './hospitality';

describe('hospitality kinds', () => {
  it.each([
    ['ACCOMODATION', 'accomodation', 'ACCOMODATION'],
    ['accomodation', 'accomodation', 'ACCOMODATION'],
    ['Parking', 'parking', 'PARKING'],
    ['SHUTTLES', 'shuttles', 'SHUTTLES'],
    ['ACCOMMODATION', null, null],
    ['hotels', null, null],
    ['', null, null],
    [undefined, null, null],
    ['../users', null, null],
  ])('%j names the path %j and the value %j', (given, path, value) => {
    expect([kindPath(given), kindValue(given)]).toEqual([path, value]);
  });

  it.each([
    ['PARKING', '-Nabc', 'hospitality/parking/-Nabc'],
    ['shuttles', 'a/b', null],
    ['parking', '', null],
    ['parking', undefined, null],
    ['bars', '-Nabc', null],
  ])('%j and id %j give %j', (kind, id, path) => {
    expect(hospitalityPath(kind, id)).toBe(path);
  });

  it('joins city, state and postal code with a no-break space between blanks, empty parts kept', () => {
    expect(cityLine({ city: 'Berlin', state: 'Berlin', zipcode: '10557' })).toBe('Berlin \u00a0 Berlin \u00a0 10557');
    expect(cityLine({ city: 'Berlin' })).toBe('Berlin \u00a0  \u00a0 ');
  });
});
