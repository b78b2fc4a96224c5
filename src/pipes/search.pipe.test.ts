/*
 * Runs `searchRecords` directly, without the pipe, over three small records. The cases cover
 * matches that run across joined fields, falsy field values, and inputs that must come back as the
 * same reference.
 */
import { searchRecords } from './search.pipe';

const ann = { firstName: 'Ann', lastName: 'Smith' };
const bob = { firstName: 'Bob', lastName: 'Annett', company: 'Smithy' };
/**
 * "nsm" occurs only in the company, so a search over the two names must miss this record; 0 and
 * false add no text.
 */
const zero = { firstName: 0, lastName: false, company: 'nsm' };
const people = [ann, bob, zero];

describe('search pipe', () => {
  // "n sm" shrinks to "nsm", found in "annsmith". "smith ann" becomes "smithann" and fails,
  // because fields join in the order given.
  it.each([
    ['n sm', ['firstName', 'lastName'], [ann]],
    ['smith ann', ['firstName', 'lastName'], []],
    ['ANN', ['firstName', 'lastName'], [ann, bob]],
    ['  aN n  ', ['firstName', 'lastName'], [ann, bob]],
    ['smithy', ['lastName', 'company'], [bob]],
    ['annettsmithy', ['lastName', 'company'], [bob]],
    ['smith', ['firstName'], []],
    ['0', ['firstName', 'lastName'], []],
    ['false', ['lastName'], []],
  ])('text %j over %j keeps the matching records in order', (text, fields, expected) => {
    expect(searchRecords(people, text, fields)).toEqual(expected);
  });

  // `toBe` checks identity: a blank search returns the list itself, not a copy.
  it.each(['', '   ', null, undefined])('gives the list itself for the text %j', (text) => {
    expect(searchRecords(people, text, ['firstName'])).toBe(people);
  });

  it.each([null, undefined, []])('gives %j back unchanged', (list) => {
    expect(searchRecords(list, 'ann', ['firstName'])).toBe(list);
  });

  it('turns numbers into text before matching', () => {
    const rows = [{ code: 1234 }, { code: 99 }];
    expect(searchRecords(rows, '23', ['code'])).toEqual([{ code: 1234 }]);
  });
});
