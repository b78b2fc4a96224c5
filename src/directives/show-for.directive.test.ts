/*
 * Covers role-based visibility from stored values to visible buttons. The component cases fill an
 * in-memory store, render four buttons with different role lists, and wait until the role read
 * from the store has reached them. Later changes are made in the store itself, followed either by
 * an event or by a passing poll period, and the visible buttons are compared by id.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Events } from '../platform/events/events';
import { KEY_VALUE_BACKEND, MemoryKeyValue } from '../platform/storage/device-storage';
import { ROLE_POLL_MS, roleName } from './device-role';
import { ShowForDirective } from './show-for.directive';

@Component({
  imports: [ShowForDirective],
  template: `
    <button id="star" roles="registered,admin">star</button>
    <button id="login" roles="guest">login</button>
    <button id="options" roles="admin, moderator">options</button>
    <button id="add" roles="admin">add</button>
  `,
})
class Host {}

/**
 * Values are stored as JSON text, so 99 and "99" stay distinct. An undefined argument leaves its
 * key out of the store.
 */
const device = (loggedIn: unknown, role: unknown) => {
  const kv = new MemoryKeyValue();
  if (loggedIn !== undefined) kv.data.set('hasLoggedIn', JSON.stringify(loggedIn));
  if (role !== undefined) kv.data.set('roleValue', JSON.stringify(role));
  return kv;
};

async function show(kv: MemoryKeyValue) {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: kv }] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  // The buttons start hidden and every role is listed on at least one of them, so a visible button
  // means the role has arrived.
  await vi.waitFor(() => expect(shown(fixture.nativeElement).length).toBeGreaterThan(0));
  return fixture;
}

const shown = (root: HTMLElement) => [...root.querySelectorAll('button')].filter((b) => b.style.display !== 'none').map((b) => b.id);

describe('ShowForDirective', () => {
  // Only the boolean true counts as signed in, so the text "true" gives guest even with role 99. A
  // role made of digits in a string is read as a number.
  it.each([
    [true, 99, 'admin'],
    [true, '99', 'admin'],
    [true, 20, 'moderator'],
    [true, '20', 'moderator'],
    [true, 0, 'registered'],
    [true, undefined, 'registered'],
    [true, 'x', 'registered'],
    ['true', 99, 'guest'],
    [undefined, 99, 'guest'],
    [false, undefined, 'guest'],
  ])('signed in %j with role %j is %s', (loggedIn, role, name) => {
    expect(roleName(loggedIn, role)).toBe(name);
  });

  it.each([
    [true, 99, ['star', 'options', 'add']],
    [true, 20, ['options']],
    [true, 0, ['star']],
    [undefined, undefined, ['login']],
  ])('signed in %j with role %j shows %j', async (loggedIn, role, expected) => {
    const fixture = await show(device(loggedIn, role));
    expect(shown(fixture.nativeElement)).toEqual(expected);
  });

  it('follows a sign-in and a sign-out while shown', async () => {
    const kv = device(undefined, undefined);
    const fixture = await show(kv);
    kv.data.set('hasLoggedIn', 'true');
    kv.data.set('roleValue', '99');
    TestBed.inject(Events).publish('user:login');
    await vi.waitFor(() => expect(shown(fixture.nativeElement)).toEqual(['star', 'options', 'add']));
    kv.data.clear();
    TestBed.inject(Events).publish('user:logout');
    await vi.waitFor(() => expect(shown(fixture.nativeElement)).toEqual(['login']));
  });

  it('follows a role stored without any event', async () => {
    // Only the interval functions are faked, and before rendering, because the first button to
    // attach starts the poll.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const kv = device(true, 99);
      const fixture = await show(kv);
      kv.data.set('roleValue', '20');
      await vi.advanceTimersByTimeAsync(ROLE_POLL_MS);
      await vi.waitFor(() => expect(shown(fixture.nativeElement)).toEqual(['options']));
      // Destroying the host detaches all four buttons, and the last one out clears the interval.
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
