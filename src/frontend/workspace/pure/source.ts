// A listing's source: its portal link, and the source text with the host of an address in it. Pure.
import type { ResearchRecord } from '../../../contracts';
import { html, type SafeMarkup } from '../../../core/markup';

const PORTAL_DOMAINS = ['vivareal.com.br', 'imovelweb.com.br'];

interface Address {
  scheme: string;
  host: string;
  href: string;
}

const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/** A web address with its scheme and host name; null when it does not parse as one (user parts are refused). */
function parsed(text: string): Address | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)([/?#]\S*)?$/i.exec(text);
  if (!match || match[2].includes('@')) return null;
  const host = match[2].replace(/:\d*$/, '').toLowerCase();
  if (!HOST.test(host)) return null;
  return { scheme: match[1].toLowerCase(), host, href: text };
}

function onPortal(host: string): boolean {
  return PORTAL_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** The listing's address on VivaReal or ImóvelWeb (https only), or null. */
export function portalLink(listing: Pick<ResearchRecord, 'url' | 'source'>): string | null {
  const source = String(listing.source ?? '');
  const cut = source.lastIndexOf(' · ');
  const candidate = listing.url || (cut >= 0 ? source.slice(cut + 3) : source);
  const url = parsed(String(candidate).trim());
  return url && url.scheme === 'https' && onPortal(url.host) ? url.href : null;
}

const ADDRESS = /https?:\/\/\S+/i;

/** The source's words and the host of the first web address in it, the whole address as tooltip. */
export function sourceText(source: unknown): SafeMarkup {
  const text = source === null || source === undefined ? '' : String(source);
  const found = ADDRESS.exec(text);
  const url = found ? parsed(found[0]) : null;
  if (!found || !url) return html`${text}`;
  const host = url.host.replace(/^www\./, '');
  const before = text.slice(0, found.index).replace(/[\s·]+$/u, '');
  return html`<span title="${found[0]}">${before ? `${before} · ${host}` : host}</span>`;
}

/** The source with an outward link to the portal when there is one. */
export function sourceHtml(listing: Pick<ResearchRecord, 'url' | 'source'>): SafeMarkup {
  const link = portalLink(listing);
  if (!link) return sourceText(listing.source);
  const first = String(listing.source ?? '').split(' · ')[0].trim();
  return html`<a class="source-link" href="${link}" target="_blank" rel="noopener noreferrer"><i class="ph ph-arrow-square-out" aria-hidden="true"></i>${first || 'Anúncio'} · Ver anúncio</a>`;
}
