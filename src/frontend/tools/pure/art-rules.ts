// The board's side of the ART: the line of an order, the orders of a month's file, and the marking of
// the orders that a saved file lists. Pure: the callers read the workspace and send the marks.
import type { ArtOrderLine, ServiceOrder } from '../../../contracts';
import { OrvaneArt } from '../../../core/art';

export const MONTH = /^[0-9]{4}-(0[1-9]|1[0-2])$/;
const MONTH_NAMES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

export const isValidMonth = (mes: unknown): mes is string => typeof mes === 'string' && MONTH.test(mes);

/** "2025-03" → "março de 2025". */
export function monthInWords(mes: string): string {
  return isValidMonth(mes) ? `${MONTH_NAMES[Number(mes.slice(5)) - 1]} de ${mes.slice(0, 4)}` : mes;
}

export const monthFileName = (mes: string) => `ART_${mes}.txt`;

/** A fact of the description: the first line beginning with the label and ":", its rest trimmed; empty when absent. */
export function factLine(description: unknown, label: string): string {
  if (typeof description !== 'string') return '';
  for (const line of description.split(/\r\n|\r|\n/)) {
    if (!line.startsWith(`${label}:`)) continue;
    return line.slice(label.length + 1).trim();
  }
  return '';
}

const DUE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The order's line, or null when it has no ART data or lacks its postal code or received date. */
export function linhaArtDaOs(order: ServiceOrder): ArtOrderLine | null {
  const art = order.art;
  if (!art || typeof art !== 'object') return null;
  const due = DUE.exec(text(order.due));
  const valor = factLine(order.description, 'Valor').replace(/^R\$\s*/, '');
  const line: ArtOrderLine = {
    OS: text(order.reference),
    'ENDEREÇO': text(order.address),
    TELEFONE: text(art.phone),
    CEP: factLine(order.description, 'CEP') || text(art.cep),
    VALOR: valor || text(art.value),
    RECEBIMENTO: factLine(order.description, 'Recebida em') || text(art.receivedOn),
    ENTREGA: due ? `${due[3]}/${due[2]}/${due[1]}` : text(art.dueOn),
  };
  return line.CEP.trim() !== '' && line.RECEBIMENTO.trim() !== '' ? line : null;
}

export interface MonthOrders {
  linhas: ArtOrderLine[];
  referencias: string[];
  /** Orders without ART data whose description has a "CEP:" line. */
  antigas: number;
}

/** The orders of the month's file from the board: pending, or already in this month's file. */
export function monthOrders(orders: readonly ServiceOrder[], mes: string): MonthOrders {
  const out: MonthOrders = { linhas: [], referencias: [], antigas: 0 };
  for (const order of orders) {
    const art = order.art;
    if (!art) {
      if (typeof order.description === 'string' && order.description.split(/\r\n|\r|\n/).some((l) => l.startsWith('CEP:'))) out.antigas += 1;
      continue;
    }
    const enters = !art.month || (art.month === mes && (!art.file || art.file === monthFileName(mes)));
    const line = enters ? linhaArtDaOs(order) : null;
    if (!line) continue;
    out.linhas.push(line);
    out.referencias.push(line.OS);
  }
  return out;
}

/** The pending orders among the ids that get a line, in the workspace's order. */
export function chosenOrderLines(orders: readonly ServiceOrder[], ids: readonly string[]): ArtOrderLine[] {
  const chosen = new Set(ids);
  return orders.filter((o) => chosen.has(o.id) && o.art && !o.art.month).flatMap((o) => linhaArtDaOs(o) ?? []);
}

const MARKABLE = /^ART_([0-9]{4}-(?:0[1-9]|1[0-2]))(?:_selecao_[0-9]{8}-[0-9]{6}(?:-[0-9]+)?)?\.txt$/;

/** The month of a month's or selection's file name; null for any other name. */
export function monthOfFile(arquivo: string): string | null {
  return MARKABLE.exec(arquivo)?.[1] ?? null;
}

/** The trimmed field 13 of every order line of 14 fields, each once. */
export function fileReferences(conteudo: string): string[] {
  const refs = new Set<string>();
  for (const row of OrvaneArt.analyze(conteudo).rows) {
    if (row.header || row.fields?.length !== OrvaneArt.FIELD_COUNT) continue;
    const ref = row.fields[13].trim();
    if (ref) refs.add(ref);
  }
  return [...refs];
}

export interface MarkingPlan {
  ids: string[];
  unmark: string[];
  /** References of the file's orders already in another ART. */
  emOutra: string[];
}

/** What one try marks and releases, on the orders as the server has them now. */
export function markingPlan(orders: readonly ServiceOrder[], arquivo: string, mes: string, referencias: readonly string[]): MarkingPlan {
  const refs = new Set(referencias);
  const plano: MarkingPlan = { ids: [], unmark: [], emOutra: [] };
  for (const order of orders) {
    const art = order.art;
    if (!art) continue;
    const deste = art.month === mes && (art.file === arquivo || (!art.file && arquivo === monthFileName(mes)));
    const listada = refs.has(order.reference);
    if (listada && (!art.month || deste)) plano.ids.push(order.id);
    else if (listada) plano.emOutra.push(order.reference);
    else if (deste) plano.unmark.push(order.id);
  }
  return plano;
}

export function inOtherArtNotice(refs: readonly string[]): string {
  if (refs.length === 0) return '';
  if (refs.length === 1) return `Atenção: a OS ${refs[0]} deste arquivo já está em outra ART. Confira antes de enviar, para não mandar em dobro.`;
  return `Atenção: ${refs.length} OS deste arquivo (${refs.join(', ')}) já estão em outra ART. Confira antes de enviar, para não mandar em dobro.`;
}

/** The text beside the save's confirmation once the marks were sent. */
export function markingText(plano: MarkingPlan, mes: string): string {
  const parts: string[] = [];
  const n = plano.ids.length;
  if (n === 1) parts.push(`1 OS marcada com a ART de ${mes}; não entram na ART dos próximos meses.`);
  else if (n > 1) parts.push(`${n} OS marcadas com a ART de ${mes}; não entram na ART dos próximos meses.`);
  const m = plano.unmark.length;
  if (m === 1) parts.push('1 OS saiu do arquivo e volta a ficar pendente de ART.');
  else if (m > 1) parts.push(`${m} OS saíram do arquivo e voltam a ficar pendentes de ART.`);
  const aviso = inOtherArtNotice(plano.emOutra);
  if (aviso) parts.push(aviso);
  return parts.join(' ');
}
