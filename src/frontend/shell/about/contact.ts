// OrvaneContato: the support e-mail address, a setting of the installation.
import { publish } from '../../page-scope';
import type { OrvaneContatoApi } from './types';

export const DEFAULT_SUPPORT_EMAIL = 'suporte@orvane.com.br';

/** The contact record for an address; a missing or blank one gives the default. */
export function contato(email?: string | null): OrvaneContatoApi {
  const value = typeof email === 'string' ? email.trim() : '';
  return Object.freeze({ email: value || DEFAULT_SUPPORT_EMAIL });
}

/** The address the main page sets in <meta name="orvane-support-email" content="…">, if any. */
export function pageSupportEmail(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): string | null {
  const meta = doc?.querySelector<HTMLMetaElement>('meta[name="orvane-support-email"]');
  return meta?.getAttribute('content') ?? null;
}

export function installContact(): OrvaneContatoApi {
  return publish('OrvaneContato', contato(pageSupportEmail()));
}
