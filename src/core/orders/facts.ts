// The client and billing facts written as the first lines of an order's description. Pure.
import type { ServiceOrder } from '../../contracts';

export const ORDER_FACTS = ['Cliente', 'Atividade', 'CEP', 'Valor', 'Recebida em', 'Telefone'] as const;

export type FactLabel = (typeof ORDER_FACTS)[number];

export interface OrderFacts {
  facts: Partial<Record<FactLabel, string>>;
  notes: string;
}

const LABELS = new Set<string>(ORDER_FACTS);
const BR_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 10 or 11 digits as "(11) 91234-5678"; any other phone as written. */
export function phoneText(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length !== 10 && digits.length !== 11) return phone;
  return `(${digits.slice(0, 2)}) ${digits.slice(2, -4)}-${digits.slice(-4)}`;
}

/** The facts by label and the free notes of the order's description; an ART phone decides "Telefone". */
export function orderFacts(order: Pick<ServiceOrder, 'description' | 'art'>): OrderFacts {
  const facts: Partial<Record<FactLabel, string>> = {};
  const notes: string[] = [];
  for (const raw of String(order.description ?? '').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const colon = line.indexOf(':');
    const head = colon >= 0 ? line.slice(0, colon) : '';
    if (head.length >= 2 && head.length <= 30 && LABELS.has(head.trim())) {
      const label = head.trim() as FactLabel;
      const value = line.slice(colon + 1).trim();
      if (value && facts[label] === undefined) facts[label] = value;
      continue;
    }
    notes.push(line);
  }
  const artPhone = typeof order.art?.phone === 'string' ? order.art.phone : '';
  if (/\d/.test(artPhone)) facts.Telefone = phoneText(artPhone);
  return { facts, notes: notes.join('\n') };
}

/** A day as DD/MM/YYYY when it comes as YYYY-MM-DD; any other text as it is. */
export function factValue(value: string): string {
  const text = value.trim();
  const iso = ISO_DAY.exec(text);
  return iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : text;
}

/** The description to store: one line per filled fact in the labels' order, then the notes. */
export function describe(values: Partial<Record<FactLabel, string>>, notes: string): string {
  const lines: string[] = [];
  for (const label of ORDER_FACTS) {
    const value = factValue(values[label] ?? '');
    if (value) lines.push(`${label}: ${value}`);
  }
  const free = notes.trim();
  if (free) lines.push(free);
  return lines.join('\n');
}

/** The "Recebida em" fact for a date field: YYYY-MM-DD when it reads DD/MM/YYYY, null when it is other text. */
export function receivedAsDay(value: string | undefined): string | null {
  if (!value) return '';
  const br = BR_DAY.exec(value);
  return br ? `${br[3]}-${br[2]}-${br[1]}` : null;
}

/** "Sem a, b e c." of the labels, lower-cased unless written in capitals. */
export function missingLine(labels: readonly string[]): string {
  const words = labels.map((l) => (l === l.toUpperCase() ? l : l.toLocaleLowerCase('pt-BR')));
  const list = words.length > 1 ? `${words.slice(0, -1).join(', ')} e ${words[words.length - 1]}` : words.join('');
  return `Sem ${list}.`;
}
