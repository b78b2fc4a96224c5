/*
 * Runs tables of cases against the sponsor form's three rules: the e-mail pattern, whether a
 * record can be saved, and how the type names are read.
 */
import { describe, expect, it } from 'vitest';
import { isSponsorEmail, sponsorFormValid, sponsorTypeNames } from './sponsors';

describe('sponsor e-mail rule', () => {
  // A domain takes letters only, with one or two dotted endings, so "mail.co.uk" passes and
  // "mail.co.uk.org" fails.
  it.each([
    ['partners@northwind.example', true],
    ['a.b_c%d+e-f@mail.co.uk', true],
    ['Ann@Mail.COM', true],
    ['ab@mail.com', false],
    ['ann@ma.com', false],
    ['ann@mail1.com', false],
    ['ann@my-mail.com', false],
    ['ann@mail.co.uk.org', false],
    ['ann@mail.c', false],
    [' ann@mail.com', false],
    ['ann@mail.com ', false],
    ['ann@mail', false],
  ])('%j passes: %j', (email, ok) => {
    expect(isSponsorEmail(email)).toBe(ok);
  });

  // Stands in for the description check that `sponsorFormValid` takes as a parameter.
  const blank = (html: unknown) => typeof html !== 'string' || html === '';
  const base = { name: 'Acme', type: 'Gold', description: '<p>x</p>' };
  it.each([
    [base, true],
    [{ ...base, email: '' }, true],
    [{ ...base, email: 'ab@mail.com' }, false],
    [{ ...base, name: '   ' }, true],
    [{ ...base, name: '' }, false],
    [{ ...base, type: undefined }, false],
    [{ ...base, description: '' }, false],
  ])('%j can be saved: %j', (sponsor, ok) => {
    expect(sponsorFormValid(sponsor, blank)).toBe(ok);
  });

  // Object values are read in key order and non-strings dropped, so the 3 goes.
  it.each([
    [['Gold', 'Silver'], ['Gold', 'Silver']],
    [{ gold: 'Gold', n: 3 }, ['Gold']],
    [null, []],
  ])('reads the types %j as %j', (node, names) => {
    expect(sponsorTypeNames(node)).toEqual(names);
  });
});
