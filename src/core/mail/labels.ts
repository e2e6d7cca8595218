// Gmail label names: how two names are compared, and the rules of a label setup. The screens and the host
// compare names in the same way.
import type { GmailLabelConfig } from '../../contracts';

export const DEFAULT_MAX = 5;
export const LABEL_MAX_LENGTH = 225;

/** NFC, every run of white space one blank, trimmed. */
export function limpo(nome: unknown): string {
  return typeof nome === 'string' ? nome.normalize('NFC').replace(/\s+/g, ' ').trim() : '';
}

/** The comparison key: the clean name in lower case by the pt-BR rules. */
export function chave(nome: unknown): string {
  return limpo(nome).toLocaleLowerCase('pt-BR');
}

/** A name exists when the account's names are unknown, or one of them has its key. */
export function existe(nome: string, nomesDaConta: readonly string[] | null | undefined): boolean {
  if (!nomesDaConta) return true;
  const k = chave(nome);
  return nomesDaConta.some((n) => chave(n) === k);
}

export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((nome, i) => nome === b[i]);
}

/** "a" e "b": each name in double quotes, joined by " e ". */
export function quotedNames(nomes: readonly string[]): string {
  return nomes.map((n) => `"${n}"`).join(' e ');
}

export type LabelCheck = { ok: true; config: GmailLabelConfig } | { ok: false; message: string };

const KIND_TEXTS = { os: 'ordens de serviço', conclusao: 'extratos de conclusão' } as const;

/** A label setup as the host stores it: clean names, none blank or repeated in its kind, at most `maximo` each, one at least. */
export function checkLabels(valor: unknown, maximo = DEFAULT_MAX): LabelCheck {
  const v = (valor && typeof valor === 'object' ? valor : {}) as Record<string, unknown>;
  const config: GmailLabelConfig = { os: [], conclusao: [] };
  for (const tipo of ['os', 'conclusao'] as const) {
    const lista = v[tipo];
    if (!Array.isArray(lista)) return { ok: false, message: 'Lista de marcadores inválida.' };
    const vistas = new Set<string>();
    for (const bruto of lista) {
      const nome = limpo(bruto);
      if (!nome) return { ok: false, message: 'Um marcador não pode ficar em branco.' };
      if (nome.length > LABEL_MAX_LENGTH) return { ok: false, message: `O nome de um marcador tem no máximo ${LABEL_MAX_LENGTH} caracteres.` };
      const k = chave(nome);
      if (vistas.has(k)) return { ok: false, message: `"${nome}" está repetido nos marcadores de ${KIND_TEXTS[tipo]}.` };
      vistas.add(k);
      config[tipo].push(nome);
    }
    if (config[tipo].length > maximo) return { ok: false, message: `Máximo de ${maximo} marcadores de ${KIND_TEXTS[tipo]}.` };
  }
  if (config.os.length + config.conclusao.length === 0) return { ok: false, message: 'Deixe ao menos um marcador.' };
  return { ok: true, config };
}
