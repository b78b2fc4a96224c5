/*
 * Checks the claim rules as plain functions, without Angular: how a typed number matches a stored
 * one, when the chosen count is accepted, and which tickets count as already held. One shared
 * attendee list serves all claims, and each case varies the typed number, the count or the held
 * tickets. Matching and holding are separate steps, so `found` and the number added are checked
 * apart from each other.
 */
import { type TicketRecord, claimTickets, sameRegistration } from './ticket-claim';

/**
 * Mixes a numeric booking of three, a text id and, under 3000, two people with the same full name.
 */
const registered = [
  { registrationID: 1000, firstName: 'Ann', lastName: 'Lee', salutation: 'Ms' },
  { registrationID: 1000, firstName: 'Bob', lastName: 'Lee', salutation: 'Mr', date: '2026-03-02' },
  { registrationID: 1000, firstName: 'Cat', lastName: 'Lee', salutation: 'Ms' },
  { registrationID: 'VIP-7', firstName: 'Dan', lastName: 'Ray', salutation: 'Mr' },
  { registrationID: 2000, firstName: 'Ann', lastName: 'Kim', salutation: 'Dr' },
  { registrationID: 3000, firstName: 'Eve', lastName: 'Fox', salutation: 'Ms' },
  { registrationID: 3000, firstName: 'Eve', lastName: 'Fox', salutation: 'Mrs' },
];

/**
 * Salutation and date stay empty because the ticket key ignores them.
 */
const held = (ticketId: string, firstName: string, lastName: string): TicketRecord => ({ ticketId, firstName, lastName, salutation: '', date: '' });

describe('sameRegistration', () => {
  // A stored number is compared by value after trimming, so "01000" matches 1000. The decimal
  // pattern refuses "1e3" and "", which `Number` alone would turn into 1000 and 0. A stored text
  // must match character for character, blanks and zeros included.
  it.each([
    [1000, '1000', true],
    [1000, ' 1000 ', true],
    [1000, '01000', true],
    [1000, 'CC-1000', false],
    [1000, '', false],
    [1000, '1e3', false],
    [0, '', false],
    ['VIP-7', 'VIP-7', true],
    ['VIP-7', ' VIP-7', false],
    ['0012', '12', false],
  ])('stored %j against typed %j: %s', (stored, typed, same) => {
    expect(sameRegistration(stored, typed)).toBe(same);
  });
});

describe('claimTickets', () => {
  // The last two columns are the attendees found and the tickets added; null there means the count
  // was refused, which differs from accepted with 0 added.
  it.each([
    ['no count chosen', '1000', undefined, 3, null],
    ['a count below the booking', '1000', '2', 3, null],
    ['a count above the booking', '1000', '4', 3, null],
    ['the booking size', '1000', '3', 3, 3],
    ['a text id with its count', 'VIP-7', '1', 1, 1],
    ['a letter prefix', 'CC-1000', '3', 0, null],
    ['an unknown number', '9999', '1', 0, null],
  ])('%s', (_name, ticketNo, count, found, added) => {
    const claim = claimTickets(registered, [], ticketNo, count);
    expect(claim.found).toBe(found);
    expect(claim.tickets === null ? null : claim.added.length).toBe(added);
  });

  it('builds tickets in registered order with the number as typed and an empty date for a full pass', () => {
    // The leading blank is ignored for matching but kept in `ticketId`, because the ticket stores
    // the number as typed.
    const claim = claimTickets(registered, [], ' 1000', '3');
    expect(claim.tickets).toEqual([
      { ticketId: ' 1000', firstName: 'Ann', lastName: 'Lee', salutation: 'Ms', date: '' },
      { ticketId: ' 1000', firstName: 'Bob', lastName: 'Lee', salutation: 'Mr', date: '2026-03-02' },
      { ticketId: ' 1000', firstName: 'Cat', lastName: 'Lee', salutation: 'Ms', date: '' },
    ]);
  });

  it('claiming a held booking again adds nothing and keeps the list', () => {
    // The count equals the booking size, so `tickets` is a list here and not null.
    const first = claimTickets(registered, [], '1000', '3').tickets!;
    const again = claimTickets(registered, first, '1000', '3');
    expect([again.found, again.added.length]).toEqual([3, 0]);
    expect(again.tickets).toEqual(first);
  });

  it('a held ticket typed with blanks is the same ticket', () => {
    // Both spellings reduce to "1000" in the key, so Ann is held already. She still counts as
    // found, which is why 3 remains the right count.
    const again = claimTickets(registered, [held('1000 ', 'Ann', 'Lee')], '1000', '3');
    expect(again.added.map((t) => t.firstName)).toEqual(['Bob', 'Cat']);
  });

  it('the same first name in another booking still gets its ticket', () => {
    // Ann Lee under 1000 and Ann Kim under 2000 differ in number and surname, so their keys
    // differ.
    const claim = claimTickets(registered, [held('1000', 'Ann', 'Lee')], '2000', '1');
    expect(claim.added).toEqual([{ ticketId: '2000', firstName: 'Ann', lastName: 'Kim', salutation: 'Dr', date: '' }]);
  });

  it('two attendees of one booking with the same name both count and both are added', () => {
    // Candidates are compared with the held tickets only, not with those added in the same run, so
    // two equal keys both get through.
    const claim = claimTickets(registered, [], '3000', '2');
    expect(claim.added.map((t) => t.salutation)).toEqual(['Ms', 'Mrs']);
  });

  // Only a real array is searched; even an object with index keys, holding a matching attendee,
  // counts as empty.
  it.each([[null], [{ 0: registered[0] }], ['text']])('a registered list of %j holds nobody', (list) => {
    expect(claimTickets(list, [], '1000', '1').found).toBe(0);
  });
});
