import { buildContent } from './content.ts';
import { buildFeedback } from './feedback.ts';
import { pushIdMaker } from './ids.ts';
import { buildSchedule } from './schedule.ts';
import { buildSettings } from './settings.ts';
import { buildSocial } from './social.ts';

/** Fixed ids of the two demo documents (the media library names documents by UUID). */
const DOCUMENT_IDS = {
  venueGuide: '3f6b1c2e-8d4a-4f7e-9b21-5c0d7a9e4b11',
  checklist: '9a2e7d41-0c5b-4e83-a6f2-1d8b3c7e5f20',
};

/**
 * The whole demo event as one tree of top-level nodes, for an event whose three days start
 * two weeks after `now` (epoch milliseconds). The same `now` always gives the same tree.
 */
export function demoEvent(now: number): Record<string, unknown> {
  const nextId = pushIdMaker(now);
  const { tracks, speakers, schedule, sessionIdByName } = buildSchedule(now, nextId, DOCUMENT_IDS);
  const content = buildContent({ now, nextId, documentIds: DOCUMENT_IDS, sessionIdByName });
  const { acquaintance, people, ...social } = buildSocial({ now, nextId, sessionIdByName });
  Object.assign(content.users, people);
  for (const [uid, known] of Object.entries(acquaintance)) content.users[uid]!['acquintance'] = known;
  return { ...buildSettings(now), tracks, speakers, schedule, ...content, ...social, ...buildFeedback({ now, sessionIdByName }) };
}
