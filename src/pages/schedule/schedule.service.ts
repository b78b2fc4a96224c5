/** The two reads the schedule screens share: one session, and all tracks, each read once. */
import { Injectable } from '@angular/core';
import { isValidKey } from '../../lib/keys';
import type { SessionRecord, TrackRecord } from '../../lib/records';
import { CachedDatabase } from '../../platform/db/db.service';
import { type DbRecord, toRecord } from '../../platform/db/records';

@Injectable()
export class ScheduleService {
  constructor(private readonly cached: CachedDatabase) {}

  /** The record at `schedule/<id>`; a missing session (or an id that is no key) gives `$exists` false. */
  getSession(sessionId: string): Promise<DbRecord<SessionRecord>> {
    if (!isValidKey(sessionId)) return Promise.resolve(toRecord<SessionRecord>(null, null));
    return this.cached.once<SessionRecord>(`schedule/${sessionId}`).catch(() => toRecord<SessionRecord>(sessionId, null));
  }

  /** The tracks in key order, as first read. */
  getTracks(): Promise<DbRecord<TrackRecord>[]> {
    return this.cached.onceList<TrackRecord>('tracks').catch(() => []);
  }
}
