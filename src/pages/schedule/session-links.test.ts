/*
 * Checks the pure functions that turn a session save or delete into a map of database paths and
 * values. The cases pass stored speaker lists in and compare the whole update object, so an
 * unwanted extra path fails as surely as a missing one. A null value in an update removes its
 * path. The last group checks the reverse lookup, from users' attendance lists to the attendees of
 * one session.
 */
import { attendeesOf, backLinkUpdates, deleteUpdates, storedPersonaIds } from './session-links';

describe('speaker back-links of a session save', () => {
  // Stored lists shared by the cases: a does not yet list s1, b lists it beside s0, c lists
  // nothing else, and the null of gone stands for a speaker without a record.
  const current = { a: ['s0'], b: ['s0', 's1'], c: ['s1'], gone: null };

  it.each([
    ['a speaker added', { Speaker: ['a'] }, [], { 'speakers/a/sessionIds': ['s0', 's1'] }],
    ['a speaker already linked writes nothing', { Speaker: ['b'] }, [], {}],
    ['a speaker taken off loses the link', {}, ['c'], { 'speakers/c/sessionIds': null }],
    ['a speaker taken off keeps its other sessions', {}, ['b'], { 'speakers/b/sessionIds': ['s0'] }],
    ['a speaker moved to another persona type keeps the link', { Panelist: ['b'] }, ['b'], {}],
    ['the last speaker of a type taken off, another type kept', { Moderator: ['c'], Speaker: [] }, ['b'], { 'speakers/b/sessionIds': ['s0'] }],
    ['a speaker without a record is skipped', { Speaker: ['gone'] }, ['gone'], {}],
    ['a speaker taken off who never listed the session', {}, ['a'], {}],
  ])('%s', (_case, personaIds, takenOff, updates) => {
    // For c taken off, removing s1 from ['s1'] leaves nothing, so null is written instead of an
    // empty list; for b, ['s0', 's1'] shrinks to ['s0'].
    expect(backLinkUpdates('s1', personaIds, takenOff, current)).toEqual(updates);
  });

  it('stores no empty persona type, and no map without speakers', () => {
    expect(storedPersonaIds({ Speaker: ['a'], Moderator: [] })).toEqual({ Speaker: ['a'] });
    expect(storedPersonaIds({ Speaker: [] })).toBeUndefined();
  });
});

describe('the session delete', () => {
  it('removes feedback, back-links, the first audience entry and the session in one update', () => {
    // Speaker b is named under two persona types but yields one write, because the ids are
    // collected in a set first.
    const updates = deleteUpdates({ id: 's1', personaIds: { Speaker: ['a', 'b'], Panelist: ['b'] } }, { a: ['s1'], b: ['s0', 's1'] }, 'Keynote');
    expect(updates).toEqual({
      'feedbacks/s1': null,
      'speakers/a/sessionIds': null,
      'speakers/b/sessionIds': ['s0'],
      'notificationTargets/Keynote': null,
      'schedule/s1': null,
    });
  });

  it('goes without speakers or audience entry', () => {
    // With a null target key no notificationTargets path is added at all.
    expect(deleteUpdates({ id: 's1' }, {}, null)).toEqual({ 'feedbacks/s1': null, 'schedule/s1': null });
  });
});

describe('attendees of a session', () => {
  // Builds a real array that also carries $key, since attendeesOf skips an entry that is not an
  // array or has no uid.
  const list = (uid: string, ids: string[]) => Object.assign([...ids], { $key: uid });
  it('are the users whose list holds it, rebuilt from the stored lists', () => {
    expect(attendeesOf([list('u1', ['s1', 's2']), list('u2', ['s2']), list('u3', ['s1'])], 's1')).toEqual(['u1', 'u3']);
    expect(attendeesOf([list('u3', ['s1'])], 's1')).toEqual(['u3']);
  });
});
