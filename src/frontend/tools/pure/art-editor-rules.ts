// The ART editor's rules: file labels, the check's summary, line numbering, the new line, the label of a
// line to delete and the warnings listed before a save. Pure: the editor module draws and asks.
import { ART_FIELDS, OrvaneArt, type ArtAnalysis } from '../../../core/art';
import { monthInWords } from './art-rules';

/** The short titles of the 14 fields, as the table's columns show them. */
export const SHORT: readonly string[] = Object.freeze(ART_FIELDS.map((field) => field.short));
/** Column widths in px: the check, the 14 fields, the actions; 1692 in all. */
export const WIDTHS: readonly number[] = Object.freeze([34, 52, 92, 120, 144, 250, 72, 92, 96, 104, 104, 52, 92, 116, 200, 72]);

const MONTH_FILE = /^ART_([0-9]{4}-(?:0[1-9]|1[0-2]))\.txt$/;
const SELECTION_FILE = /^ART_([0-9]{4}-(?:0[1-9]|1[0-2]))_selecao_([0-9]{4})([0-9]{2})([0-9]{2})-([0-9]{2})([0-9]{2})[0-9]{2}(?:-[0-9]+)?\.txt$/;
const SHEET_FILE = /^ART_([0-9]{2})-([0-9]{2})-([0-9]{4})\.txt$/;

export function fileLabel(name: string): string {
  let m = MONTH_FILE.exec(name);
  if (m) return `ART de ${monthInWords(m[1])}`;
  m = SELECTION_FILE.exec(name);
  if (m) return `ART de ${monthInWords(m[1])} (OS selecionadas em ${m[4]}/${m[3]} às ${m[5]}h${m[6]})`;
  m = SHEET_FILE.exec(name);
  if (m) return `ART de planilha (${m[1]}/${m[2]}/${m[3]})`;
  return name.replace(/\.txt$/, '');
}

const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

export type ArtLevelOfCheck = 'erro' | 'aviso' | 'ok';

export function levelOf(analysis: ArtAnalysis): ArtLevelOfCheck {
  return analysis.errors > 0 ? 'erro' : analysis.warnings > 0 ? 'aviso' : 'ok';
}

export function summaryText(analysis: ArtAnalysis): string {
  const { errors, warnings, orders } = analysis;
  if (errors > 0) {
    const e = plural(errors, 'erro de formato', 'erros de formato');
    return warnings > 0 ? `${e} e ${plural(warnings, 'aviso', 'avisos')}. Corrija os erros para poder salvar.` : `${e}. Corrija os erros para poder salvar.`;
  }
  if (warnings > 0) return `${plural(warnings, 'aviso', 'avisos')} para conferir em ${orders} OS.`;
  return `${orders} OS no arquivo, formato correto.`;
}

/** The numbering is in order when nothing is wrong with the file or with any field 0. */
export function sequential(analysis: ArtAnalysis): boolean {
  return analysis.errors === 0 && !analysis.problems.some((p) => p.field === 0);
}

const isOrderLine = (line: string, index: number, first: number) => index > first && OrvaneArt.parseLine(line)?.length === OrvaneArt.FIELD_COUNT;

function headerIndex(lines: readonly string[]): number {
  return lines.findIndex((l) => l.trim() !== '');
}

/** Field 0 of every order line becomes its position 1, 2, 3 … */
export function renumber(lines: readonly string[]): string[] {
  const first = headerIndex(lines);
  let n = 0;
  return lines.map((line, i) => {
    if (!isOrderLine(line, i, first)) return line;
    const fields = OrvaneArt.parseLine(line)!;
    n += 1;
    fields[0] = String(n);
    return OrvaneArt.formatLine(fields);
  });
}

/** The lines with a new order line at the end: numbered next, the fixed data copied from the last line. */
export function withNewRow(lines: readonly string[]): string[] {
  const out = [...lines];
  while (out.length > 0 && out[out.length - 1].trim() === '') out.pop();
  if (out.length === 0) out.push(OrvaneArt.HEADER);
  const first = headerIndex(out);
  const orders = out.map((l, i) => (isOrderLine(l, i, first) ? OrvaneArt.parseLine(l)! : null)).filter((f): f is string[] => f !== null);
  const fields = new Array<string>(OrvaneArt.FIELD_COUNT).fill('');
  fields[0] = String(orders.length + 1);
  const last = orders[orders.length - 1];
  if (last) for (const i of [1, 3, 10, 11]) fields[i] = last[i];
  out.push(OrvaneArt.formatLine(fields));
  return out;
}

/** How a line is named in the question before deleting it. */
export function rowLabel(line: string, number: number): string {
  const fields = OrvaneArt.parseLine(line);
  if (!fields || fields.length !== OrvaneArt.FIELD_COUNT) return `a linha ${number}`;
  return `a OS ${fields[13].trim() || fields[4].trim() || `nº ${fields[0].trim()}`}`;
}

export const MAX_WARNINGS_LISTED = 8;

/** The warnings listed before a save with warnings: the first 8 and how many more. */
export function warningItems(analysis: ArtAnalysis): string[] {
  const items = analysis.problems.slice(0, MAX_WARNINGS_LISTED).map((p) => `Linha ${p.line}: ${p.message}`);
  const rest = analysis.problems.length - MAX_WARNINGS_LISTED;
  if (rest > 0) items.push(`… e mais ${rest}`);
  return items;
}

export function errorsText(errors: number): string {
  const tail = 'O arquivo de ART precisa do cabeçalho e de 14 campos entre # em cada linha. Veja a lista acima do conteúdo.';
  return errors === 1 ? `1 erro de formato impede salvar. ${tail}` : `${errors} erros de formato impedem salvar. ${tail}`;
}

export function warningsQuestion(warnings: number): string {
  return warnings === 1 ? 'A conferência encontrou 1 aviso. O arquivo será salvo como está.' : `A conferência encontrou ${warnings} avisos. O arquivo será salvo como está.`;
}

/** Deletes the line (1-based) and renumbers when the numbering was in order. */
export function withoutRow(lines: readonly string[], number: number, inOrder: boolean): string[] {
  const out = lines.filter((_l, i) => i !== number - 1);
  return inOrder ? renumber(out) : out;
}
