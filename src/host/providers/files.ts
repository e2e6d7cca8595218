// Result files: every file an operation writes goes under {home}/resultados/ and into a register;
// ResultFilesSave copies registered files only, through the save dialog; a file of a company's data (the orders of a
// mailbox search) only for a page signed in to that company.
import fs from 'node:fs';
import path from 'node:path';
import type { ResultFilesSavedReport, ResultFilesSaveRequest } from '../../contracts';
import { safeFileName } from '../dialogs';
import type { HostContext, PageSession, Provider } from './types';

export const RESULTS_DIR = 'resultados';
export const MSG_NOT_OURS = 'Este arquivo não foi gerado pelo Orvane neste computador.';
export const MSG_NOTHING_SAVED = 'Nenhum arquivo foi salvo.';
export const MSG_NO_FILES = 'Nenhum arquivo de resultado foi indicado.';
export const MSG_SIGN_IN = 'Entre na sua conta para salvar estes resultados.';
export const MSG_COPY_FAILED = 'Não foi possível copiar o arquivo para o local escolhido.';

export interface ResultFiles {
  /** The folder of the results, created when first written. */
  dir: string;
  /** Writes a result file under a name of its own (never over another) and registers it, for `company` alone when given; its path. */
  write(name: string, data: string | Uint8Array, company?: string): string;
  /** The registered file a page path names, as its real path; null for any other path. */
  registered(pagePath: unknown): string | null;
  /** The company a registered file belongs to; undefined for a file of this computer. */
  owner(real: string): string | undefined;
}

const registers = new WeakMap<HostContext, ResultFiles>();

function realOrNull(file: string): string | null {
  try {
    return fs.realpathSync(file);
  } catch {
    return null;
  }
}

function freeName(dir: string, name: string): string {
  const safe = safeFileName(name);
  const dot = safe.lastIndexOf('.');
  const stem = dot > 0 ? safe.slice(0, dot) : safe;
  const ext = dot > 0 ? safe.slice(dot) : '';
  for (let n = 1; ; n += 1) {
    const candidate = path.join(dir, n === 1 ? safe : `${stem} (${n})${ext}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

function createResultFiles(home: string): ResultFiles {
  const dir = path.join(home, RESULTS_DIR);
  // Each registered file with its company, or undefined.
  const known = new Map<string, string | undefined>();
  return {
    dir,
    write(name, data, company) {
      fs.mkdirSync(dir, { recursive: true });
      const file = freeName(dir, name);
      fs.writeFileSync(file, data, { flag: 'wx' });
      known.set(fs.realpathSync(file), company);
      return file;
    },
    owner: (real) => known.get(real),
    registered(pagePath) {
      if (typeof pagePath !== 'string' || pagePath.trim() === '' || pagePath.includes('\0')) return null;
      const real = realOrNull(path.resolve(pagePath));
      const root = realOrNull(dir);
      if (!real || !root || !real.startsWith(root + path.sep)) return null;
      return known.has(real) ? real : null;
    },
  };
}

/** The register of result files of this host. */
export function resultFiles(ctx: HostContext): ResultFiles {
  let files = registers.get(ctx);
  if (!files) registers.set(ctx, (files = createResultFiles(ctx.home)));
  return files;
}

function pathsOf(request: ResultFilesSaveRequest): unknown[] {
  const list: unknown[] = [];
  if (request.caminho_arquivo !== undefined) list.push(request.caminho_arquivo);
  if (request.caminhoLogConclusao !== undefined) list.push(request.caminhoLogConclusao);
  if (Array.isArray(request.arquivos)) list.push(...request.arquivos);
  return list;
}

/** Copies the registered files: the first to the chosen path, the others beside it under their own names. */
export async function saveResultFiles(value: unknown, ctx: HostContext, page: PageSession): Promise<ResultFilesSavedReport> {
  const request = (value && typeof value === 'object' ? value : {}) as ResultFilesSaveRequest;
  const summary = typeof request.resumoBusca === 'string' && request.resumoBusca ? { resumoBusca: request.resumoBusca } : {};
  const given = pathsOf(request).filter((p) => !(typeof p === 'string' && p.trim() === ''));
  if (given.length === 0) return { success: false, error: MSG_NO_FILES };
  const files = resultFiles(ctx);
  const sources: string[] = [];
  for (const p of given) {
    const real = files.registered(p);
    if (!real) return { success: false, error: MSG_NOT_OURS };
    if (!sources.includes(real)) sources.push(real);
  }
  if (sources.some((real) => files.owner(real) !== undefined)) {
    const company = await page.company();
    if (!company) return { success: false, error: MSG_SIGN_IN };
    if (sources.some((real) => files.owner(real) !== undefined && files.owner(real) !== company)) return { success: false, error: MSG_NOT_OURS };
  }
  const target = ctx.dialogs.saveAs(path.basename(sources[0]));
  if (target === null) return { success: false, canceled: true, error: MSG_NOTHING_SAVED };
  try {
    const folder = path.dirname(path.resolve(target));
    fs.mkdirSync(folder, { recursive: true });
    sources.forEach((source, index) => {
      const to = index === 0 ? path.resolve(target) : freeName(folder, path.basename(source));
      if (realOrNull(to) !== source) fs.copyFileSync(source, to);
    });
  } catch {
    return { success: false, error: MSG_COPY_FAILED };
  }
  return { success: true, ...summary };
}

export const filesProvider: Provider = {
  name: 'files',
  messages: {
    async ResultFilesSave(values, ctx, page) {
      ctx.push('ResultFilesSaved', await saveResultFiles(values[0], ctx, page));
    },
  },
};
