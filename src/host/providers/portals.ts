// The portal research on this computer: the portals offered, the place search and the listing collection,
// all from the fixtures ({fixtures}/portals/); without them, an honest refusal. No portal is reached.
import fs from 'node:fs';
import path from 'node:path';
import { loadExcel } from './libraries';
import { COMPLETION_IDS, OPERATION_NAMES, type PortalEntry, type PortalLocationCategories, type PortalLocationReply } from '../../contracts';
import { operationsOf, type OperationRun } from '../operations';
import { normalizar } from './places';
import type { HostContext, Provider } from './types';

export const MSG_NO_PORTALS = 'Sem acesso aos portais nesta instalação: a pesquisa nos portais não está disponível.';
export const MSG_UNKNOWN_PORTAL = 'Escolha apenas os portais que este computador oferece.';
export const MSG_SHEETS_NOT_WRITTEN = 'As planilhas desta pesquisa não puderam ser gravadas neste computador.';
export const MSG_NO_PLACES = 'A pesquisa veio sem os locais escolhidos.';
/**
 * Takes the display name from PORTAL_SCRIPTS, not the collector name.
 */
export const msgCaptchaUnanswered = (portal: string) => `O captcha do ${portal} não foi respondido: os anúncios dele ficaram de fora.`;

/** The portal each collector name stands for: its progress lines' name. */
export const PORTAL_SCRIPTS: Readonly<Record<string, string>> = { 'vivarealscraper.js': OPERATION_NAMES.vivaReal, 'imovelwebscraper.js': OPERATION_NAMES.imovelWeb };

interface Collection {
  /** Collector names that ask for a captcha before they collect. */
  captcha?: string[];
  /**
   * Here portal holds the collector name, such as vivarealscraper.js, because it is compared with
   * the chosen scripts. The registro is what reaches the page and the spreadsheet.
   */
  anuncios: Array<{ portal: string; locationId: string; business: string; unitTypes?: string; registro: Record<string, unknown> }>;
}

/**
 * Null stands for no folder, an unreadable file or bad JSON. The type parameter is only a cast, so
 * each caller checks the shape itself.
 */
function readFixture<T>(ctx: HostContext, file: string): T | null {
  if (!ctx.fixturesDir) return null;
  try {
    return JSON.parse(fs.readFileSync(path.join(ctx.fixturesDir, 'portals', file), 'utf8')) as T;
  } catch {
    return null;
  }
}

/** The portals of the fixtures; only the collectors this host knows. */
export function offeredPortals(ctx: HostContext): PortalEntry[] {
  const lista = readFixture<unknown>(ctx, 'portals.json');
  if (!Array.isArray(lista)) return [];
  // Object.hasOwn keeps inherited names such as "constructor" from passing as collectors. Each
  // entry is rebuilt from its known fields, so nothing else in the fixture gets through.
  return lista
    .filter((p): p is PortalEntry => Boolean(p) && typeof p === 'object' && typeof (p as PortalEntry).script === 'string' && Object.hasOwn(PORTAL_SCRIPTS, (p as PortalEntry).script))
    .map((p) => ({ script: p.script, ...(typeof p.nomeExibicao === 'string' ? { nomeExibicao: p.nomeExibicao } : {}) }));
}

interface SavedQuery {
  q: string;
  categorias: PortalLocationCategories;
}

/** The categories of the stored query that the typed text begins or is begun by; none for any other text. */
export function portalLocationSearch(consultas: readonly SavedQuery[], q: string): PortalLocationCategories {
  const alvo = normalizar(q);
  // Every string starts with the empty string, so without this exit a blank search would return
  // the first stored query's categories. The chave test below guards the opposite direction.
  if (!alvo) return {};
  // The first match in file order wins. With "pinheiros" stored, both "pin" and "pinheiros sp"
  // find it.
  const achada = consultas.find((c) => {
    const chave = normalizar(typeof c?.q === 'string' ? c.q : '');
    return chave !== '' && (chave.startsWith(alvo) || alvo.startsWith(chave));
  });
  return achada && achada.categorias && typeof achada.categorias === 'object' ? achada.categorias : {};
}

function localizar(values: unknown[], ctx: HostContext): PortalLocationReply {
  const pedido = values[0] as { q?: unknown } | null;
  // A malformed request becomes an empty query, which is answered as a success without categories.
  // Only a missing or unusable locations file is refused.
  const q = pedido && typeof pedido === 'object' && typeof pedido.q === 'string' ? pedido.q.trim().slice(0, 200) : '';
  const consultas = readFixture<SavedQuery[]>(ctx, 'locations.json');
  if (!Array.isArray(consultas)) return { success: false, message: MSG_NO_PORTALS };
  return { success: true, message: portalLocationSearch(consultas, q) };
}

/**
 * Pairs a heading with the listing field below it. The heading row and the data rows are both
 * built from this list, so they stay aligned when a column is added or moved. The source and date
 * fields are filled in by runCollection.
 */
const SHEET_COLUMNS: Array<[string, string]> = [
  ['Bairro', 'district'], ['Endereço', 'street'], ['Tipo', 'type'], ['Área (m²)', 'area'], ['Quartos', 'rooms'],
  ['Preço (R$)', 'price'], ['Fonte', 'source'], ['Data', 'date'], ['Link', 'url'],
];

async function sheetOf(registros: ReadonlyArray<Record<string, unknown>>): Promise<Uint8Array> {
  const ExcelJS = await loadExcel();
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Imóveis');
  sheet.addRow(SHEET_COLUMNS.map(([titulo]) => titulo));
  // A missing or null field becomes an empty cell, while a zero is kept.
  for (const r of registros) sheet.addRow(SHEET_COLUMNS.map(([, campo]) => (r[campo] ?? '') as string | number));
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * Splits a comma-separated filter and drops blank parts: "a, ,b" gives a and b. Anything but a
 * string gives an empty list.
 */
const lista = (texto: unknown) => (typeof texto === 'string' ? texto.split(',').map((t) => t.trim()).filter(Boolean) : []);

/**
 * Refusals come first and are returned as results, not thrown: no fixtures, no filters or portals,
 * then an unknown collector. After that each portal is handled in turn, and a skipped captcha or a
 * failed spreadsheet only adds a warning to a successful result.
 */
async function runCollection(op: OperationRun, ctx: HostContext, values: unknown[]) {
  const coleta = readFixture<Collection>(ctx, 'listings.json');
  const oferecidos = new Set(offeredPortals(ctx).map((p) => p.script));
  if (!coleta || !Array.isArray(coleta.anuncios) || oferecidos.size === 0) return { success: false, message: MSG_NO_PORTALS };
  const filtros = values[0] && typeof values[0] === 'object' && !Array.isArray(values[0]) ? (values[0] as Record<string, unknown>) : null;
  const escolhidos = Array.isArray(values[1]) ? values[1] : null;
  if (!filtros || !escolhidos || escolhidos.length === 0) return { success: false, message: MSG_NO_PLACES };
  // Collector names come back only as the names this host offered: never a path or a command.
  if (!escolhidos.every((s): s is string => typeof s === 'string' && oferecidos.has(s))) return { success: false, message: MSG_UNKNOWN_PORTAL };
  // An empty set of places matches no listing, unlike an empty purpose or an empty set of types,
  // which put no limit on the search.
  const locais = new Set(lista(filtros.addressLocationId));
  const negocio = typeof filtros.business === 'string' ? filtros.business : '';
  const tipos = new Set(lista(filtros.unitTypes));
  // The UTC date, taken once so that the listings and file names of one run agree even past
  // midnight.
  const hoje = new Date().toISOString().slice(0, 10);
  const registros: Array<Record<string, unknown>> = [];
  const arquivos: string[] = [];
  const avisos: string[] = [];
  let semPlanilha = false;
  // The set drops repeated names, so a portal chosen twice is collected once, in the order first
  // chosen.
  for (const script of [...new Set(escolhidos)]) {
    const portal = PORTAL_SCRIPTS[script];
    if (coleta.captcha?.includes(script)) {
      // The folder is certain to be set here, since the listings were read from it above.
      const resposta = await op.captcha(fs.readFileSync(path.join(ctx.fixturesDir!, 'portals', 'captcha.png')));
      // A blank answer leaves out this portal alone; the loop goes on with the next one.
      if (!resposta.trim()) {
        avisos.push(msgCaptchaUnanswered(portal));
        op.progress('Captcha sem resposta.', portal);
        continue;
      }
    }
    // A listing without a unit type passes only when no types were asked for.
    const achados = coleta.anuncios.filter(
      (a) => a.portal === script && locais.has(a.locationId) && (!negocio || a.business === negocio) && (tipos.size === 0 || tipos.has(a.unitTypes ?? '')),
    );
    const doPortal: Array<Record<string, unknown>> = [];
    achados.forEach((a, i) => {
      // Written after the spread, so the portal name and date replace any values the record
      // carries itself.
      doPortal.push({ ...a.registro, source: portal, date: hoje });
      op.progress(`Progresso: ${i + 1} / ${achados.length}`, portal);
    });
    op.progress(`${doPortal.length} anúncio(s) coletado(s).`, portal);
    if (doPortal.length > 0) {
      // The listings stay for the workspace even when their spreadsheet can't be written.
      try {
        arquivos.push(op.writeResult(`imoveis_${portal}_${hoje}.xlsx`, await sheetOf(doPortal)));
      } catch {
        semPlanilha = true;
      }
    }
    registros.push(...doPortal);
  }
  // Added once, however many portals lost their spreadsheet.
  if (semPlanilha) avisos.push(MSG_SHEETS_NOT_WRITTEN);
  return { success: true, message: { registros, aviso: avisos.join(' '), filtros, arquivos } };
}

export const portalsProvider = {
  name: 'portals',
  messages: {
    PortalListQuery(_values, ctx) {
      ctx.push('PortalListReport', offeredPortals(ctx));
    },
    PortalLocationSearch(values, ctx) {
      ctx.push('PortalLocationResults', localizar(values, ctx));
    },
    PortalListingSearch(values, ctx) {
      // The operation is returned so that a caller can wait for the collection to end; its outcome
      // reaches the page as a pushed completion, not as this return value.
      return operationsOf(ctx).start({ completion: COMPLETION_IDS.research, name: OPERATION_NAMES.research }, (op) => runCollection(op, ctx, values));
    },
  },
} satisfies Provider;
