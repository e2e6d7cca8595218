// The rules of the saved research screens: the runs listed, the listings of a run's table, the queue
// of listings to qualify below one, and the texts of counts. Pure.
import type { ResearchRecord, ResearchRun } from '../../../../contracts';
import { QUALIFICATION_QUEUE } from '../../pure/view-state';
import { search } from '../../pure/format';

/** What a listing still lacks (the model's `qualificationMissing`). */
export type MissingOf = (listing: ResearchRecord) => string[];

export const NEEDS_QUALIFICATION = 'needs-qualification';

export const QUALITY_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '', label: 'Todos os imóveis' },
  { value: NEEDS_QUALIFICATION, label: 'A qualificar' },
  { value: 'Conferido', label: 'Conferido' },
  { value: 'Conferir', label: 'A conferir' },
  { value: 'Revisar data', label: 'Revisar data' },
  { value: 'Possível duplicado', label: 'Possível duplicado' },
];

export function isQualified(listing: ResearchRecord, missing: MissingOf): boolean {
  return Boolean(listing.qualifiedAt) && missing(listing).length === 0;
}

/** The runs of the list: "{name} {id} {district}" holds the search, optionally only those due; newest first, then the higher id. */
export function listedRuns(runs: readonly ResearchRun[], query: string, reviewOnly: boolean, due: (run: ResearchRun) => boolean): ResearchRun[] {
  const wanted = search(query);
  return runs
    .filter((run) => (!reviewOnly || due(run)) && (!wanted || search(`${run.name} ${run.id} ${run.district}`).includes(wanted)))
    .sort((a, b) => (a.createdAt === b.createdAt ? compareIds(b.id, a.id) : a.createdAt < b.createdAt ? 1 : -1));
}

function compareIds(a: string, b: string): number {
  return a.localeCompare(b, 'pt-BR', { numeric: true });
}

/** The listings of the run (every listing for the queue), in stored order. */
export function runListings(research: readonly ResearchRecord[], run: Pick<ResearchRun, 'id' | 'recordIds'> | null): ResearchRecord[] {
  if (!run || run.id === QUALIFICATION_QUEUE) return [...research];
  const ids = new Set(run.recordIds);
  return research.filter((r) => ids.has(r.id));
}

/** The table rows: the run's listings that hold the search text and pass the situation filter. */
export function tableRows(listings: readonly ResearchRecord[], query: string, quality: string, missing: MissingOf): ResearchRecord[] {
  const wanted = search(query);
  return listings.filter((r) => {
    if (wanted && !search(`${r.id} ${r.street} ${r.district}`).includes(wanted)) return false;
    if (!quality) return true;
    if (quality === NEEDS_QUALIFICATION) return !isQualified(r, missing);
    return r.status === quality;
  });
}

/** The listings still to qualify below the one in the table rows; empty when it is not among them. */
export function queueBelow(rows: readonly ResearchRecord[], id: string, missing: MissingOf): ResearchRecord[] {
  const index = rows.findIndex((r) => r.id === id);
  if (index < 0) return [];
  return rows.slice(index + 1).filter((r) => !isQualified(r, missing));
}

export function queueNote(count: number): string {
  if (count === 0) return 'Não há outro imóvel a qualificar abaixo deste na lista.';
  if (count === 1) return 'Falta mais 1 imóvel a qualificar abaixo deste na lista.';
  return `Faltam mais ${count} imóveis a qualificar abaixo deste na lista.`;
}

/** The situation line under a listing's status. */
export function qualificationState(listing: ResearchRecord, missing: MissingOf): string {
  if (isQualified(listing, missing)) return 'Qualificado';
  const n = missing(listing).length;
  if (n === 1) return 'A qualificar · falta 1 campo';
  if (n > 1) return `A qualificar · faltam ${n} campos`;
  return 'A qualificar';
}

/** The price per square metre to the nearest real, or null without both. */
export function pricePerMetre(listing: Pick<ResearchRecord, 'price' | 'area'>): number | null {
  const { price, area } = listing;
  if (typeof price !== 'number' || typeof area !== 'number' || !area) return null;
  return Math.round(price / area);
}

export function exportName(id: string): string {
  return `orvane-${id}.csv`;
}
