// The quick-search index of the workspace: orders, dossiers, the caution jobs given, research runs. Pure.
import type { WorkspaceState } from '../../../contracts';
import { columnName, dossierName, orderName, runName } from './format';

export type QuickKind = 'order' | 'dossier' | 'run' | 'caution';

export interface QuickSearchItem {
  kind: QuickKind;
  id: string;
  title: string;
  subtitle: string;
  /** A short status text, or empty. */
  pill: string;
  /** The words a query may match. */
  text: string;
}

/** The view that shows each kind. */
export const PREVIEW_OF: Readonly<Record<QuickKind, 'orders' | 'dossier' | 'research'>> = Object.freeze({
  order: 'orders',
  dossier: 'dossier',
  run: 'research',
  caution: 'dossier',
});

function words(...parts: unknown[]): string {
  return parts.map((part) => (part === null || part === undefined ? '' : String(part))).join(' ');
}

/** The non-empty parts joined by " · "; with `once`, a part that repeats one before it is left out. */
function joined(parts: unknown[], once = false): string {
  const kept: string[] = [];
  for (const part of parts) {
    const text = part === null || part === undefined ? '' : String(part).trim();
    if (text && !(once && kept.includes(text))) kept.push(text);
  }
  return kept.join(' · ');
}

/** The index in its order; `caution` holds the caution area's items when its feature is on, else null. */
export function quickIndexOf(state: WorkspaceState, caution: readonly QuickSearchItem[] | null): QuickSearchItem[] {
  const items: QuickSearchItem[] = state.orders.map((order) => ({
    kind: 'order',
    id: order.id,
    title: orderName(order),
    subtitle: joined([order.title, order.address], true),
    pill: columnName(state.statuses, order.statusId) ?? '',
    text: words(order.reference, order.id, order.title, order.address, order.district),
  }));
  for (const dossier of state.dossiers) {
    items.push({
      kind: 'dossier',
      id: dossier.id,
      title: dossierName(dossier),
      subtitle: joined([dossier.address, dossier.district]),
      pill: '',
      text: words(dossier.name, dossier.id, dossier.address, dossier.district),
    });
  }
  if (caution) items.push(...caution);
  for (const run of state.researchRuns) {
    items.push({
      kind: 'run',
      id: run.id,
      title: runName(run),
      subtitle: joined([run.district, run.propertyType]),
      pill: '',
      text: words(run.name, run.id, run.district),
    });
  }
  return items;
}
