/**
 * What one socket, and all sockets together, may make the database hold. Past a limit the
 * request gets the SDK's "too_big" (or "unavailable" when the whole server is at its budget),
 * or the socket is closed when the protocol leaves no request to answer; everyone else goes on.
 */
import { MAX_PATH_BYTES } from './tree.ts';

export interface DatabaseLimits {
  /** One WebSocket frame: the SDK splits what it sends into frames of at most 16,384 characters. */
  frameChars: number;
  /** One message once its frames are joined, which also bounds one write. */
  messageChars: number;
  /** A query bound's value or key name, in UTF-8 bytes: keys are limited to 768 bytes. */
  boundBytes: number;
  /** Open listens of one socket. */
  listensPerSocket: number;
  /** Queued onDisconnect operations of one socket, and their data in characters. */
  disconnectOps: number;
  disconnectChars: number;
  /** Received messages waiting for their turn; above this the socket is read no further until they ran. */
  queuedChars: number;
  /** Data sent but not yet taken by a slow reader; a socket past it when more is due is closed. */
  outboundBytes: number;
  /** Everything above, summed over all sockets (listens at a fixed cost each). */
  heldTotal: number;
}

export const DEFAULT_LIMITS: DatabaseLimits = {
  frameChars: 16384,
  messageChars: 16 * 1024 * 1024,
  boundBytes: MAX_PATH_BYTES,
  listensPerSocket: 10_000,
  disconnectOps: 1000,
  disconnectChars: 1024 * 1024,
  queuedChars: 1024 * 1024,
  outboundBytes: 64 * 1024 * 1024,
  heldTotal: 256 * 1024 * 1024,
};

/** What an open listen is charged besides its key: the objects that keep it. */
export const LISTEN_COST = 1024;

/** One count shared by all sockets; each socket gives back what it took when it closes. */
export class Budget {
  private used = 0;

  constructor(readonly total: number) {}

  get held(): number {
    return this.used;
  }

  /** Takes n if it fits and answers whether it did. */
  take(n: number): boolean {
    if (this.used + n > this.total) return false;
    this.used += n;
    return true;
  }

  /** Counts n even past the total (what is already received must be kept); see over. */
  force(n: number): void {
    this.used += n;
  }

  get over(): boolean {
    return this.used > this.total;
  }

  give(n: number): void {
    this.used = Math.max(0, this.used - n);
  }
}
