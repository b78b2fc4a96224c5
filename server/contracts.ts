/**
 * The interfaces by which the backend's modules (database, rules, auth, storage, functions)
 * reach each other in process. Paths are arrays of keys; the empty array is the root.
 */

/** Who a request acts for: the verified claims of an ID token. */
export interface AuthContext {
  uid: string;
  /** Every claim of the ID token (sub, email, firebase, custom claims...). */
  token: Record<string, unknown>;
}

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };

/**
 * Reads one node of a tree in export form: objects may carry ".priority", and a primitive
 * with a priority is {".value": v, ".priority": p}. Missing nodes read as null.
 */
export type TreeReader = (path: readonly string[]) => JsonValue;

/** The query of a listen or get, as the rules language's `query` variable sees it. */
export interface RuleQuery {
  orderByKey: boolean;
  orderByChild: string | null;
  orderByValue: boolean;
  orderByPriority: boolean;
  startAt: JsonPrimitive | undefined;
  endAt: JsonPrimitive | undefined;
  equalTo: JsonPrimitive | undefined;
  limitToFirst: number | undefined;
  limitToLast: number | undefined;
}

export interface ReadRequest {
  path: readonly string[];
  auth: AuthContext | null;
  /** null for a plain (unfiltered) read. */
  query: RuleQuery | null;
  root: TreeReader;
  now: number;
}

export interface WriteRequest {
  /** The paths the write sets (one for set, several for a multi-path update). */
  paths: ReadonlyArray<readonly string[]>;
  auth: AuthContext | null;
  /** The tree before the write. */
  root: TreeReader;
  /** The tree with the whole write applied (server values resolved). */
  newRoot: TreeReader;
  now: number;
}

/** The access rules the database enforces. A denied request is answered "permission_denied". */
export interface AccessRules {
  canRead(request: ReadRequest): boolean;
  canWrite(request: WriteRequest): boolean;
}

/** Verifies ID tokens for the database, storage and functions. */
export interface IdTokenVerifier {
  /** Resolves with the token's claims, or rejects when it is forged, expired or revoked. */
  verifyIdToken(idToken: string): Promise<AuthContext>;
}

/** One write as an observer sees it (see DatabaseAdmin.observe). */
export interface ObservedWrite {
  path: string[];
  before: JsonValue;
  after: JsonValue;
}

export interface Observation {
  /** The current node at a path relative to the observed one, in export form (shared: never change it). */
  read(path: readonly string[]): JsonValue;
  stop(): void;
}

/**
 * Full-rights access to the database for server code. Writes go through the same tree, are
 * durable before they resolve and reach every listening client; no rules apply.
 * Values may hold server values ({".sv": "timestamp"} and {".sv": {"increment": n}}).
 */
export interface DatabaseAdmin {
  /** The value at a path without priorities, or null. */
  get(path: string): Promise<JsonValue>;
  set(path: string, value: unknown): Promise<void>;
  /** Multi-path update relative to path: every key of values is a relative path. Atomic. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** Adds a child under a fresh push id and answers that id. */
  push(path: string, value: unknown): Promise<string>;
  remove(path: string): Promise<void>;
  /**
   * Calls fn with the current value (null when missing) and writes its answer atomically;
   * answering undefined aborts.
   */
  transaction(path: string, fn: (current: JsonValue) => unknown): Promise<{ committed: boolean; value: JsonValue }>;
  /** Calls listener with the current value now and after every change at, under or above path. Answers an unsubscribe. */
  subscribe(path: string, listener: (value: JsonValue) => void): () => void;
  /** Sends "auth revoked" to every open connection signed in as uid and treats them as signed out. */
  revokeConnections(uid: string): void;
}

/** The local database's admin API, which also lets server code follow writes as they are applied. */
export interface ObservableDatabase extends DatabaseAdmin {
  /**
   * Calls onWrite for each write at, under or above path as the write is applied, before it is
   * committed (and again, the other way round, should it be undone), with the written path
   * relative to path ([] for a write at or above it) and the node there before and after, in
   * export form. The nodes and read() are shared with the live tree: read them at once and never
   * change them. Lets a job keep figures up to date from the changes alone.
   */
  observe(path: string, onWrite: (write: ObservedWrite) => void): Observation;
}

/** A mail to one address. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Sends mail: SMTP, the development outbox, or a test's capture. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** One notification for a set of devices, named by their push tokens. */
export interface PushMessage {
  tokens: string[];
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Delivers pushes: the platform's messaging service, or the development outbox. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** What the functions need of the auth service besides verifying ID tokens. */
export interface SessionAuthority {
  /** A custom token that the app exchanges for a session of uid. */
  mintCustomToken(uid: string): Promise<string>;
  /** Ends every session of uid: its refresh tokens and the ID tokens issued so far stop working. */
  revokeUser(uid: string): Promise<void>;
  /** Tells the auth service whether uid may sign in; `users/<uid>/disabled` is written apart. */
  setDisabled(uid: string, disabled: boolean): Promise<void>;
}

/** Milliseconds since the epoch; tests pass a clock they can move. */
export type Clock = () => number;
