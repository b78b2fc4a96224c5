/**
 * The writes that keep sessions and speakers in step, as plain data: the speakers' back-links
 * a session save changes, and everything a session delete removes. Each result is one atomic
 * multi-path update at the database root.
 */

export type PersonaIds = Record<string, string[]>;

/** Every speaker id named in a session's persona lists, once each. */
export function namedSpeakers(personaIds: PersonaIds | null | undefined): string[] {
  const ids = new Set<string>();
  for (const list of Object.values(personaIds ?? {})) for (const id of Array.isArray(list) ? list : []) if (typeof id === 'string' && id) ids.add(id);
  return [...ids];
}

/** Persona lists without empty types; undefined when no speaker is left. */
export function storedPersonaIds(personaIds: PersonaIds | null | undefined): PersonaIds | undefined {
  const out: PersonaIds = {};
  for (const [type, list] of Object.entries(personaIds ?? {})) {
    const ids = (Array.isArray(list) ? list : []).filter((id) => typeof id === 'string' && id !== '');
    if (ids.length) out[type] = ids;
  }
  return Object.keys(out).length ? out : undefined;
}

const sessionIdsPath = (speakerId: string) => `speakers/${speakerId}/sessionIds`;

/**
 * The back-link writes of a save: each named speaker lists the session once, and each speaker
 * taken off (and not named again under any type) no longer lists it. Only the `sessionIds` of
 * speakers that change are written; a speaker without a record is skipped.
 * `current` holds the stored `sessionIds` of every speaker involved (null: no such speaker).
 */
export function backLinkUpdates(
  sessionId: string,
  personaIds: PersonaIds | null | undefined,
  takenOff: readonly string[],
  current: Readonly<Record<string, readonly string[] | null>>,
): Record<string, string[] | null> {
  const updates: Record<string, string[] | null> = {};
  const named = new Set(namedSpeakers(personaIds));
  for (const id of named) {
    const list = current[id];
    if (list === null || list === undefined) continue;
    if (!list.includes(sessionId)) updates[sessionIdsPath(id)] = [...list, sessionId];
  }
  for (const id of new Set(takenOff)) {
    if (named.has(id)) continue;
    const list = current[id];
    if (!list?.includes(sessionId)) continue;
    const rest = list.filter((s) => s !== sessionId);
    updates[sessionIdsPath(id)] = rest.length ? rest : null;
  }
  return updates;
}

/**
 * Everything a session delete removes, in one update: its feedback, its id in the named
 * speakers' `sessionIds`, the first push-audience entry listing its name, and the session.
 */
export function deleteUpdates(
  session: { id: string; personaIds?: PersonaIds | null },
  current: Readonly<Record<string, readonly string[] | null>>,
  targetKey: string | null,
): Record<string, string[] | null> {
  const updates: Record<string, string[] | null> = { [`feedbacks/${session.id}`]: null };
  Object.assign(updates, backLinkUpdates(session.id, {}, namedSpeakers(session.personaIds), current));
  if (targetKey) updates[`notificationTargets/${targetKey}`] = null;
  updates[`schedule/${session.id}`] = null;
  return updates;
}

/** The user ids whose attendance list holds the session, in list order. */
export function attendeesOf(lists: readonly { $key?: string | null; [k: number]: unknown }[], sessionId: string): string[] {
  const ids: string[] = [];
  for (const list of lists) {
    const uid = list.$key;
    if (typeof uid !== 'string' || uid === '' || !Array.isArray(list)) continue;
    if ((list as unknown[]).includes(sessionId) && !ids.includes(uid)) ids.push(uid);
  }
  return ids;
}
