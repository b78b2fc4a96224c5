const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes keys in the form of the database client's push ids: eight characters of the time,
 * then twelve more. The demo derives the tail from a counter instead of randomness so the
 * same start time always gives the same tree; key order is the order of the calls, as with
 * records created one after another. Keys the clients push later carry a later time and
 * cannot collide with these.
 */
export function pushIdMaker(time: number): () => string {
  let head = '';
  let t = time;
  for (let i = 0; i < 8; i++) {
    head = PUSH_CHARS.charAt(t % 64) + head;
    t = Math.floor(t / 64);
  }
  let counter = 0;
  return () => {
    let tail = '';
    let n = counter++;
    for (let i = 0; i < 12; i++) {
      tail = PUSH_CHARS.charAt(n % 64) + tail;
      n = Math.floor(n / 64);
    }
    return head + tail;
  };
}

/** The three demo accounts. Their uids are fixed, 28 characters like the hosted service's. */
export const DEMO_ACCOUNTS = {
  admin: { uid: 'KvDemoAdministrator000000001', email: 'admin@kelvora.test', roleValue: 99 },
  moderator: { uid: 'KvDemoModerator0000000000002', email: 'moderator@kelvora.test', roleValue: 20 },
  attendee: { uid: 'KvDemoAttendee00000000000003', email: 'attendee@kelvora.test', roleValue: 0 },
} as const;
