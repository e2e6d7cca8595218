// The delivery confirmation's question: who has items to check and which. Pure.
import type { ConferenceItem } from '../../../../core/model';

const COUNTED = new Set(['documentos', 'vistoria', 'fotos', 'comparaveis']);

export interface ProblemOrder {
  name: string;
  pending: readonly ConferenceItem[];
}

/** An item in its short form: counted items with their counts, the others by their short name. */
export function shortForm(item: ConferenceItem): string {
  if (!COUNTED.has(item.id)) return item.curto;
  const counts = item.detalhe.replace(/ (conferidos|itens marcados)$/, '');
  return `${item.curto} (${counts})`;
}

function capital(text: string): string {
  return text ? text.charAt(0).toLocaleUpperCase('pt-BR') + text.slice(1) : text;
}

export const MAX_LISTED = 6;

/** The question's title, its message and the listed items. */
export function deliveryQuestion(problems: readonly ProblemOrder[], column: string): { title: string; message: string; items: string[] } {
  const message = `Antes de mover para ${column}, falta conferir:`;
  if (problems.length === 1) {
    const [only] = problems;
    return { title: `${only.name} tem itens a conferir`, message, items: only.pending.map((i) => capital(shortForm(i))) };
  }
  const items = problems.slice(0, MAX_LISTED).map((p) => `${p.name}: ${p.pending.map(shortForm).join(', ')}`);
  if (problems.length > MAX_LISTED) items.push(`e mais ${problems.length - MAX_LISTED} OS`);
  return { title: `${problems.length} OS têm itens a conferir`, message, items };
}
