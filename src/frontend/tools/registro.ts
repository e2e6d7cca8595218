// Where the tools plug into the frame: completion branches by completion id, click branches by button id,
// and the re-syncs of their pages. Until a tool registers, the frame runs only its common steps.
import type { OperationResult } from '../../contracts';

/** Takes a completion; true when it handled it, so that the frame's general rows do not run. */
export type RamoDeConclusao = (result: OperationResult, id: string) => boolean;
export type RamoDeClique = (event: MouseEvent, botao: HTMLElement | null) => void | Promise<void>;

export interface Ganchos {
  /** Re-sync of the automations page. */
  sincronizarAutomacoes?: () => void;
  /** Re-sync of the geocode and fiscal buttons. */
  sincronizarBotoesProcessamento?: () => void;
  /** Re-sync of the fiscal page. */
  sincronizarFiscal?: () => void;
  /** The Gmail card forgets what it last painted. */
  esquecerCartaoGmail?: () => void;
  /** The result of a scheduled mailbox search, which ends without dialogs. */
  buscaAutomatica?: (result: OperationResult) => void;
  /** One fiscal address record that arrived as a progress line. */
  registroFiscal?: (registro: Record<string, unknown> & { fiscal: unknown[] }) => void;
}

const ramos = new Map<string, RamoDeConclusao>();
const cliques = new Map<string, RamoDeClique>();
export const ganchos: Ganchos = {};

export function registrarConclusao(id: string, ramo: RamoDeConclusao): void {
  ramos.set(id, ramo);
}

export function ramoDeConclusao(id: string): RamoDeConclusao | undefined {
  return ramos.get(id);
}

export function registrarClique(idDoBotao: string, ramo: RamoDeClique): void {
  cliques.set(idDoBotao, ramo);
}

export function ramoDeClique(idDoBotao: string): RamoDeClique | undefined {
  return idDoBotao ? cliques.get(idDoBotao) : undefined;
}

export function registrarGancho<K extends keyof Ganchos>(nome: K, fn: Ganchos[K]): void {
  ganchos[nome] = fn;
}

/** Runs a hook when it is registered; a failing hook never stops the frame. */
export function chamar<K extends keyof Ganchos>(nome: K, ...args: Parameters<NonNullable<Ganchos[K]>>): void {
  const fn = ganchos[nome] as ((...a: unknown[]) => void) | undefined;
  if (typeof fn !== 'function') return;
  try {
    fn(...args);
  } catch (error) {
    console.error(error);
  }
}
