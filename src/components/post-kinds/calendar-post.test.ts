/*
 * Checks when a calendar post asks for its own removal and how it displays its session. The test
 * feeds the device copy by hand through a stream, fixes the server's answer separately, and
 * collects the ids published on `delete:post`.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { CachedDatabase, PlainDatabase } from '../../platform/db/db.service';
import { toRecord } from '../../platform/db/records';
import type { Json } from '../../platform/db/tree';
import { Events } from '../../platform/events/events';
import { HelperService } from '../../providers/helper-service';
import type { PostParams } from '../post-card/post-layout';
import { ScheduleCard } from '../schedule-card/schedule-card';
import { CalendarPostComponent } from './calendar-post';

const SESSION = { id: 's1', name: 'Keynote', startTime: '2026-05-04T09:00:00Z', endTime: '2026-05-04T10:00:00Z' };

/** The body over a session stream we drive, and a server whose answer for the session we choose. */
function setUp(post: Record<string, unknown>, params: PostParams, server: Json) {
  // A plain subject holds no value, so the component sees nothing until a test calls `emit`.
  const stream = new Subject<ReturnType<typeof toRecord>>();
  const get = vi.fn(async () => toRecord('s1', server));
  const published: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CachedDatabase, useValue: { object: () => stream } },
      { provide: PlainDatabase, useValue: { get } },
      { provide: HelperService, useValue: { convertFromUtcToTz: (t: unknown) => `zoned ${String(t)}` } },
    ],
  });
  // Without the real card the schema lets its tag pass as an unknown element, so the test needs no
  // providers for whatever that card injects.
  TestBed.overrideComponent(CalendarPostComponent, { remove: { imports: [ScheduleCard] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // Must come before the first change detection: a post without a session publishes during
  // `ngOnInit`, and a later listener would miss it.
  TestBed.inject(Events).subscribe('delete:post', (id) => published.push(id));
  const fixture = TestBed.createComponent(CalendarPostComponent);
  // Both inputs have to be set before `detectChanges`, which runs `ngOnInit` and with it the
  // checks on session id and preview.
  fixture.componentRef.setInput('post', post);
  fixture.componentRef.setInput('params', params);
  fixture.detectChanges();
  const emit = async (value: Json) => {
    stream.next(toRecord('s1', value));
    // The removal request follows an awaited server read, so a few microtask turns let it finish
    // before the test asserts.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { fixture, emit, get, published, body: fixture.componentInstance };
}

describe('calendar body', () => {
  // The device copy is missing in all three rows; only the server's answer and the preview flag
  // differ.
  it.each<[string, PostParams, Json, number]>([
    ['the server confirms the session is gone', {}, null, 1],
    ['the server still has the session (an empty device copy is no proof)', {}, SESSION, 0],
    ['a preview never asks, whatever the server says', { preview: true }, null, 0],
  ])('a missing session: %s', async (_name, params, server, removals) => {
    const { emit, published } = setUp({ id: 17, type: 'CALENDAR', sessionId: 's1' }, params, server);
    await emit(null);
    // Compares count and id together: one removal expects [17], none expects an empty list.
    expect(published).toEqual(Array(removals).fill(17));
  });

  // No session id means there is nothing to look up, so the request goes out without a server
  // read.
  it.each<[PostParams, number]>([
    [{}, 1],
    [{ preview: true }, 0],
  ])('a post without a session asks once for its removal (%j)', (params, removals) => {
    const { published, get } = setUp({ id: 18, type: 'CALENDAR' }, params, null);
    expect(published).toEqual(Array(removals).fill(18));
    expect(get).not.toHaveBeenCalled();
  });

  it('shows a zoned copy of the session and leaves the delivered record as it was', async () => {
    const { emit, body, published } = setUp({ id: 19, type: 'CALENDAR', sessionId: 's1', caption: 'Come' }, {}, SESSION);
    // A separate copy, so that a change made in place would show up below without altering the
    // shared constant.
    const delivered = { ...SESSION };
    await emit(delivered);
    expect(body.isReady).toBe(true);
    expect(body.session).toMatchObject({ id: 's1', startTime: 'zoned 2026-05-04T09:00:00Z', endTime: 'zoned 2026-05-04T10:00:00Z' });
    expect(delivered.startTime).toBe('2026-05-04T09:00:00Z');
    // Deleted while shown: the last session stays until the post goes.
    await emit(null);
    // The missing record starts a server check, and the server here still has the session. The
    // component keeps its last copy and publishes nothing.
    expect(body.session).toMatchObject({ name: 'Keynote' });
    expect(published).toEqual([]);
  });
});
