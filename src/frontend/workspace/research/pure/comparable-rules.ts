// The rules of a dossier's comparables: the summary of a listing's qualification and the runs it may pin. Pure.
import type { ResearchRecord, ResearchRun } from '../../../../contracts';

const NOT_INFORMED = 'Não informado';

/** "Padrão {standard}", "conservação {condition}" and "{n} anos aparentes", those that are known. */
export function qualificationParts(item: Pick<ResearchRecord, 'standard' | 'condition' | 'apparentAge'>): string[] {
  const parts: string[] = [];
  if (item.standard && item.standard !== NOT_INFORMED) parts.push(`Padrão ${item.standard}`);
  if (item.condition && item.condition !== NOT_INFORMED) parts.push(`conservação ${item.condition}`);
  if (typeof item.apparentAge === 'number' && Number.isFinite(item.apparentAge)) parts.push(`${item.apparentAge} anos aparentes`);
  return parts;
}

/** The runs, in workspace order, that hold at least one of the comparables. */
export function candidateRuns(runs: readonly ResearchRun[], comparableIds: readonly string[]): ResearchRun[] {
  const linked = new Set(comparableIds);
  return runs.filter((run) => run.recordIds.some((id) => linked.has(id)));
}
