// The quick search's rules: plain forms, grouped matches and the highlight of a match in the shown text. Pure.
import { escapeHtml, html } from '../../../core/markup';
import type { QuickKind, QuickSearchItem } from '../../workspace/pure/quick-index';

export type { QuickKind };
/** One entry the palette searches: the workspace's quick-search item. */
export type QuickItem = QuickSearchItem;

export interface PaletteGroup {
  kind: QuickKind;
  label: string;
  icon: string;
}

export const GROUPS: readonly PaletteGroup[] = Object.freeze([
  { kind: 'order', label: 'Ordens de serviço', icon: 'ph-kanban' },
  { kind: 'dossier', label: 'Dossiês', icon: 'ph-folder-open' },
  { kind: 'run', label: 'Pesquisas salvas', icon: 'ph-magnifying-glass' },
  { kind: 'caution', label: 'Laudos cautelares', icon: 'ph-house-line' },
] as const);

export const PER_GROUP = 5;

const MARKS = /[\u0300-\u036f]/g;

/** Canonical decomposition without the combining marks, in lower case by the pt-BR rules. */
export function plain(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(MARKS, '')
    .toLocaleLowerCase('pt-BR');
}

const byText = new Map<string, string>();
const TEXT_CACHE_LIMIT = 50000;

/** The plain form of a text, remembered. */
function plainCached(text: string): string {
  let value = byText.get(text);
  if (value === undefined) {
    value = plain(text);
    if (byText.size >= TEXT_CACHE_LIMIT) byText.clear();
    byText.set(text, value);
  }
  return value;
}

interface Prepared {
  plains: string[];
  groups: number[];
}

/** The plain texts and group positions of an index, remembered for that index while it lives. */
const preparedIndexes = new WeakMap<readonly QuickItem[], Prepared>();
const GROUP_AT: Readonly<Record<string, number>> = Object.freeze({ order: 0, dossier: 1, run: 2, caution: 3 });

function prepare(index: readonly QuickItem[]): Prepared {
  let prepared = preparedIndexes.get(index);
  if (!prepared || prepared.plains.length !== index.length) {
    prepared = { plains: index.map((item) => plainCached(String(item.text ?? ''))), groups: index.map((item) => GROUP_AT[item.kind] ?? -1) };
    preparedIndexes.set(index, prepared);
  }
  return prepared;
}

export interface GroupResult {
  group: PaletteGroup;
  /** How many items of the group match. */
  total: number;
  /** The first matches, at most PER_GROUP. */
  shown: QuickItem[];
}

/** The groups with matches, in order; "caution" only with the caution feature on. */
export function searchIndex(index: readonly QuickItem[], query: string, cautelar: boolean): GroupResult[] {
  const q = plain(query.trim());
  const { plains, groups } = prepare(index);
  const results: GroupResult[] = GROUPS.map((group) => ({ group, total: 0, shown: [] }));
  const last = cautelar ? 3 : 2;
  for (let i = 0; i < plains.length; i += 1) {
    const at = groups[i];
    if (at < 0 || at > last || !plains[i].includes(q)) continue;
    const result = results[at];
    result.total += 1;
    if (result.shown.length < PER_GROUP) result.shown.push(index[i]);
  }
  return results.filter((r, at) => at <= last && r.total > 0);
}

const charPlains = new Map<string, string>();

function plainChar(ch: string): string {
  let value = charPlains.get(ch);
  if (value === undefined) {
    value = plain(ch);
    if (charPlains.size < 4096) charPlains.set(ch, value);
  }
  return value;
}

const NOT_ASCII = /[^\x00-\x7f]/;

/** The plain form with, for each of its characters, where the character it came from starts and ends in the text. */
export function plainWithIndex(text: string): { plain: string; from: number[]; to: number[] } {
  let out = '';
  const from: number[] = [];
  const to: number[] = [];
  let i = 0;
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    // Plain ASCII needs only its capitals lowered; any other character goes through the whole rule.
    const piece = code < 128 ? (code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch) : plainChar(ch);
    for (let k = 0; k < piece.length; k += 1) {
      from.push(i);
      to.push(i + ch.length);
    }
    out += piece;
    i += ch.length;
  }
  return { plain: out, from, to };
}

const COMBINING = /[\u0300-\u036f]/;

/** The text escaped, with the first place where the query occurs (accents and case aside) marked. */
export function marked(text: unknown, query: string): string {
  return markedPlain(String(text ?? ''), plain(query.trim()));
}

/** As `marked`, for a query already in its plain form. */
function markedPlain(shown: string, q: string): string {
  if (!q) return escapeHtml(shown);
  let start: number;
  let end: number;
  if (!NOT_ASCII.test(shown)) {
    // Plain ASCII keeps its positions: only the capitals change.
    start = shown.toLowerCase().indexOf(q);
    if (start < 0) return escapeHtml(shown);
    end = start + q.length;
  } else {
    const { plain: p, from, to } = plainWithIndex(shown);
    const at = p.indexOf(q);
    if (at < 0) return escapeHtml(shown);
    start = from[at];
    end = to[at + q.length - 1];
  }
  // Accents written apart from their letter stay with it.
  while (end < shown.length && COMBINING.test(shown[end])) end += 1;
  return `${escapeHtml(shown.slice(0, start))}<mark>${escapeHtml(shown.slice(start, end))}</mark>${escapeHtml(shown.slice(end))}`;
}

/** The status line's count of matches. */
export function resultCountText(total: number): string {
  return total === 1 ? '1 resultado' : `${total} resultados`;
}

/** The results' markup for the query; the status line's text with it. */
export function resultsMarkup(index: readonly QuickItem[], query: string, cautelar: boolean): { markup: string; status: string; count: number } {
  const groups = searchIndex(index, query, cautelar);
  const q = plain(query.trim());
  const trimmed = query.trim();
  if (groups.length === 0) {
    return { markup: html`<p class="palette-hint">Nenhum resultado para “${trimmed}”. Confira a grafia ou procure outra parte do endereço.</p>`.text, status: resultCountText(0), count: 0 };
  }
  let n = 0;
  let total = 0;
  const parts: string[] = [];
  for (const { group, total: matches, shown } of groups) {
    total += matches;
    parts.push(html`<li class="palette-group" role="presentation">${group.label} · ${matches}</li>`.text);
    for (const item of shown) {
      parts.push(
        `<li class="palette-option" role="option" id="palette-option-${n}" aria-selected="false" data-kind="${group.kind}" data-id="${html`${item.id}`.text}">` +
          `<i class="ph ${group.icon}" aria-hidden="true"></i><span class="palette-text"><span class="palette-title">${markedPlain(String(item.title ?? ''), q)}</span>` +
          (item.subtitle ? `<span class="palette-subtitle">${markedPlain(String(item.subtitle ?? ''), q)}</span>` : '') +
          `</span>${item.pill ? html`<span class="pill">${item.pill}</span>`.text : ''}</li>`,
      );
      n += 1;
    }
    if (matches > shown.length) {
      parts.push(html`<li class="palette-option palette-all" role="option" id="palette-option-${n}" aria-selected="false" data-kind="${group.kind}" data-all="1">Mostrar todas as ${matches} em ${group.label}</li>`.text);
      n += 1;
    }
  }
  return { markup: `<ul class="palette-list" role="presentation">${parts.join('')}</ul>`, status: resultCountText(total), count: n };
}
