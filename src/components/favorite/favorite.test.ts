/*
 * Mounts the star with stub services and follows a tap through its stages: the local list, the
 * database write, the push audience and the toast. `setUp` takes the outcome of the write and of
 * the audience call separately, so each stage can fail on its own. It returns once the star
 * follows a list holding only s1, with the star under test belonging to s2. The live list is a
 * subject that the tests feed by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { CachedDatabase } from '../../platform/db/db.service';
import { toRecord } from '../../platform/db/records';
import { DeviceInfo } from '../../platform/device/device';
import { HelperService, SessionGoneError } from '../../providers/helper-service';
import { UserData } from '../../providers/user-data';
import { Favorite } from './favorite';

/**
 * How a stubbed call ends: 'ok' resolves, 'refused' rejects with the code PERMISSION_DENIED, and
 * 'gone' rejects with a `SessionGoneError`.
 */
type Outcome = 'ok' | 'refused' | 'gone';

async function setUp(native: boolean, write: Outcome = 'ok', audience: Outcome = 'ok') {
  // A plain subject replays nothing, so a value sent before the star subscribes would be lost.
  const list = new Subject<unknown>();
  const toasts: string[] = [];
  const fail = (what: Outcome) => (what === 'gone' ? new SessionGoneError('s2') : Object.assign(new Error('refused'), { code: 'PERMISSION_DENIED' }));
  const cached = {
    object: vi.fn(() => list),
    set: vi.fn(async () => (write === 'ok' ? undefined : Promise.reject(fail(write)))),
    remove: vi.fn(async () => undefined),
  };
  const helper = {
    subscibeToNotifications: vi.fn(async () => (audience === 'ok' ? 'sucess' : Promise.reject(fail(audience)))),
    unSubscibeToNotifications: vi.fn(async () => (audience === 'ok' ? undefined : Promise.reject(fail(audience)))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CachedDatabase, useValue: cached },
      { provide: HelperService, useValue: helper },
      { provide: UserData, useValue: { getUid: async () => 'u1' } },
      { provide: DeviceInfo, useValue: { isNativeShell: () => native } },
      { provide: ToastController, useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined }) } },
    ],
  });
  const fixture = TestBed.createComponent(Favorite);
  fixture.componentRef.setInput('params', { session: { id: 's2', name: 'Keynote' } });
  fixture.detectChanges();
  // The star subscribes only after the promise for the uid resolves, so the first list has to wait
  // for that call.
  await vi.waitFor(() => expect(cached.object).toHaveBeenCalledWith('favoriteSessions/u1'));
  list.next(toRecord('u1', { 0: 's1' }));
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  return { fixture, button, cached, helper, toasts, list, star: fixture.componentInstance };
}


describe('Favorite', () => {
  // The failing cases log their error; the stub keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each([
    ['outside the native shell: the toast follows the write, the audience is not touched', false, 'ok', 'ok', 'Added to Favorites', 0],
    ['inside the native shell: the audience is joined, then the toast', true, 'ok', 'ok', 'Added to Favorites', 1],
    ['a refused write says so and leaves the audience', true, 'refused', 'ok', 'Favorites could not be saved (not allowed)', 0],
    ['a session deleted meanwhile settles with its reason', true, 'ok', 'gone', 'This session no longer exists', 1],
  ] as const)('%s', async (_case, native, write, audience, toast, joins) => {
    const { button, cached, helper, toasts, star } = await setUp(native, write, audience);
    const tap = new MouseEvent('click', { bubbles: true });
    const reachedCard = vi.fn();
    // Listens on the button's parent, where a bubbling click would arrive if the star did not stop
    // it.
    button.parentElement!.addEventListener('click', reachedCard);
    button.dispatchEvent(tap);
    expect(reachedCard).not.toHaveBeenCalled();
    // Checked without awaiting anything: the star turns on the tap itself, before the write has
    // settled.
    expect(star.checkFavorite({ id: 's2' })).toBe(true);
    expect(cached.set).toHaveBeenCalledWith('favoriteSessions/u1', ['s1', 's2']);
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    // Counts calls, not successes. The deleted session expects 1 because the join was tried and
    // then rejected, while a refused write expects 0 because the join is never reached.
    expect(helper.subscibeToNotifications).toHaveBeenCalledTimes(joins);
  });

  it('un-starring the last favourite removes the node and, in the shell, leaves the audience', async () => {
    const { button, cached, helper, toasts, list, fixture } = await setUp(true);
    // With s2 as the sole favourite, the tap leaves an empty list, which takes the `remove` path
    // instead of `set`.
    list.next(toRecord('u1', { 0: 's2' }));
    fixture.detectChanges();
    expect(button.getAttribute('aria-pressed')).toBe('true');
    button.click();
    fixture.detectChanges();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(cached.remove).toHaveBeenCalledWith('favoriteSessions/u1');
    await vi.waitFor(() => expect(toasts).toEqual(['Removed from Favorites']));
    expect(helper.unSubscibeToNotifications).toHaveBeenCalledWith('s2', 'u1');
  });
});
