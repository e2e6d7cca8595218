// Sessions, by the hash of their token: one live session per account.

export interface NewSession {
  tokenHash: string;
  userId: string;
  remember: boolean;
  /** ISO times. */
  createdAt: string;
  expiresAt: string;
}

export interface LiveSession {
  userId: string;
  remember: boolean;
  expiresAt: string;
}

export type SessionLookup = { kind: 'live'; session: LiveSession } | { kind: 'replaced' } | { kind: 'none' };

export interface SessionStore {
  /**
   * Stores the session and ends every other session of the account, remembered as "replaced";
   * true when one of them was still live.
   */
  open(session: NewSession): Promise<boolean>;
  /** The session live at `now` (an ISO time); an expired one is removed. */
  find(tokenHash: string, now: string): Promise<SessionLookup>;
  close(tokenHash: string): Promise<void>;
}
