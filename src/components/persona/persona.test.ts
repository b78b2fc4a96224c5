/*
 * Exercises the speaker row without rendering it: the class is built by hand with a fake database
 * and a fake navigator. The database fake hands out one replayable stream per path, so a test can
 * store a record before or after the card subscribes and read the card's fields straight away.
 */
import { BehaviorSubject } from 'rxjs';
import { toRecord } from '../../platform/db/records';
import { Persona } from './persona';

function setUp() {
  const streams = new Map<string, BehaviorSubject<unknown>>();
  const stream = (path: string) => {
    // A path seen for the first time starts as a record with a null value, which is how a missing
    // speaker looks. The second path segment is the id.
    if (!streams.has(path)) streams.set(path, new BehaviorSubject<unknown>(toRecord(path.split('/')[1]!, null)));
    return streams.get(path)!;
  };
  const cached = { object: vi.fn((path: string) => stream(path)) };
  const nav = { push: vi.fn(async () => true) };
  const card = new Persona(cached as never, nav as never);
  // Nothing calls the lifecycle hook on a hand-built instance, so it has to follow each change of
  // params.
  const give = (params: object) => {
    card.params = params;
    card.ngOnChanges();
  };
  const store = (id: string, value: object | null) => stream(`speakers/${id}`).next(toRecord(id, value as never));
  return { card, cached, nav, give, store };
}

describe('Persona', () => {
  // The late change to "a" arrives after the switch to "b" and must not show. "Bo " keeps its
  // blank because that record has no last name.
  it('follows only the speaker of the latest params', () => {
    const { card, give, store } = setUp();
    store('a', { id: 'a', firstName: 'Ann', lastName: 'Lee', designation: 'CTO' });
    store('b', { id: 'b', firstName: 'Bo', designation: 'Host', picture: 'https://x.example/b.png' });
    give({ id: 'a' });
    expect([card.name, card.picture]).toEqual(['Ann Lee', 'assets/img/user.png']);
    give({ id: 'b' });
    store('a', { id: 'a', firstName: 'Changed' });
    expect([card.name, card.persona?.designation, card.picture]).toEqual(['Bo ', 'Host', 'https://x.example/b.png']);
  });

  // With neither name present only the joining blank is left. An id containing a slash must not
  // even reach the database, where it would address a deeper path.
  it.each([['a missing record', 'gone'], ['an id that is no key', 'a/b']])('shows an empty row for %s', (_name, id) => {
    const { card, give, cached } = setUp();
    give({ id });
    expect([card.name, card.picture]).toEqual([' ', 'assets/img/user.png']);
    if (id.includes('/')) expect(cached.object).not.toHaveBeenCalled();
  });

  // Only true and 1 open the detail; another truthy value such as "yes" does not.
  it.each([
    [{ view: false }, false],
    [{}, false],
    [{ view: 'yes' }, false],
    [{ view: true }, true],
    [{ view: 1 }, true],
  ])('with %j a tap opens the detail: %j', async (params, opens) => {
    const { card, give, nav } = setUp();
    give({ id: 'a', ...params });
    card.viewPersona(undefined);
    // The detail page's module loads on the first tap; a loaded machine may take a while.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(opens ? 1 : 0), { timeout: 10000 });
    if (opens) expect(nav.push.mock.calls[0]).toEqual([expect.anything(), { speakerId: 'a' }]);
  });

  it.each([[{ delete: true }, true], [{ delete: 1 }, true], [{ delete: false }, false], [{}, false]])('with %j the row offers Delete: %j', (params, offered) => {
    const { card, give } = setUp();
    give({ id: 'a', ...params });
    expect(card.canDelete).toBe(offered);
  });

  // The card removes nothing itself here: it emits the id from the call together with the type
  // from its params, and leaves the rest to the host.
  it('asks its host to remove the speaker with the type it was given', () => {
    const { card, give } = setUp();
    const asked: unknown[] = [];
    card.removePersona.subscribe((e) => asked.push(e));
    give({ id: 'a', type: 'Panelist', delete: true });
    card.deletePersona('a');
    expect(asked).toEqual([{ id: 'a', type: 'Panelist' }]);
  });
});
