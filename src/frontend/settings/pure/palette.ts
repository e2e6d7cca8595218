// The quick search's rules: plain forms, grouped matches and the highlight of a match in the shown text. Pure.
import { escapeHtml } from '../../pure/markup';

export type QuickKind = 'order' | 'dossier' | 'run' | 'caution';

export interface QuickItem {
  kind: QuickKind;
  id: string;
  title: string;
  subtitle: string;
  pill: string;
  text: string;
}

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

const byItem = new WeakMap<object, string>();
const byText = new Map<string, string>();
const TEXT_CACHE_LIMIT = 50000;

/** The plain form of an item's words, remembered for the item and for its text. */
function plainOf(item: QuickItem): string {
  const known = byItem.get(item);
  if (known !== undefined) return known;
  const text = String(item.text ?? '');
  let value = byText.get(text);
  if (value === undefined) {
    value = plain(text);
    if (byText.size >= TEXT_CACHE_LIMIT) byText.clear();
    byText.set(text, value);
  }
  byItem.set(item, value);
  return value;
}

export interface GroupResult {
  group: PaletteGroup;
  /** How many items of the group match. */
  total: number;
  /** The first matches, at most PER_GROUP. */
  shown: QuickItem[];
}

/** The groups with matches, in order; "caution" only with the caution feature on. */
export function buscar(index: readonly QuickItem[], query: string, cautelar: boolean): GroupResult[] {
  const q = plain(query.trim());
  const groups = GROUPS.filter((g) => g.kind !== 'caution' || cautelar);
  const results = new Map<QuickKind, GroupResult>();
  for (const group of groups) results.set(group.kind, { group, total: 0, shown: [] });
  for (const item of index) {
    const result = results.get(item.kind);
    if (!result || !plainOf(item).includes(q)) continue;
    result.total += 1;
    if (result.shown.length < PER_GROUP) result.shown.push(item);
  }
  return groups.map((g) => results.get(g.kind)!).filter((r) => r.total > 0);
}

/** The plain form with, for each of its characters, where the character it came from starts and ends in the text. */
export function plainWithIndex(text: string): { plain: string; from: number[]; to: number[] } {
  let out = '';
  const from: number[] = [];
  const to: number[] = [];
  let i = 0;
  for (const ch of text) {
    const piece = plain(ch);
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
  const shown = String(text ?? '');
  const q = plain(query.trim());
  if (!q) return escapeHtml(shown);
  const { plain: p, from, to } = plainWithIndex(shown);
  const at = p.indexOf(q);
  if (at < 0) return escapeHtml(shown);
  const start = from[at];
  let end = to[at + q.length - 1];
  // Accents written apart from their letter stay with it.
  while (end < shown.length && COMBINING.test(shown[end])) end += 1;
  return `${escapeHtml(shown.slice(0, start))}<mark>${escapeHtml(shown.slice(start, end))}</mark>${escapeHtml(shown.slice(end))}`;
}

/** The status line's count of matches. */
export function contagem(total: number): string {
  return total === 1 ? '1 resultado' : `${total} resultados`;
}
