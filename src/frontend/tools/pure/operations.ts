// The tool operations, their pages and display names, and the texts with which their completions end.
import { OPERATION_NAMES as OP, type OperationResult, type ResultFilesSavedReport, type ResultFilesSaveRequest } from '../../../contracts';

/** A tool page as the menu data names it, without the page files' extension. */
export type ToolPage = 'pesquisa' | 'automacoes' | 'geocodigos' | 'fiscal';

/** A long host task: the name on its progress lines, its display name and its tool page. */
export interface ToolOperation {
  nome: string;
  exibicao: string;
  tela: ToolPage;
}

export const TOOL_OPERATIONS: readonly ToolOperation[] = Object.freeze([
  { nome: OP.vivaReal, exibicao: 'VivaReal', tela: 'pesquisa' },
  { nome: OP.imovelWeb, exibicao: 'ImóvelWeb', tela: 'pesquisa' },
  { nome: OP.research, exibicao: 'Busca de locais', tela: 'pesquisa' },
  { nome: OP.orders, exibicao: 'Buscar OS', tela: 'automacoes' },
  { nome: OP.art, exibicao: 'Gerar ART', tela: 'automacoes' },
  { nome: OP.geocodes, exibicao: 'Geocódigos', tela: 'geocodigos' },
  { nome: OP.fiscal, exibicao: 'Consulta Fiscal', tela: 'fiscal' },
]);

/** The operations whose display name differs from their name. */
export const NOME_OPERACAO: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(TOOL_OPERATIONS.filter((op) => op.exibicao !== op.nome).map((op) => [op.nome, op.exibicao])),
);

/** The display name of an operation; any name not in the table is its own. */
export function nomeOperacao(nome: string): string {
  return Object.hasOwn(NOME_OPERACAO, nome) ? NOME_OPERACAO[nome] : nome;
}

/** Each tool page's operations, in table order. The settings page has none. */
export const OPERACOES_DA_TELA: Readonly<Record<ToolPage, readonly string[]>> = Object.freeze({
  pesquisa: [OP.vivaReal, OP.imovelWeb, OP.research],
  automacoes: [OP.orders, OP.art],
  geocodigos: [OP.geocodes],
  fiscal: [OP.fiscal],
});

/** "automacoes.html" and "automacoes" are the same page. */
export function screenOfPage(pagina: string): string {
  const nome = String(pagina ?? '').trim();
  return nome.endsWith('.html') ? nome.slice(0, -'.html'.length) : nome;
}

/** The tool page of a page file, or null for any other page (the settings page). */
export function toolPageOf(pagina: string): ToolPage | null {
  const tela = screenOfPage(pagina);
  return Object.hasOwn(OPERACOES_DA_TELA, tela) ? (tela as ToolPage) : null;
}

export const MOTIVO_SO_NO_APP = 'Disponível só no Orvane instalado.';

/** The reason a start button shows while its operation runs. */
export const RUNNING_REASON = Object.freeze({
  pesquisa: 'Pesquisa em andamento. Acompanhe na faixa de progresso.',
  os: 'Buscando as OS no Gmail. Acompanhe na faixa de progresso.',
  art: 'Gerando a ART. Acompanhe na faixa de progresso.',
  geocodigos: 'Extraindo os geocódigos. Acompanhe na faixa de progresso.',
  fiscal: 'Consulta em andamento. Acompanhe na aba Resultados.',
});

export const MSG_NO_RESULT = 'Nenhum resultado disponível. Execute uma pesquisa primeiro.';
export const MSG_CHOOSE_WHERE_TO_SAVE = 'Dados recuperados. Escolha onde salvar os arquivos.';
export const MSG_FILE_SAVED = 'Arquivo salvo com sucesso!';
export const MSG_SAVE_ERROR = 'Erro ao salvar o arquivo: ';
export const MSG_NO_FILE_SAVED = 'Nenhum arquivo foi salvo.';

function texto(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The general failure text: the completion id as the host sent it, its message and the diagnostic lines it gave. */
export function toolFailureText(result: OperationResult, id: string): string {
  const linhas = [`Não foi possível concluir ${id}: ${texto(result.message)}`];
  const caminho = texto(result.diagnosticPath);
  if (caminho) linhas.push(`Diagnóstico: ${caminho}`);
  const console = texto(result.diagnostic && typeof result.diagnostic === 'object' ? result.diagnostic.apiConsoleUrl : undefined);
  if (console) linhas.push(`Configuração da API: ${console}`);
  return linhas.join('\n');
}

/** The object message of an OS or ART completion as this frame reads it. */
export interface ResultMessage {
  aviso?: unknown;
  resumoBusca?: unknown;
  caminhoLogCsv?: unknown;
  caminhoLogConclusao?: unknown;
  [campo: string]: unknown;
}

export function resultMessage(message: unknown): ResultMessage | null {
  return message !== null && typeof message === 'object' && !Array.isArray(message) ? (message as ResultMessage) : null;
}

/** What a successful OS or ART completion shows: the last result, the alert and, when it has files, what to save. */
export interface ReadableResult {
  ultimo: string;
  alerta: string;
  salvar: ResultFilesSaveRequest | null;
}

export function readableResult(message: unknown, id: string): ReadableResult | null {
  if (typeof message === 'string') return { ultimo: message, alerta: message, salvar: null };
  const objeto = resultMessage(message);
  if (!objeto) return null;
  const aviso = texto(objeto.aviso);
  const resumo = texto(objeto.resumoBusca);
  const planilha = texto(objeto.caminhoLogCsv);
  const conclusao = texto(objeto.caminhoLogConclusao);
  const temArquivos = Boolean(planilha || conclusao);
  const salvar: ResultFilesSaveRequest | null = temArquivos
    ? {
        nome_arquivo: id,
        ...(planilha ? { caminho_arquivo: planilha } : {}),
        ...(conclusao ? { caminhoLogConclusao: conclusao } : {}),
        ...(resumo ? { resumoBusca: resumo } : {}),
      }
    : null;
  return {
    ultimo: [aviso, resumo, planilha, conclusao].filter(Boolean).join('\n'),
    alerta: [aviso, resumo, temArquivos ? MSG_CHOOSE_WHERE_TO_SAVE : ''].filter(Boolean).join('\n'),
    salvar,
  };
}

/** The one text of a ResultFilesSaved answer. */
export function savedFilesText(report: ResultFilesSavedReport | null | undefined): string {
  const r = report ?? { success: false };
  if (r.success === true) return r.resumoBusca && typeof r.resumoBusca === 'string' ? `${MSG_FILE_SAVED}\n${r.resumoBusca}` : MSG_FILE_SAVED;
  if (r.canceled === true) return texto(r.error) || MSG_NO_FILE_SAVED;
  return MSG_SAVE_ERROR + texto(r.error);
}
