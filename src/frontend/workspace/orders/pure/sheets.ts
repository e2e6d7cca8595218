// The board's spreadsheets: the export row of an order, the import preview's counts and texts, the batches and
// the closing sentences. Pure.
import type { BoardStatus, OrderExportRow, OrderImportRow, ServiceOrder } from '../../../../contracts';
import { orderFacts } from '../../../../core/orders';

export const IMPORT_MAX_BYTES = 10 * 1024 * 1024;
export const IMPORT_LOTE = 500;
export const PREVIEW_ROWS = 4;

export const EXPORT_TITLES = [
  'Nº OS', 'Endereço', 'Cidade', 'UF', 'Tipo do imóvel', 'Serviço', 'Cliente', 'Telefone', 'CEP', 'Valor',
  'Recebida em', 'Prazo', 'Etapa', 'Título', 'Situação da ART', 'Vistoria', 'Pendência técnica', 'Observações',
] as const;

/** A whole number in Brazilian form: points between thousands. */
export function brNumber(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "1 linha", "1.201 linhas". */
export function counted(n: number, singular: string, plural: string): string {
  return `${brNumber(n)} ${n === 1 ? singular : plural}`;
}

const CITY_STATE = /^(.*?)\s+-\s+([A-Z]{2})$/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** YYYY-MM-DD as day/month/year; anything else empty. */
function brDay(day: string | undefined): string {
  const m = ISO_DAY.exec(day ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

function artSituation(order: ServiceOrder): string {
  const art = order.art && typeof order.art === 'object' ? order.art : null;
  if (!art && order.artOptOut) return 'Fora da ART';
  if (art?.month) {
    const [year, month] = art.month.split('-');
    return `ART ${month}/${year}`;
  }
  return art ? 'ART pendente' : '';
}

/** One order as a row of the board export; `statuses` name its column. */
export function exportRow(order: ServiceOrder, statuses: readonly BoardStatus[]): OrderExportRow {
  const { facts, notes } = orderFacts(order);
  const district = order.district ?? '';
  const split = CITY_STATE.exec(district);
  const issue = order.issue && !order.issue.resolvedAt ? order.issue.reason : '';
  const inspection = [order.inspectionDate ? brDay(order.inspectionDate) : '', order.inspectionTime ?? ''].filter(Boolean).join(' ');
  const values: Record<(typeof EXPORT_TITLES)[number], string> = {
    'Nº OS': order.reference ?? '',
    'Endereço': order.address === order.reference ? '' : (order.address ?? ''),
    Cidade: split ? split[1] : district,
    UF: split ? split[2] : '',
    'Tipo do imóvel': order.propertyType ?? '',
    'Serviço': facts.Atividade ?? '',
    Cliente: facts.Cliente ?? '',
    Telefone: facts.Telefone ?? '',
    CEP: facts.CEP ?? '',
    Valor: (facts.Valor ?? '').replace(/^R\$\s*/, ''),
    'Recebida em': facts['Recebida em'] ?? '',
    Prazo: brDay(order.due),
    Etapa: statuses.find((s) => s.id === order.statusId)?.name ?? '',
    'Título': order.title ?? '',
    'Situação da ART': artSituation(order),
    Vistoria: inspection,
    'Pendência técnica': issue,
    'Observações': notes,
  };
  const row: OrderExportRow = {};
  for (const title of EXPORT_TITLES) row[title] = values[title];
  return row;
}

const numberKey = (value: string) => value.trim().toLocaleLowerCase('pt-BR');

export interface ImportPreview {
  /** Rows whose number the board has not got. */
  novas: OrderImportRow[];
  /** Rows already on the board. */
  noQuadro: number;
}

/** Splits the built rows into the new ones and those whose number the board already has. */
export function previewOf(rows: readonly OrderImportRow[], orders: readonly Pick<ServiceOrder, 'reference'>[]): ImportPreview {
  const taken = new Set(orders.map((o) => numberKey(o.reference ?? '')));
  taken.delete('');
  const novas = rows.filter((r) => !taken.has(numberKey(r.OS)));
  return { novas, noQuadro: rows.length - novas.length };
}

/** The preview's line: the count in bold (first) and the notes joined by " · ". */
export function previewLine(preview: ImportPreview, semNumero: number, repetidas: number): { head: string; notes: string[] } {
  const n = preview.novas.length;
  const head = n === 0 ? 'Nenhuma OS nova para importar' : n === 1 ? '1 OS nova para o quadro' : `${brNumber(n)} OS novas para o quadro`;
  const notes: string[] = [];
  if (semNumero > 0) notes.push(semNumero === 1 ? '1 linha sem número de OS fica de fora' : `${brNumber(semNumero)} linhas sem número de OS ficam de fora`);
  if (repetidas > 0) notes.push(repetidas === 1 ? '1 número repetido na planilha entra uma vez só' : `${brNumber(repetidas)} números repetidos na planilha entram uma vez só`);
  if (preview.noQuadro > 0) {
    notes.push(preview.noQuadro === 1 ? '1 OS já está no quadro e não é importada de novo' : `${brNumber(preview.noQuadro)} OS já estão no quadro e não são importadas de novo`);
  }
  return { head, notes };
}

/** The submit's label: "Importar {n} OS" with new rows, else "Importar". */
export function submitLabel(novas: number): string {
  return novas > 0 ? `Importar ${brNumber(novas)} OS` : 'Importar';
}

/** Consecutive batches of at most `size`, in order. */
export function batches<T>(rows: readonly T[], size = IMPORT_LOTE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** The sentence after an import. */
export function importedMessage(added: number, skipped: number, columnName: string | undefined): string {
  if (added === 0) return 'Todas as OS da planilha já estavam no quadro.';
  const head = `${counted(added, 'OS importada', 'OS importadas')} para a etapa ${columnName ?? 'escolhida'}.`;
  if (skipped === 0) return head;
  return `${head} ${skipped === 1 ? '1 já estava no quadro.' : `${brNumber(skipped)} já estavam no quadro.`}`;
}

/** The sentence of a batch that failed after others were accepted. */
export function failedMidway(added: number, message: string): string {
  return added > 0 ? `${added} OS entraram no quadro antes do erro. ${message}` : message;
}

/** The sentence after an export: the count, the file name and its folder. */
export function exportedMessage(total: number, filePath: string): string {
  const cut = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  const name = filePath.slice(cut + 1);
  const folder = cut > 0 ? filePath.slice(0, cut) : '';
  const count = total === 1 ? '1 OS exportada' : `${brNumber(total)} OS exportadas`;
  return `${count}: ${name}${folder ? `, na pasta ${folder}` : ''}.`;
}
