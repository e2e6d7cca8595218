// Failed sign-ins, by the hash of the e-mail typed and the client's address; kept for the limit's window only.

export interface LoginFailure {
  emailHash: string;
  client: string;
  /** ISO time. */
  at: string;
}

export interface FailureCounts {
  /** Failures of that e-mail, from any client. */
  email: number;
  /** Failures from that client, for any e-mail. */
  client: number;
}

export interface LoginFailureStore {
  record(failure: LoginFailure): Promise<void>;
  /** The failures after `since` (an ISO time). */
  counts(emailHash: string, client: string, since: string): Promise<FailureCounts>;
  /** Forgets the failures of an e-mail whose owner has signed in. */
  clearEmail(emailHash: string): Promise<void>;
  /** Removes the failures at or before `before` (an ISO time). */
  prune(before: string): Promise<void>;
}
