// The fiscal lookup on this computer: the fiscal-law PDF the person chose (its text kept in {home}/fiscal/),
// the territorial base of the fixtures (lots as polygons) and the PDF lines of a street and block.
import fs from 'node:fs';
import path from 'node:path';
import { FISCAL_BASE_FILE, FISCAL_IDS, FISCAL_OPERATION, type OperationResult } from '../../contracts';
import { operationsOf } from '../operations';
import { dentroDoPoligono, ehAnel, lerCoordenada, linhasFiscais, textoDaCoordenada, type Anel } from './coordinates';
import { lerPdf, MSG_PDF_ILEGIVEL } from './fiscal-pdf';
import type { HostContext, Provider } from './types';

export const FISCAL_DIR = 'fiscal';
const TEXT_FILE = 'lei.txt';
const META_FILE = 'lei.json';
export const MSG_NENHUM_PDF = 'Nenhum arquivo PDF carregado.';
export const MSG_PDF_NAO_GUARDADO = 'Não foi possível guardar o PDF fiscal neste computador.';
export const MSG_SEM_BASE = 'A base territorial não está instalada neste computador.';
export const MSG_BASE_DESCONHECIDA = 'Esta base territorial não é conhecida por este computador.';
export const MSG_SEM_LINHAS = 'Cole ao menos uma coordenada na lista, uma por linha.';
export const MSG_LINHAS_DEMAIS = 'Cole no máximo 2000 coordenadas, uma por linha.';
export const MSG_CONSULTA_INVALIDA = 'Consulta fiscal inválida: informe o logradouro e a quadra.';
export const MSG_BASE_CARREGADA = 'Base territorial carregada.';
export const MAX_LINHAS = 2000;
export const statusDoPdf = (paginas: number) => `PDF fiscal carregado: ${paginas} ${paginas === 1 ? 'página' : 'páginas'}.`;
export const MSG_PDF_SEM_TEXTO = 'O PDF escolhido não tem texto que o Orvane consiga ler (parece uma imagem escaneada). As consultas não vão encontrar nada nele.';

/** The answer for a PDF just chosen and kept: its pages, and a warning when none of them holds text. */
function pdfGuardado(texto: string, paginas: number): OperationResult {
  return { success: true, message: statusDoPdf(paginas), ...(texto.trim() === '' ? { aviso: MSG_PDF_SEM_TEXTO } : {}) };
}

interface Lote {
  logradouro: string;
  numero: string;
  quadra: string;
  setor: string;
  poligono: Anel;
}

const dir = (ctx: HostContext) => path.join(ctx.home, FISCAL_DIR);

function guardado(ctx: HostContext): { texto: string; paginas: number } | null {
  try {
    const meta = JSON.parse(fs.readFileSync(path.join(dir(ctx), META_FILE), 'utf8')) as { paginas?: unknown };
    const texto = fs.readFileSync(path.join(dir(ctx), TEXT_FILE), 'utf8');
    return typeof meta.paginas === 'number' ? { texto, paginas: meta.paginas } : null;
  } catch {
    return null;
  }
}

function guardar(ctx: HostContext, texto: string, paginas: number): void {
  fs.mkdirSync(dir(ctx), { recursive: true });
  for (const [name, data] of [[TEXT_FILE, texto], [META_FILE, JSON.stringify({ paginas })]] as const) {
    const file = path.join(dir(ctx), name);
    fs.writeFileSync(`${file}.tmp`, data);
    fs.renameSync(`${file}.tmp`, file);
  }
}

/** Opens the PDF the person picks, reads its text and keeps it; the status names its pages, never the file. */
export async function escolherPdf(ctx: HostContext): Promise<OperationResult> {
  const file = ctx.dialogs.open();
  if (!file) return { success: false, cancelled: true, message: 'Nenhum PDF foi escolhido.' };
  let bytes: Buffer;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile() || stat.size > 50 * 1024 * 1024) return { success: false, message: MSG_PDF_ILEGIVEL };
    bytes = fs.readFileSync(file);
  } catch {
    return { success: false, message: MSG_PDF_ILEGIVEL };
  }
  const { texto, paginas } = await lerPdf(bytes);
  try {
    guardar(ctx, texto, paginas);
  } catch {
    return { success: false, message: MSG_PDF_NAO_GUARDADO };
  }
  return pdfGuardado(texto, paginas);
}

export function recarregarPdf(ctx: HostContext): OperationResult {
  const kept = guardado(ctx);
  return { success: true, message: kept ? statusDoPdf(kept.paginas) : MSG_NENHUM_PDF };
}

function lerLotes(ctx: HostContext): Lote[] | null {
  if (!ctx.fixturesDir) return null;
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(ctx.fixturesDir, 'fiscal', 'base.json'), 'utf8')) as { lotes?: unknown };
    if (!Array.isArray(parsed.lotes)) return null;
    const texto = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    return parsed.lotes
      .filter((l): l is Record<string, unknown> => Boolean(l) && typeof l === 'object' && ehAnel((l as Record<string, unknown>).poligono))
      .map((l) => ({ logradouro: texto(l.logradouro), numero: texto(l.numero), quadra: texto(l.quadra), setor: texto(l.setor), poligono: l.poligono as Anel }));
  } catch {
    return null;
  }
}

function linhasDoPedido(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_LINHAS) return null;
  return value.filter((l): l is string => typeof l === 'string').map((l) => l.trim()).filter(Boolean);
}

const dados = (registro: object) => `dados: ${JSON.stringify(registro)}`;

export const fiscalProvider = {
  name: 'fiscal',
  messages: {
    FiscalPdfChoose(_values, ctx) {
      return operationsOf(ctx).start({ completion: FISCAL_IDS.pdfChoose, name: FISCAL_OPERATION }, () => escolherPdf(ctx));
    },
    FiscalPdfReload(_values, ctx) {
      return operationsOf(ctx).start({ completion: FISCAL_IDS.pdfReload, name: FISCAL_OPERATION }, () => recarregarPdf(ctx));
    },
    FiscalBaseLoad(values, ctx) {
      return operationsOf(ctx).start({ completion: FISCAL_IDS.baseLoad, name: FISCAL_OPERATION }, (op) => {
        // A fixed key, never a path: the base is the one this computer has.
        if (values[0] !== FISCAL_BASE_FILE) return { success: false, message: MSG_BASE_DESCONHECIDA };
        if (Array.isArray(values[1]) && values[1].length > MAX_LINHAS) return { success: false, message: MSG_LINHAS_DEMAIS };
        const linhas = linhasDoPedido(values[1]);
        if (!linhas || linhas.length === 0) return { success: false, message: MSG_SEM_LINHAS };
        const lotes = lerLotes(ctx);
        if (!lotes) return { success: false, message: MSG_SEM_BASE };
        linhas.forEach((linha, i) => {
          const lida = lerCoordenada(linha);
          if ('erro' in lida) {
            op.progress(`Linha ${i + 1}: ${lida.erro}`);
            return;
          }
          const lote = lotes.find((l) => dentroDoPoligono(lida.lat, lida.lon, l.poligono));
          if (!lote) {
            op.progress(`Linha ${i + 1}: a coordenada não está em nenhum lote da base territorial.`);
            return;
          }
          op.progress(dados({ logradouro: lote.logradouro, numero: lote.numero, quadra: lote.quadra, setor: lote.setor, coordenadas: textoDaCoordenada(lida.lat, lida.lon), fiscal: [] }));
        });
        return { success: true, message: MSG_BASE_CARREGADA };
      });
    },
    FiscalPdfLookup(values, ctx) {
      return operationsOf(ctx).start({ completion: FISCAL_IDS.pdfLookup, name: FISCAL_OPERATION }, () => {
        const [rua, quadra, indice] = values;
        const comIndice = typeof indice === 'number' && Number.isInteger(indice) && indice >= 0 ? { indice } : {};
        if (typeof rua !== 'string' || typeof quadra !== 'string' || !rua.trim() || !quadra.trim()) return { success: false, message: MSG_CONSULTA_INVALIDA, ...comIndice };
        const kept = guardado(ctx);
        if (!kept) return { success: false, message: MSG_NENHUM_PDF, ...comIndice };
        return { success: true, message: linhasFiscais(kept.texto, rua.trim(), quadra.trim()), ...comIndice };
      });
    },
  },
} satisfies Provider;
