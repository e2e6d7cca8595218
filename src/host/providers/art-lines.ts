// The host's side of the ART format: fixed data and their check, one file line per order, file names,
// and spreadsheets read as CSV. No file or clock here: the provider hands in what these need.
import type { ArtFixedData, ArtOrderLine } from '../../contracts';
import { ler as lerValor } from '../../core/money';

export const ART_DEFAULTS: Readonly<ArtFixedData> = Object.freeze({
  contratante: 'Caixa Econômica Federal',
  documento: '00360305000104',
  quantidade: '1',
  unidade: 'UNIDADE',
});

export const MSG_CLIENT = 'Informe o contratante.';
export const MSG_DOCUMENT = 'O CPF ou CNPJ precisa ter 11 ou 14 números.';
export const MSG_QUANTITY = 'A quantidade precisa ser um número inteiro a partir de 1.';
export const MSG_UNIT = 'Informe a unidade.';

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The four values as they are stored (trimmed, the document as digits), or the message naming the first wrong field. */
export function checkFixedData(value: unknown): { ok: true; data: ArtFixedData } | { ok: false; message: string } {
  const given = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const contratante = text(given.contratante).trim();
  const rawDocument = text(given.documento).trim();
  const documento = rawDocument.replace(/[.\-/\s]/g, '');
  const quantidade = text(given.quantidade).trim();
  const unidade = text(given.unidade).trim();
  if (contratante === '' || contratante.length > 100 || /[#\u0000-\u001f\u007f]/.test(contratante)) return { ok: false, message: MSG_CLIENT };
  if (!/^[0-9]+$/.test(documento) || (documento.length !== 11 && documento.length !== 14)) return { ok: false, message: MSG_DOCUMENT };
  if (!/^[1-9][0-9]{0,5}$/.test(quantidade)) return { ok: false, message: MSG_QUANTITY };
  if (unidade === '' || unidade.length > 30 || /[#\u0000-\u001f\u007f]/.test(unidade)) return { ok: false, message: MSG_UNIT };
  return { ok: true, data: { contratante, documento, quantidade, unidade } };
}

const UNSAFE = /[#\u0000-\u001f\u007f]/;
const UNSAFE_ALL = /[#\u0000-\u001f\u007f]/g;
const NOT_DIGIT = /[^0-9]/;

/** "#" and control characters would break the line: each becomes a blank. */
function safe(value: unknown): string {
  const t = text(value);
  return (UNSAFE.test(t) ? t.replace(UNSAFE_ALL, ' ') : t).trim();
}

function digits(value: unknown): string {
  const t = text(value);
  if (!NOT_DIGIT.test(t)) return t;
  let out = '';
  for (let i = 0; i < t.length; i += 1) {
    const code = t.charCodeAt(i);
    if (code >= 48 && code <= 57) out += t[i];
  }
  return out;
}

/** Street, number and complement of an address "Rua X, 12 - apto 3, bloco B". */
export function splitAddress(address: string): { logradouro: string; numero: string; complemento: string } {
  const comma = address.indexOf(',');
  if (comma < 0) return { logradouro: address.trim(), numero: '', complemento: '' };
  const logradouro = address.slice(0, comma).trim();
  const rest = address.slice(comma + 1);
  const nextComma = rest.indexOf(',');
  const dash = rest.indexOf(' - ');
  const cut = nextComma < 0 ? dash : dash < 0 ? nextComma : Math.min(nextComma, dash);
  const numero = (cut < 0 ? rest : rest.slice(0, cut)).trim();
  const after = cut < 0 ? '' : rest.slice(cut + (cut === dash ? 3 : 1)).trim();
  if (numero.length > 6) return { logradouro, numero: '', complemento: rest.trim() };
  return { logradouro, numero, complemento: after };
}

/** The usual form, "R$ 1.234,50" or "950,5": read straight into the written form. Up to nine digits before the comma. */
const PLAIN_AMOUNT = /^(?:R\$ ?)?([1-9][0-9]{0,2}(?:\.[0-9]{3}){1,2}|[1-9][0-9]{0,8}|0),([0-9]{1,2})$/;

/** A Brazilian amount written "1234,50"; a value that is no amount stays as given. */
export function artValue(value: string): string {
  const plain = PLAIN_AMOUNT.exec(value);
  if (plain) return `${plain[1].replaceAll('.', '')},${plain[2].length === 1 ? `${plain[2]}0` : plain[2]}`;
  const amount = lerValor(value);
  if (amount === null || Number.isNaN(amount) || amount < 0) return value.trim();
  return (Math.round(amount * 100) / 100).toFixed(2).replace('.', ',');
}

/** The fixed data as they go into every line, made once for a whole file. */
export interface ArtFixedFields {
  contratante: string;
  documento: string;
  quantidade: string;
  unidade: string;
}

export function fixedFields(fixed: ArtFixedData): ArtFixedFields {
  return { contratante: safe(fixed.contratante), documento: digits(fixed.documento), quantidade: safe(fixed.quantidade), unidade: safe(fixed.unidade) };
}

/** The file line of one order, numbered n, with the fixed data made by `fixedFields`. */
export function orderLine(order: ArtOrderLine, f: ArtFixedFields, n: number): string {
  const address = splitAddress(safe(order['ENDEREÇO']));
  return `#${n}#${f.contratante}#${digits(order.TELEFONE)}#${f.documento}#${address.logradouro}#${address.numero}#${digits(order.CEP)}#${artValue(safe(order.VALOR))}#${safe(order.RECEBIMENTO)}#${safe(order.ENTREGA)}#${f.quantidade}#${f.unidade}#${address.complemento}#${safe(order.OS)}#`;
}

/** The file line of one order, numbered n. */
export function artFileLine(order: ArtOrderLine, fixed: ArtFixedData, n: number): string {
  return orderLine(order, fixedFields(fixed), n);
}

/** The order lines of a payload: records with texts under the seven keys; anything else is left out. */
export function orderLines(value: unknown): ArtOrderLine[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Record<string, unknown> => Boolean(item) && typeof item === 'object')
    .map((item) => ({
      OS: text(item.OS),
      'ENDEREÇO': text(item['ENDEREÇO']),
      TELEFONE: text(item.TELEFONE),
      CEP: text(item.CEP),
      VALOR: text(item.VALOR),
      RECEBIMENTO: text(item.RECEBIMENTO),
      ENTREGA: text(item.ENTREGA),
    }));
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/** A moment as the parts of a file name, in this computer's zone. */
export interface Stamp {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function monthFileName(month: string): string {
  return `ART_${month}.txt`;
}

/** The selection's name; `taken` tells whether a name is in use, and "-2", "-3" … go before ".txt". */
export function selectionFileName(month: string, at: Stamp, taken: (name: string) => boolean): string {
  const stem = `ART_${month}_selecao_${at.year}${pad(at.month)}${pad(at.day)}-${pad(at.hour)}${pad(at.minute)}${pad(at.second)}`;
  if (!taken(`${stem}.txt`)) return `${stem}.txt`;
  for (let n = 2; ; n += 1) if (!taken(`${stem}-${n}.txt`)) return `${stem}-${n}.txt`;
}

export function sheetFileName(at: Stamp): string {
  return `ART_${pad(at.day)}-${pad(at.month)}-${at.year}.txt`;
}

export const MONTH = /^[0-9]{4}-(0[1-9]|1[0-2])$/;

/** The rows of a CSV text: separator ";" or ",", whichever the first line has more of; quotes as usual. */
export function parseCsv(source: string): string[][] {
  const body = source.replace(/^\uFEFF/, '');
  const firstLine = body.split(/\r\n|\r|\n/, 1)[0] ?? '';
  const sep = (firstLine.match(/;/g)?.length ?? 0) >= (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < body.length; i += 1) {
    const ch = body[i];
    if (quoted) {
      if (ch === '"' && body[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"' && cell === '') quoted = true;
    else if (ch === sep) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && body[i + 1] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}
