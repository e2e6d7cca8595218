// The fiscal lookup on this computer: the fiscal-law PDF the person chose (its text kept in {home}/fiscal/),
// the territorial base of the fixtures (lots as polygons) and the PDF lines of a street and block.
import fs from 'node:fs';
import path from 'node:path';
import { FISCAL_BASE_FILE, FISCAL_IDS, FISCAL_OPERATION, type OperationResult } from '../../contracts';
import { operationsOf } from '../operations';
import { insidePolygon, isRing, readCoordinate, fiscalLinesOf, coordinateText, type Ring } from './coordinates';
import { readPdf, MSG_PDF_UNREADABLE } from './fiscal-pdf';
import type { HostContext, Provider } from './types';

export const FISCAL_DIR = 'fiscal';
const TEXT_FILE = 'lei.txt';
/**
 * Holds the page count as JSON; a kept PDF counts as present only when this file and the text file
 * can both be read.
 */
const META_FILE = 'lei.json';
export const MSG_NO_PDF = 'Nenhum arquivo PDF carregado.';
export const MSG_PDF_NOT_KEPT = 'Não foi possível guardar o PDF fiscal neste computador.';
export const MSG_NO_BASE = 'A base territorial não está instalada neste computador.';
export const MSG_UNKNOWN_BASE = 'Esta base territorial não é conhecida por este computador.';
export const MSG_NO_LINES = 'Cole ao menos uma coordenada na lista, uma por linha.';
export const MSG_TOO_MANY_LINES = 'Cole no máximo 2000 coordenadas, uma por linha.';
export const MSG_INVALID_LOOKUP = 'Consulta fiscal inválida: informe o logradouro e a quadra.';
export const MSG_BASE_LOADED = 'Base territorial carregada.';
export const MAX_LINES = 2000;
export const pdfStatusText = (paginas: number) => `PDF fiscal carregado: ${paginas} ${paginas === 1 ? 'página' : 'páginas'}.`;
export const MSG_PDF_WITHOUT_TEXT = 'O PDF escolhido não tem texto que o Orvane consiga ler (parece uma imagem escaneada). As consultas não vão encontrar nada nele.';

/** The answer for a PDF just chosen and kept: its pages, and a warning when none of them holds text. */
function keptPdfResult(texto: string, paginas: number): OperationResult {
  // A PDF without text still succeeds, because it was read and kept; only aviso tells the person
  // that lookups will find nothing.
  return { success: true, message: pdfStatusText(paginas), ...(texto.trim() === '' ? { aviso: MSG_PDF_WITHOUT_TEXT } : {}) };
}

/**
 * A lot of the territorial base after readBatches has turned its fields into text and checked its
 * polygon.
 */
interface LineBatch {
  logradouro: string;
  numero: string;
  quadra: string;
  setor: string;
  poligono: Ring;
}

const dir = (ctx: HostContext) => path.join(ctx.home, FISCAL_DIR);

/**
 * Null covers a missing file, malformed JSON and a page count that is not a number alike, so
 * callers treat each of these as no PDF loaded.
 */
function readKeptPdf(ctx: HostContext): { texto: string; paginas: number } | null {
  try {
    const meta = JSON.parse(fs.readFileSync(path.join(dir(ctx), META_FILE), 'utf8')) as { paginas?: unknown };
    const texto = fs.readFileSync(path.join(dir(ctx), TEXT_FILE), 'utf8');
    return typeof meta.paginas === 'number' ? { texto, paginas: meta.paginas } : null;
  } catch {
    return null;
  }
}

function keepPdf(ctx: HostContext, texto: string, paginas: number): void {
  fs.mkdirSync(dir(ctx), { recursive: true });
  // The text goes first and the page count last: on a first choice, readKeptPdf finds no PDF until
  // the text is in place.
  for (const [name, data] of [[TEXT_FILE, texto], [META_FILE, JSON.stringify({ paginas })]] as const) {
    const file = path.join(dir(ctx), name);
    // Written beside the target and then renamed over it, so a write that stops halfway leaves the
    // earlier file whole.
    fs.writeFileSync(`${file}.tmp`, data);
    fs.renameSync(`${file}.tmp`, file);
  }
}

/** Opens the PDF the person picks, reads its text and keeps it; the status names its pages, never the file. */
export async function choosePdf(ctx: HostContext): Promise<OperationResult> {
  const file = ctx.dialogs.open();
  if (!file) return { success: false, cancelled: true, message: 'Nenhum PDF foi escolhido.' };
  let bytes: Buffer;
  try {
    const stat = fs.statSync(file);
    // The size is checked before reading, so a huge file is never loaded into memory. The limit is
    // 52,428,800 bytes, the same as MAX_PDF_BYTES in readPdf, and a file of exactly that size
    // passes.
    if (!stat.isFile() || stat.size > 50 * 1024 * 1024) return { success: false, message: MSG_PDF_UNREADABLE };
    bytes = fs.readFileSync(file);
  } catch {
    return { success: false, message: MSG_PDF_UNREADABLE };
  }
  // Outside the try blocks on purpose of order: readPdf rejects with MSG_PDF_UNREADABLE, the
  // rejection goes on to the caller, and the PDF kept earlier stays untouched because keepPdf has
  // not run.
  const { texto, paginas } = await readPdf(bytes);
  try {
    keepPdf(ctx, texto, paginas);
  } catch {
    return { success: false, message: MSG_PDF_NOT_KEPT };
  }
  return keptPdfResult(texto, paginas);
}

/**
 * Having no PDF is no failure here: success stays true and only the message differs.
 */
export function reloadPdf(ctx: HostContext): OperationResult {
  const kept = readKeptPdf(ctx);
  return { success: true, message: kept ? pdfStatusText(kept.paginas) : MSG_NO_PDF };
}

/**
 * Null means there is no usable base: no fixtures folder, an unreadable file or no lotes list. An
 * empty list is still a base, in which no coordinate finds a lot. A lot without a valid ring is
 * dropped and the others are kept.
 */
function readBatches(ctx: HostContext): LineBatch[] | null {
  if (!ctx.fixturesDir) return null;
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(ctx.fixturesDir, 'fiscal', 'base.json'), 'utf8')) as { lotes?: unknown };
    if (!Array.isArray(parsed.lotes)) return null;
    // Numbers and strings both become text, so a numero of 120 gives '120'; null, objects and
    // absent fields give ''.
    const texto = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    return parsed.lotes
      .filter((l): l is Record<string, unknown> => Boolean(l) && typeof l === 'object' && isRing((l as Record<string, unknown>).poligono))
      .map((l) => ({ logradouro: texto(l.logradouro), numero: texto(l.numero), quadra: texto(l.quadra), setor: texto(l.setor), poligono: l.poligono as Ring }));
  } catch {
    return null;
  }
}

/**
 * Null when the value is no list or is too long. Blank and non-string entries are dropped before
 * the lines are numbered, so in ['a', '', 'b'] the entry 'b' is reported as Linha 2.
 */
function requestLines(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_LINES) return null;
  return value.filter((l): l is string => typeof l === 'string').map((l) => l.trim()).filter(Boolean);
}

/**
 * The prefix sets a progress text that carries a record as JSON apart from the plain "Linha n"
 * sentences sent on the same channel.
 */
const dados = (registro: object) => `dados: ${JSON.stringify(registro)}`;

export const fiscalProvider = {
  name: 'fiscal',
  messages: {
    FiscalPdfChoose(_values, ctx) {
      return operationsOf(ctx).start({ completion: FISCAL_IDS.pdfChoose, name: FISCAL_OPERATION }, () => choosePdf(ctx));
    },
    FiscalPdfReload(_values, ctx) {
      return operationsOf(ctx).start({ completion: FISCAL_IDS.pdfReload, name: FISCAL_OPERATION }, () => reloadPdf(ctx));
    },
    FiscalBaseLoad(values, ctx) {
      return operationsOf(ctx).start({ completion: FISCAL_IDS.baseLoad, name: FISCAL_OPERATION }, (op) => {
        // A fixed key, never a path: the base is the one this computer has.
        if (values[0] !== FISCAL_BASE_FILE) return { success: false, message: MSG_UNKNOWN_BASE };
        // Checked ahead of requestLines, whose null would not tell a list that is too long from no
        // list at all. Blank entries count here: 2001 entries are refused even if half are empty.
        if (Array.isArray(values[1]) && values[1].length > MAX_LINES) return { success: false, message: MSG_TOO_MANY_LINES };
        const linhas = requestLines(values[1]);
        if (!linhas || linhas.length === 0) return { success: false, message: MSG_NO_LINES };
        const lotes = readBatches(ctx);
        if (!lotes) return { success: false, message: MSG_NO_BASE };
        linhas.forEach((linha, i) => {
          const lida = readCoordinate(linha);
          if ('erro' in lida) {
            op.progress(`Linha ${i + 1}: ${lida.erro}`);
            return;
          }
          // The first lot in file order wins when polygons overlap.
          const lote = lotes.find((l) => insidePolygon(lida.lat, lida.lon, l.poligono));
          if (!lote) {
            op.progress(`Linha ${i + 1}: a coordenada não está em nenhum lote da base territorial.`);
            return;
          }
          // The fiscal list goes out empty: this step only places the coordinate in a lot, and the
          // PDF's lines come from FiscalPdfLookup by street and block.
          op.progress(dados({ logradouro: lote.logradouro, numero: lote.numero, quadra: lote.quadra, setor: lote.setor, coordenadas: coordinateText(lida.lat, lida.lon), fiscal: [] }));
        });
        // Reached even when no line found a lot; what went wrong with a line is told only in its
        // progress text.
        return { success: true, message: MSG_BASE_LOADED };
      });
    },
    FiscalPdfLookup(values, ctx) {
      return operationsOf(ctx).start({ completion: FISCAL_IDS.pdfLookup, name: FISCAL_OPERATION }, () => {
        const [rua, quadra, indice] = values;
        // The index is echoed in each answer below, failures included, so the page can match an
        // answer to its row. 0 is kept; -1, 1.5 or '3' is left out.
        const comIndice = typeof indice === 'number' && Number.isInteger(indice) && indice >= 0 ? { indice } : {};
        if (typeof rua !== 'string' || typeof quadra !== 'string' || !rua.trim() || !quadra.trim()) return { success: false, message: MSG_INVALID_LOOKUP, ...comIndice };
        // Read from disk at each lookup, so a PDF chosen since the last one is used at once.
        const kept = readKeptPdf(ctx);
        if (!kept) return { success: false, message: MSG_NO_PDF, ...comIndice };
        return { success: true, message: fiscalLinesOf(kept.texto, rua.trim(), quadra.trim()), ...comIndice };
      });
    },
  },
} satisfies Provider;
