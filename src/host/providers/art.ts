// The ART on this computer: the fixed data ({home}/art/dados-fixos.json), the generation as the "ART"
// operation, and each company's files under {home}/art/{companyId}/, which no other company reaches.
import fs from 'node:fs';
import path from 'node:path';
import type { ArtFileEntry, ArtFixedData, ArtFixedDataReadReply, ArtOrderLine, OperationResult } from '../../contracts';
import { OrvaneOsPlanilha } from '../../core/model';
import { MSG_BAD_CONTENT, MSG_TOO_LONG, OrvaneArt } from '../../core/art';
import { operationFor, operationsOf } from '../operations';
import {
  ART_DEFAULTS,
  checkFixedData,
  fixedFields,
  orderLine,
  MONTH,
  monthFileName,
  orderLines,
  selectionFileName,
  sheetFileName,
  type Stamp,
} from './art-lines';
import { errorSentence } from '../failure-sentence';
import { MSG_NO_SESSION } from '../page-session';
import { MSG_SHEET_UNREADABLE, sheetRows } from './art-sheet';
import type { HostContext, PageSession, Provider } from './types';

export const ART_DIR = 'art';
export const FIXED_FILE = 'dados-fixos.json';
export const MSG_BAD_NAME = 'Nome de arquivo de ART inválido.';
export const MSG_NOT_FOUND = 'Esta ART não está mais neste computador.';
export const MSG_BAD_MONTH = 'Informe o mês de referência da ART.';
export const MSG_NO_ORDERS = 'Nenhuma OS chegou para gerar a ART.';
export const MSG_NOTHING_SAVED = 'Nenhum arquivo foi salvo.';
export const MSG_WRITE_FAILED = 'Não foi possível gravar o arquivo da ART.';
export const MSG_SHEET_EMPTY = 'A planilha não tem nenhuma OS com número.';
export const MSG_NO_SHEET = 'Nenhuma planilha foi escolhida.';
export const msgFixedInvalid = (message: string) => `Os dados fixos da ART estão inválidos: ${message} Corrija em Dados fixos da ART.`;

/** The clock of name stamps; tests replace it. */
export const artClock = { now: () => new Date() };

function stampOf(date: Date): Stamp {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds() };
}

const fixedPath = (ctx: HostContext) => path.join(ctx.home, ART_DIR, FIXED_FILE);

/** The stored fixed data; `erro` when they are unreadable or not valid. A missing file is the default. */
export function readFixed(ctx: HostContext): { data: ArtFixedData; erro?: string } {
  const file = fixedPath(ctx);
  let raw: string;
  try {
    // Asked first: a missing file is the usual case, and a failed read costs more than the question.
    if (!fs.existsSync(file)) return { data: { ...ART_DEFAULTS } };
    raw = fs.readFileSync(file, 'utf8');
  } catch {
    return { data: { ...ART_DEFAULTS } };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { data: { ...ART_DEFAULTS }, erro: msgFixedInvalid('o arquivo está ilegível.') };
  }
  const checked = checkFixedData(parsed);
  return checked.ok ? { data: checked.data } : { data: { ...ART_DEFAULTS }, erro: checked.message };
}

export function fixedDataRead(ctx: HostContext): ArtFixedDataReadReply {
  const { data, erro } = readFixed(ctx);
  return { ...data, padrao: { ...ART_DEFAULTS }, ...(erro ? { erro } : {}) };
}

export function fixedDataSave(ctx: HostContext, payload: unknown) {
  const checked = checkFixedData(payload);
  if (!checked.ok) return { success: false as const, message: checked.message };
  const file = fixedPath(ctx);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(checked.data), { mode: 0o600 });
  fs.renameSync(temp, file);
  fs.chmodSync(file, 0o600);
  return { success: true as const, ...checked.data };
}

/** The company's folder. */
export function companyDir(ctx: HostContext, company: string): string {
  return path.join(ctx.home, ART_DIR, company);
}

/** The path of a file name inside the company's folder, or null for a name that is no ART name. */
export function artPath(ctx: HostContext, company: string, name: unknown): string | null {
  if (typeof name !== 'string' || !OrvaneArt.FILE_NAME.test(name)) return null;
  const dir = companyDir(ctx, company);
  const file = path.resolve(dir, name);
  return path.dirname(file) === path.resolve(dir) ? file : null;
}

/** Lines as they go on disk: each ends with CR LF. */
const onDisk = (lines: readonly string[]) => lines.join('\r\n') + '\r\n';

function writeText(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, 'utf8');
}

function writeArt(file: string, clean: string): void {
  writeText(file, onDisk(clean.split('\n')));
}

export function fileList(ctx: HostContext, company: string): ArtFileEntry[] {
  const dir = companyDir(ctx, company);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const entries: ArtFileEntry[] = [];
  for (const name of names) {
    const file = artPath(ctx, company, name);
    if (!file) continue;
    try {
      const stat = fs.statSync(file);
      if (!stat.isFile()) continue;
      entries.push({ name, orders: OrvaneArt.analyze(fs.readFileSync(file, 'utf8')).orders, modifiedAt: stat.mtime.toISOString() });
    } catch {
      // A file gone meanwhile is not listed.
    }
  }
  return entries.sort((a, b) => b.modifiedAt.localeCompare(a.modifiedAt) || a.name.localeCompare(b.name));
}

export function fileRead(ctx: HostContext, company: string, payload: unknown) {
  const file = artPath(ctx, company, (payload as { name?: unknown } | null)?.name);
  if (!file) return { success: false, message: MSG_BAD_NAME };
  try {
    return { success: true, content: OrvaneArt.splitLines(fs.readFileSync(file, 'utf8')).join('\n') };
  } catch {
    return { success: false, message: MSG_NOT_FOUND };
  }
}

/** Checks the text, asks where to save, writes there and in the host's copy. */
export function fileSave(ctx: HostContext, company: string, payload: unknown) {
  const given = (payload && typeof payload === 'object' ? payload : {}) as { name?: unknown; content?: unknown };
  const copy = artPath(ctx, company, given.name);
  if (!copy) return { success: false, message: MSG_BAD_NAME };
  let clean: string;
  try {
    clean = OrvaneArt.validateForSave(given.content);
  } catch (error) {
    return { success: false, message: errorSentence(error, MSG_BAD_CONTENT) };
  }
  const target = ctx.dialogs.saveAs(given.name as string);
  if (target === null) return { success: false, canceled: true, message: MSG_NOTHING_SAVED };
  try {
    writeArt(path.resolve(target), clean);
    if (path.resolve(target) !== copy) writeArt(copy, clean);
  } catch {
    return { success: false, message: MSG_WRITE_FAILED };
  }
  return { success: true, content: clean, filePath: path.resolve(target) };
}

/** The orders of a spreadsheet chosen in the open window (.csv or .xlsx); null when the person closed it. */
async function sheetOrders(ctx: HostContext): Promise<ArtOrderLine[] | null> {
  const chosen = ctx.dialogs.open();
  if (chosen === null) return null;
  const [header, ...body] = await sheetRows(chosen);
  const result = OrvaneOsPlanilha.montarOrdens(body, OrvaneOsPlanilha.sugerirColunas(header ?? []));
  return orderLines(result.ordens);
}

export interface GenerateOptions {
  /** Progress text under the operation's name. */
  progress(text: string): void;
}

/** Makes the file of a generation; the completion's result. */
export async function generate(ctx: HostContext, company: string | null, value: unknown, run: GenerateOptions): Promise<OperationResult> {
  if (!company) return { success: false, message: MSG_NO_SESSION };
  const request = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const fixed = readFixed(ctx);
  if (fixed.erro) return { success: false, message: fixed.erro.startsWith('Os dados fixos') ? fixed.erro : msgFixedInvalid(fixed.erro) };
  const now = stampOf(artClock.now());
  const fromSheet = request.selecionar_arquivo === true;
  const month = typeof request.mesReferencia === 'string' ? request.mesReferencia : '';
  if (!fromSheet && !MONTH.test(month)) return { success: false, message: MSG_BAD_MONTH };
  let orders: ArtOrderLine[];
  if (fromSheet) {
    let read: ArtOrderLine[] | null;
    try {
      read = await sheetOrders(ctx);
    } catch (error) {
      return { success: false, message: errorSentence(error, MSG_SHEET_UNREADABLE) };
    }
    if (read === null) return { success: false, cancelled: true, message: MSG_NO_SHEET };
    if (read.length === 0) return { success: false, message: MSG_SHEET_EMPTY };
    orders = read;
  } else {
    orders = orderLines(request.ordens);
    if (orders.length === 0) return { success: false, message: MSG_NO_ORDERS };
  }
  const lines = [OrvaneArt.HEADER];
  const fields = fixedFields(fixed.data);
  const step = Math.max(1, Math.ceil(orders.length / 20));
  for (let i = 0; i < orders.length; i += 1) {
    lines.push(orderLine(orders[i], fields, i + 1));
    if ((i + 1) % step === 0 || i + 1 === orders.length) run.progress(`Progresso: ${i + 1} / ${orders.length}`);
  }
  // Every field is cleaned of "#" and control characters as the line is made, so the file passes the check by
  // construction; only its size is left to check, on the text the editor reads (a line feed after each line).
  const text = onDisk(lines);
  if (text.length - lines.length > OrvaneArt.MAX_LENGTH) return { success: false, message: MSG_TOO_LONG };
  const dir = companyDir(ctx, company);
  const name = fromSheet
    ? sheetFileName(now)
    : request.selecao === true
      ? selectionFileName(month, now, (n) => fs.existsSync(path.join(dir, n)))
      : monthFileName(month);
  const file = artPath(ctx, company, name);
  if (!file) return { success: false, message: MSG_BAD_NAME };
  writeText(file, text);
  return { success: true, message: { caminhoLogCsv: file, origem: fromSheet ? 'planilha' : 'quadro' } };
}

async function withCompany<T>(page: PageSession, body: (company: string) => T): Promise<T | { success: false; message: string }> {
  const company = await page.company();
  return company ? body(company) : { success: false, message: MSG_NO_SESSION };
}

export const artProvider: Provider = {
  name: 'art',
  requests: {
    ArtFixedDataRead: (_payload, ctx) => fixedDataRead(ctx),
    ArtFixedDataSave: (payload, ctx) => fixedDataSave(ctx, payload),
    ArtFileList: (_payload, ctx, page) => withCompany(page, (company) => ({ success: true, files: fileList(ctx, company) })),
    ArtFileRead: (payload, ctx, page) => withCompany(page, (company) => fileRead(ctx, company, payload)),
    ArtFileSave: (payload, ctx, page) => withCompany(page, (company) => fileSave(ctx, company, payload)),
  },
  messages: {
    async ArtGenerate(values, ctx, page) {
      const spec = operationFor('ArtGenerate')!;
      await operationsOf(ctx).start(spec, async (op) => generate(ctx, await page.company(), values[0], { progress: (t) => op.progress(t) }), page);
    },
  },
};
