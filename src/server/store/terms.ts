// Published terms of use and each user's acceptance of a version.
import type { TermsAcceptance } from '../../contracts';

export interface Terms {
  version: string;
  title: string;
  body: string;
}

export interface TermsStore {
  /** The newest published terms; null when none are. */
  current(): Promise<Terms | null>;
  publish(terms: Terms): Promise<void>;
  /** When the user accepted that version (an ISO time); null when not. */
  acceptedAt(userId: string, version: string): Promise<string | null>;
  /** Records the acceptance once; gives the time of the first. */
  accept(userId: string, version: string): Promise<string>;
}

/** The user's record of the current terms; null when no terms are published. */
export async function termsAcceptanceOf(terms: TermsStore, userId: string): Promise<TermsAcceptance | null> {
  const current = await terms.current();
  if (!current) return null;
  const at = await terms.acceptedAt(userId, current.version);
  return { accepted: at !== null, version: current.version, acceptedAt: at };
}
