/*
 * Renders ScheduleCard with stubbed providers and checks its state, labels, navigation and star.
 * The time functions are the real ones, called with a fixed zone and clock, so results do not
 * depend on when or where the tests run. `setUp` prepares the test bed and creates the card; the
 * returned `show` then sets the inputs and runs change detection, and has to be called before the
 * DOM is read.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { BehaviorSubject, filter } from 'rxjs';
import { DeviceRole, type RoleName } from '../../directives/device-role';
import { HelperService } from '../../providers/helper-service';
import { AppNav, SCREENS } from '../../providers/link.service';
import { convertFromUtcToTz, isSessionLive, isSessionOver } from '../../providers/time-zone';
import { Favorite } from '../favorite/favorite';
import { ScheduleCard } from './schedule-card';

/**
 * In January this zone is one hour ahead of UTC, so 09:30 UTC is shown as 10:30.
 */
const ZONE = 'Europe/Berlin';
const at = (iso: string) => DateTime.fromISO(iso).toMillis();
/**
 * Only its identity matters: the navigation test checks that `push` receives this very class.
 */
const DETAIL = class SessionDetail {};

function setUp(role: RoleName = 'guest', now = at('2027-01-10T08:00:00Z')) {
  // Has to return a promise, because the card calls `catch` on the result.
  const push = vi.fn(async () => true);
  // A BehaviorSubject hands its current role to the card as soon as it subscribes, so the star is
  // decided during the first render.
  const roles = new BehaviorSubject<RoleName | null>(role);
  TestBed.configureTestingModule({
    providers: [
      { provide: AppNav, useValue: { push } },
      { provide: SCREENS, useValue: { pages: {}, SessionDetailPage: DETAIL, CustomPage: class {} } },
      { provide: DeviceRole, useValue: { role: roles.pipe(filter((r): r is RoleName => r !== null)), attach: vi.fn(), detach: vi.fn() } },
      {
        provide: HelperService,
        useValue: { isSessionOver: (s: object) => isSessionOver(s, ZONE, now), isSessionLive: (s: object) => isSessionLive(s, ZONE, now) },
      },
    ],
  });
  // Dropping Favorite from the imports avoids having to provide its dependencies. The schema then
  // lets the unknown `favorite` element stay in the DOM, where the role test looks for it.
  TestBed.overrideComponent(ScheduleCard, { remove: { imports: [Favorite] }, add: { schemas: [NO_ERRORS_SCHEMA] } });
  const fixture = TestBed.createComponent(ScheduleCard);
  const show = (session: Record<string, unknown>, options?: object) => {
    // The card uses OnPush; setInput marks it for checking, which a plain assignment to the
    // property would not do.
    fixture.componentRef.setInput('sessionData', session);
    // Without options the input is never set, so the card keeps its defaults.
    if (options) fixture.componentRef.setInput('options', options);
    fixture.detectChanges();
  };
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, root, push, roles, show, card: fixture.componentInstance };
}

/**
 * The card expects times already in the event zone, so they are converted here. `extra` is spread
 * last and can override a field, such as the location.
 */
const session = (start: string, end: string, extra: Record<string, unknown> = {}) => ({
  id: 's1',
  name: 'Offline-first apps in practice',
  location: 'Room Spree',
  startTime: convertFromUtcToTz(start, ZONE),
  endTime: convertFromUtcToTz(end, ZONE),
  ...extra,
});

describe('ScheduleCard', () => {
  // The clock stands at 08:00:00 UTC and each session lasts 45 minutes. A start at 07:15:00 ends
  // exactly then and is still live, while 07:14:59 ends at 07:59:59 and is over, so both bounds
  // are inclusive. Cancellation wins over either state.
  it.each([
    ['one second before the start', '2027-01-10T08:00:01Z', false, 'session-active', 'default', ''],
    ['at the start, to the second', '2027-01-10T08:00:00Z', false, 'session-live', 'green', 'LIVE NOW  '],
    ['at the end, to the second', '2027-01-10T07:15:00Z', false, 'session-live', 'green', 'LIVE NOW  '],
    ['one second after the end', '2027-01-10T07:14:59Z', false, 'session-over', 'grey', 'EVENT IS OVER'],
    ['cancelled and live', '2027-01-10T07:30:00Z', true, 'session-cancelled', 'red', 'EVENT CANCELLED'],
    ['cancelled and over', '2027-01-09T07:30:00Z', true, 'session-cancelled', 'red', 'EVENT CANCELLED'],
  ])('%s', (_case, start, cancelled, stateClass, track, state) => {
    const { root, show } = setUp();
    const end = DateTime.fromISO(start).plus({ minutes: 45 }).toUTC().toISO()!;
    show(session(start, end, { cancelled }));
    const row = root.querySelector('.schedule-row')!;
    expect(row.classList).toContain(stateClass);
    expect(row.getAttribute('track')).toBe(track);
    // A plain session renders no state line, so a missing element is read as an empty text.
    expect(root.querySelector('.state-line')?.textContent ?? '').toBe(state);
  });

  it('shows the day, start, length and place in the event zone', () => {
    const { root, show } = setUp();
    // 09:30 to 11:00 UTC starts at 10:30 in the event zone and lasts 90 minutes. The empty
    // location leaves just the word before it.
    show(session('2027-01-10T09:30:00Z', '2027-01-10T11:00:00Z', { location: '' }), { showDateLabel: true, showDetailsView: true });
    expect(root.querySelector('.date-label')!.textContent).toBe('Jan 10th');
    expect(root.querySelector('.start-time')!.textContent).toBe('10:30 AM');
    expect(root.querySelector('.length')!.textContent).toBe('1 hr 30 min');
    expect(root.querySelector('.location')!.textContent).toBe('In ');
  });

  it('drops the defaults when options are given, so a missing flag counts as false', () => {
    const { root, show, push } = setUp();
    show(session('2027-01-10T09:30:00Z', '2027-01-10T10:00:00Z'), { showDateLabel: true });
    expect(root.querySelector('.date-label')).not.toBeNull();
    (root.querySelector('.schedule-row') as HTMLElement).click();
    // With `showDetailsView` undefined, the card's `view` returns before it navigates.
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the detail on the root navigation, and takes no room while hidden', () => {
    const { root, show, push, fixture } = setUp();
    show(session('2027-01-10T09:30:00Z', '2027-01-10T10:00:00Z'));
    (root.querySelector('.name-button') as HTMLElement).click();
    // No options were given, so the defaults apply and allow the detail to open.
    expect(push).toHaveBeenCalledWith(DETAIL, { sessionId: 's1' });
    fixture.componentRef.setInput('sessionData', { ...session('2027-01-10T09:30:00Z', '2027-01-10T10:00:00Z'), hide: true });
    fixture.detectChanges();
    expect(root.querySelector('.schedule-row')).toBeNull();
  });

  it.each([
    ['guest', false],
    ['moderator', false],
    ['registered', true],
    ['admin', true],
  ] as const)('shows the star to a %s: %s', (role, shown) => {
    const { root, show } = setUp(role);
    show(session('2027-01-10T09:30:00Z', '2027-01-10T10:00:00Z'));
    expect(root.querySelector('favorite') !== null).toBe(shown);
  });

  it('decides the state again when the screen renders, without new inputs', () => {
    let now = at('2027-01-10T09:29:59Z');
    const { root, show, fixture } = setUp('guest');
    // These replacements read `now` at each call, whereas those from `setUp` keep the time they
    // were given. They go in before `show`, because setting the session already asks for its
    // state.
    TestBed.inject(HelperService).isSessionLive = (s: object) => isSessionLive(s, ZONE, now);
    TestBed.inject(HelperService).isSessionOver = (s: object) => isSessionOver(s, ZONE, now);
    show(session('2027-01-10T09:30:00Z', '2027-01-10T10:00:00Z'));
    expect(root.querySelector('.state-line')).toBeNull();
    // One second later the session has started. No input changes, so the card's ngDoCheck has to
    // notice the new state and mark the view.
    now = at('2027-01-10T09:30:00Z');
    // Something else on the screen redraws it.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(root.querySelector('.state-line')!.textContent).toBe('LIVE NOW  ');
  });
});
