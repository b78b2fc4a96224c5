/**
 * The core's interfaces over the hosted platform's admin SDK: its database, auth and messaging.
 * In emulator mode (the SDK's documented environment variables) the same code talks to the
 * local server, which is how it is tested.
 */
import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import type { Messaging } from 'firebase-admin/messaging';
import type { AuthContext, DatabaseAdmin, IdTokenVerifier, JsonValue, PushSender, SessionAuthority } from '../../server/contracts.ts';
import { AccountDisabled } from '../../server/functions/core.ts';

/** Whether an admin SDK error carries this code ("auth/user-not-found", ...). */
function hasCode(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code;
}

/** Full-rights database access for the functions: the admin SDK bypasses the rules. */
export function adminDatabase(db: Database): DatabaseAdmin {
  // "" and "/" are the root, as for the local database's admin API.
  const at = (path: string) => (path.replace(/^\/+|\/+$/g, '') === '' ? db.ref() : db.ref(path));
  return {
    async get(path) {
      return ((await at(path).get()).val() ?? null) as JsonValue;
    },
    async set(path, value) {
      await at(path).set(value);
    },
    async update(path, values) {
      await at(path).update(values);
    },
    async push(path, value) {
      const ref = at(path).push();
      await ref.set(value);
      return ref.key!;
    },
    async remove(path) {
      await at(path).remove();
    },
    async transaction(path, fn) {
      // The SDK calls fn on its cached value first (null when nothing is cached) and again with
      // the server's value when the two differ; fn must answer sensibly for both.
      const result = await at(path).transaction((current: JsonValue) => fn(current ?? null), undefined, false);
      return { committed: result.committed, value: (result.snapshot.val() ?? null) as JsonValue };
    },
    subscribe(path, listener) {
      const ref = at(path);
      const callback = ref.on('value', (snapshot) => listener((snapshot.val() ?? null) as JsonValue));
      return () => ref.off('value', callback);
    },
    revokeConnections() {
      // The hosted database cuts no open connection on request: revoked sessions end with their
      // ID token (within the hour), and the rules refuse writes of a blocked user at once.
    },
  };
}

/**
 * ID tokens checked by the hosted auth, revocation and the account's switch included; a
 * switched-off account is told apart so that the caller learns it is blocked.
 */
export function adminVerifier(auth: Auth): IdTokenVerifier {
  return {
    async verifyIdToken(idToken): Promise<AuthContext> {
      try {
        const decoded = await auth.verifyIdToken(idToken, true);
        return { uid: decoded.uid, token: decoded as unknown as Record<string, unknown> };
      } catch (err) {
        if (hasCode(err, 'auth/user-disabled')) throw new AccountDisabled();
        throw err;
      }
    },
  };
}

export function adminSessions(auth: Auth): SessionAuthority {
  return {
    mintCustomToken: (uid) => auth.createCustomToken(uid),
    async revokeUser(uid) {
      try {
        await auth.revokeRefreshTokens(uid);
      } catch (err) {
        // An account that never signed in has no sessions to end.
        if (!hasCode(err, 'auth/user-not-found')) throw err;
      }
    },
    async setDisabled(uid, disabled) {
      try {
        await auth.updateUser(uid, { disabled });
      } catch (err) {
        // The auth account is made at the first sign-in; until then the database flag is enough.
        if (!hasCode(err, 'auth/user-not-found')) throw err;
      }
    },
  };
}

/** The messaging service takes at most this many tokens in one multicast. */
export const MULTICAST_LIMIT = 500;

/** Pushes through the platform's messaging service, in batches it accepts. */
export function messagingPush(messaging: Pick<Messaging, 'sendEachForMulticast'>, log?: { warn(fields: Record<string, unknown>, message: string): void }): PushSender {
  return {
    async send(message) {
      let failed = 0;
      for (let i = 0; i < message.tokens.length; i += MULTICAST_LIMIT) {
        const tokens = message.tokens.slice(i, i + MULTICAST_LIMIT);
        const answer = await messaging.sendEachForMulticast({ tokens, notification: message.notification, data: message.data });
        failed += answer.failureCount;
      }
      // A device that uninstalled the app fails alone; the others have their push.
      if (failed > 0) log?.warn({ failed, devices: message.tokens.length }, 'some devices could not be reached');
    },
  };
}
