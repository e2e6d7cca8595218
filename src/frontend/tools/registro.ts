// Where the tools plug into the frame: completion branches by completion id, click actions by button id,
// and the re-syncs of their pages. Until a tool registers, the frame runs only its common steps.
import type { OperationResult } from '../../contracts';
import { createRegistry } from '../shell/actions';

/** Takes a completion; true when it handled it, so that the frame's general rows do not run. */
export type RamoDeConclusao = (result: OperationResult, id: string) => boolean;
export type ButtonHandler = (event: MouseEvent, button: HTMLElement | null) => void | Promise<void>;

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
/** The click actions by button id, run by the shell's delegated click listener. */
export const buttonActions = createRegistry<ButtonHandler>();
export const ganchos: Ganchos = {};

export function registrarConclusao(id: string, ramo: RamoDeConclusao): void {
  ramos.set(id, ramo);
}

export function ramoDeConclusao(id: string): RamoDeConclusao | undefined {
  return ramos.get(id);
}

export function onButton(buttonId: string, handler: ButtonHandler): void {
  buttonActions.register(buttonId, handler);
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
