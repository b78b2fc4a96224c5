/** Where a tapped notification leads, decided from its additional data alone. */
import { isValidKey } from '../../lib/keys';

export type PushRoute =
  | { kind: 'none'; reason?: string }
  | { kind: 'chat'; uid: string; interlocutor: string }
  | { kind: 'group'; uid: string; groupId: string }
  | { kind: 'root'; page: 'UserListPage' | 'NotificationsListPage' }
  | { kind: 'link'; item: unknown };

/** Anything but absent, false, 0 or the empty text. */
export function isTrue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Decodes `routes` (JSON text or a decoded value) into a route. The conversation routes open
 * only for the signed-in user: a `uid` naming anyone else, or ids that cannot be keys, open nothing.
 */
export function pushRoute(data: Record<string, unknown>, signedInUid: string | null): PushRoute {
  if (isTrue(data['foreground'])) return { kind: 'none', reason: 'foreground' };
  let route = data['routes'];
  if (typeof route === 'string') {
    try {
      route = JSON.parse(route);
    } catch {
      return { kind: 'none', reason: 'routes is not JSON' };
    }
  }
  if (!isTrue(route)) return { kind: 'none' };
  const uid = data['uid'];
  const ownUid = typeof uid === 'string' && isValidKey(uid) && uid === signedInUid;
  switch (route) {
    case 'ChatViewPage': {
      const other = data['interlocutor'];
      if (!ownUid) return { kind: 'none', reason: 'not the signed-in user' };
      if (typeof other !== 'string' || !isValidKey(other)) return { kind: 'none', reason: 'bad interlocutor' };
      return { kind: 'chat', uid: uid as string, interlocutor: other };
    }
    case 'GroupChatsPage': {
      const groupId = data['groupId'];
      if (!ownUid) return { kind: 'none', reason: 'not the signed-in user' };
      if (typeof groupId !== 'string' || !isValidKey(groupId)) return { kind: 'none', reason: 'bad group id' };
      return { kind: 'group', uid: uid as string, groupId };
    }
    case 'UserListPage':
    case 'NotificationsListPage':
      return { kind: 'root', page: route };
    default:
      return { kind: 'link', item: route };
  }
}
