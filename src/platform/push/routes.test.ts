/*
 * Runs `pushRoute` over one table in which each row holds a title, the notification's additional
 * data and the exact route expected. The rows cover decoding of `routes`, the ownership check on
 * conversations and the rejection of ids that cannot be keys. No Angular set-up is needed, since
 * the result depends on the two arguments alone.
 */
import { pushRoute } from './routes';

/**
 * Used both as JSON text and as a record. An object equals none of the page names, so both forms
 * reach the default branch as a link.
 */
const item = { type: 'SCHEDULE', title: 'Keynote', value: 's1', icon: 'calendar' };

describe('push routes', () => {
  // Page names carry inner quotes because `routes` is parsed as JSON: '"UserListPage"' decodes to
  // a name, while the bare word fails to parse.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['foreground opens nothing', { foreground: true, routes: '"UserListPage"' }, { kind: 'none', reason: 'foreground' }],
    ['chat as JSON text', { routes: '"ChatViewPage"', uid: 'me', interlocutor: 'u2' }, { kind: 'chat', uid: 'me', interlocutor: 'u2' }],
    ['group as JSON text', { routes: '"GroupChatsPage"', uid: 'me', groupId: '1700' }, { kind: 'group', uid: 'me', groupId: '1700' }],
    ['chat list', { routes: '"UserListPage"' }, { kind: 'root', page: 'UserListPage' }],
    ['notification list', { foreground: false, routes: '"NotificationsListPage"' }, { kind: 'root', page: 'NotificationsListPage' }],
    ['a menu item as JSON text', { routes: JSON.stringify(item) }, { kind: 'link', item }],
    ['a menu item as a record', { routes: item }, { kind: 'link', item }],
    ['a key already decoded', { routes: 'UserListPage' }, { kind: 'none', reason: 'routes is not JSON' }],
    ['bad JSON', { routes: '{"type": ' }, { kind: 'none', reason: 'routes is not JSON' }],
    ['no routes', {}, { kind: 'none' }],
    ['an empty route', { routes: '""' }, { kind: 'none' }],
    ['a chat for another user', { routes: '"ChatViewPage"', uid: 'someone', interlocutor: 'u2' }, { kind: 'none', reason: 'not the signed-in user' }],
    ['a chat while signed out', { routes: '"ChatViewPage"', uid: 'me', interlocutor: 'u2', signedOut: true }, { kind: 'none', reason: 'not the signed-in user' }],
    ['a group for another user', { routes: '"GroupChatsPage"', uid: 'x', groupId: 'g' }, { kind: 'none', reason: 'not the signed-in user' }],
    ['an interlocutor that is no key', { routes: '"ChatViewPage"', uid: 'me', interlocutor: '../x' }, { kind: 'none', reason: 'bad interlocutor' }],
  ])('%s', (_name, data, route) => {
    // `signedOut` is a switch for this line only; `pushRoute` never reads it. With null as the
    // signed-in user no `uid` can match.
    expect(pushRoute(data, data['signedOut'] ? null : 'me')).toEqual(route);
  });
});
