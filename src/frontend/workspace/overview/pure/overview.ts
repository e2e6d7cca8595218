// The overview's figures, the priority list and the release notes kept for the company. Pure.
import type { ServiceOrder } from '../../../../contracts';
import type { ChangelogEntry } from '../../../pure/release-notes-types';

export type AgendaFilter = 'all' | 'due' | 'issues';
export const PRIORITY_ROWS = 3;
export const SIDE_ROWS = 3;
export const CHANGELOG_ENTRIES = 5;

const isOpenIssue = (o: Pick<ServiceOrder, 'issue'>) => Boolean(o.issue && typeof o.issue === 'object' && !o.issue.resolvedAt);

/** The open orders that are due by today and those with an open issue. */
export function figures(open: readonly ServiceOrder[], today: string): { due: ServiceOrder[]; issues: ServiceOrder[] } {
  return {
    due: open.filter((o) => Boolean(o.due) && o.due <= today),
    issues: open.filter(isOpenIssue),
  };
}

/** The priority rows of the filter, in attention order. */
export function priorityRows(open: readonly ServiceOrder[], filter: AgendaFilter, today: string): ServiceOrder[] {
  const { due, issues } = figures(open, today);
  return filter === 'due' ? due : filter === 'issues' ? issues : [...open];
}

export function servicesLine(open: number): string {
  return open === 1 ? '1 serviço em andamento' : `${open} serviços em andamento`;
}

export function dueLine(due: number): string {
  return due === 1 ? '1 com prazo até hoje' : `${due} com prazo até hoje`;
}

/** The orders with ART data and no month yet. */
export function pendingArt(orders: readonly ServiceOrder[]): number {
  return orders.filter((o) => o.art && typeof o.art === 'object' && !o.art.month).length;
}

const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

export function monthName(month: string): string {
  const m = /^\d{4}-(\d{2})$/.exec(month);
  return m ? (MONTHS[Number(m[1]) - 1] ?? '') : '';
}

export function reminderLine(month: string, pending: number): string {
  return `ART de ${monthName(month)}: ${pending === 1 ? '1 OS pendente' : `${pending} OS pendentes`}`;
}

/** "2 de março de 2026" of YYYY-MM-DD. */
export function longDate(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${Number(m[3])} de ${MONTHS[Number(m[2]) - 1]} de ${m[1]}` : day;
}

/** The entries to show: without the caution feature the items about it are left out, and entries left empty. */
export function changelogEntries(entries: readonly ChangelogEntry[], caution: boolean): ChangelogEntry[] {
  const kept = caution
    ? entries.map((e) => ({ ...e, itens: [...e.itens] }))
    : entries
        .map((e) => ({ ...e, itens: e.itens.filter((item) => !/cautelar|croqui/i.test(item)) }))
        .filter((e) => e.itens.length > 0);
  return kept.slice(0, CHANGELOG_ENTRIES);
}

/** Whether a section shows its date: the installed version, or a day other than the previous section's. */
export function showsDate(entries: readonly ChangelogEntry[], index: number, installed: string | undefined): boolean {
  const entry = entries[index];
  if (entry.versao === installed) return true;
  return index === 0 || entries[index - 1].data !== entry.data;
}
