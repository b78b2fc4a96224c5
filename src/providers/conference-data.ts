/** The schedule timeline over the cached `schedule` list. */
import { Injectable } from '@angular/core';
import type { SessionRecord } from '../lib/records';
import { CachedDatabase } from '../platform/db/db.service';
import { type DbRecord, copyRecord } from '../platform/db/records';
import { type Timeline, buildTimeline, filterSession } from './timeline';

@Injectable({ providedIn: 'root' })
export class ConferenceData {
  constructor(private readonly cached: CachedDatabase) {}

  getScheduleData(): Promise<DbRecord<SessionRecord>[]> {
    return this.cached.onceList<SessionRecord>('schedule').catch(() => []);
  }

  /**
   * Sessions of `day` ("MM/DD/YYYY" in the event zone, or "all") with `hide` set. The records are
   * copies of the cached ones (which are shared and may be frozen), so a page may change them.
   */
  async getTimeline(day: string, queryText = '', excludeTracks: string[] = []): Promise<Timeline<DbRecord<SessionRecord>>> {
    const [sessions, zone] = await Promise.all([
      this.getScheduleData(),
      this.cached.once('settings/timeZone').then(
        (r) => (typeof r.$value === 'string' ? r.$value : null),
        () => null,
      ),
    ]);
    return buildTimeline(sessions.map(copyRecord), day, queryText, excludeTracks, zone);
  }

  filterSession(session: SessionRecord, words: string[], excludeTracks: string[]): void {
    filterSession(session, words, excludeTracks);
  }
}
