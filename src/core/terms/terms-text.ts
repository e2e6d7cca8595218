// The terms of use as safe markup, and their two dates for people. Pure: no page needed.
import type { TermsRecord } from '../../contracts';
import { escapeHtml } from '../markup';
import { brazilianDay, localDayKey } from '../../common/days';
import { zeroPad } from '../../common/text';

export const DEFAULT_TERMS_TITLE = 'Termos de uso';

/** Escapes a text for markup; an absent value gives the empty text. */
export function esc(value: unknown): string {
  return escapeHtml(value);
}

/**
 * Markup of the terms: the title as top heading, then the body's blocks.
 * Body lines: "## " a section heading, "- " a list item, a blank line closes a list, anything else a paragraph.
 */
export function html(terms: Partial<TermsRecord> | null | undefined): string {
  const title = typeof terms?.title === 'string' && terms.title.trim() !== '' ? terms.title : DEFAULT_TERMS_TITLE;
  const body = typeof terms?.body === 'string' ? terms.body : '';
  const out: string[] = [`<h3>${esc(title)}</h3>`];
  let listOpen = false;
  const closeList = () => {
    if (listOpen) out.push('</ul>');
    listOpen = false;
  };
  for (const raw of body.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') {
      closeList();
    } else if (line.startsWith('## ')) {
      closeList();
      out.push(`<h4>${esc(line.slice(3).trim())}</h4>`);
    } else if (line.startsWith('- ')) {
      if (!listOpen) out.push('<ul>');
      listOpen = true;
      out.push(`<li>${esc(line.slice(2).trim())}</li>`);
    } else {
      closeList();
      out.push(`<p>${esc(line)}</p>`);
    }
  }
  closeList();
  return out.join('');
}

/** "2025-01-31" as "31/01/2025"; any other text unchanged. */
export function versao(version: string | null | undefined): string {
  if (version === null || version === undefined) return '';
  return brazilianDay(String(version));
}

// An ISO date-time: a day, a time and an optional zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An instant as the local "31/01/2025 às 14:05"; empty when it is no date-time. */
export function quando(iso: string | null | undefined): string {
  if (typeof iso !== 'string' || !ISO_DATE_TIME.test(iso.trim())) return '';
  const date = new Date(iso.trim());
  if (Number.isNaN(date.getTime())) return '';
  return `${brazilianDay(localDayKey(date))} às ${zeroPad(date.getHours())}:${zeroPad(date.getMinutes())}`;
}

/** "Versão de {date} · aceita por você em {when}.", the acceptance left out when absent. */
export function versionLine(terms: Partial<TermsRecord> | null | undefined): string {
  const date = esc(versao(terms?.version));
  const when = quando(terms?.acceptedAt ?? null);
  return when ? `Versão de ${date} · aceita por você em ${esc(when)}.` : `Versão de ${date}.`;
}
