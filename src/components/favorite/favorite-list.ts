/** The user's favourite sessions: an ordered list of session ids stored whole under `favoriteSessions/<uid>`. */

/** The stored list as read: an array of ids; an absent or malformed node is the empty list. */
export function favoritesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string' && id !== '');
}

/** Removes `id` when listed (the rest keep their order), else appends it once. */
export function toggledFavorites(list: readonly string[], id: string): { list: string[]; added: boolean } {
  if (list.includes(id)) return { list: list.filter((x) => x !== id), added: false };
  return { list: [...list, id], added: true };
}

/** Writes the whole list; an empty list removes the node, as the database stores no empty list. */
export function writeFavorites(db: { set(path: string, value: unknown): Promise<void>; remove(path: string): Promise<void> }, uid: string, list: readonly string[]): Promise<void> {
  const path = `favoriteSessions/${uid}`;
  return list.length ? db.set(path, [...list]) : db.remove(path);
}
