/** Answer of a successful sign-in or refresh. */
export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  isNewUser: boolean;
}

/** A refusal that the REST paths turn into the SDK's error body. */
export class AuthRefusal extends Error {
  constructor(
    readonly serverCode: string,
    readonly detail?: string,
  ) {
    super(detail ? `${serverCode} : ${detail}` : serverCode);
    this.name = 'AuthRefusal';
  }
}

/** What the REST paths need of the service. */
export interface AuthService {
  projectId: string;
  now(): number;
  signInWithCustomToken(token: unknown): Promise<Session>;
  refresh(refreshToken: string): Promise<Session>;
  /** Verifies an ID token and answers the account it belongs to. */
  lookup(idToken: unknown): Promise<{ uid: string; email: string | null; createdAt: number; lastLoginAt: number; validSince: number }>;
}

/** An account as the admin SDK's user lookup answers it. */
export interface AdminAccount {
  uid: string;
  email: string | null;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
  /** Seconds. */
  validSince: number;
}

/** The admin REST operations of emulator mode; false and null mean no such account. */
export interface AdminAccounts {
  lookup(uid: string): Promise<AdminAccount | null>;
  update(uid: string, change: { validSince?: number; disabled?: boolean }): Promise<boolean>;
}
