// Where the tools plug into the frame: completion branches by completion id, click actions by button id,
// and the re-syncs of their pages. Until a tool registers, the frame runs only its common steps.
import type { OperationResult } from '../../contracts';
import { createRegistry } from '../shell/actions';

/** Takes a completion; true when it handled it, so that the frame's general rows do not run. */
export type CompletionBranch = (result: OperationResult, id: string) => boolean;
export type ButtonHandler = (event: MouseEvent, button: HTMLElement | null) => void | Promise<void>;

export interface ToolHooks {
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

const completionBranches = new Map<string, CompletionBranch>();
/** The click actions by button id, run by the shell's delegated click listener. */
export const buttonActions = createRegistry<ButtonHandler>();
export const toolHooks: ToolHooks = {};

export function onCompletion(id: string, ramo: CompletionBranch): void {
  completionBranches.set(id, ramo);
}

export function completionBranchOf(id: string): CompletionBranch | undefined {
  return completionBranches.get(id);
}

export function onButton(buttonId: string, handler: ButtonHandler): void {
  buttonActions.register(buttonId, handler);
}

export function setHook<K extends keyof ToolHooks>(nome: K, fn: ToolHooks[K]): void {
  toolHooks[nome] = fn;
}

/** Runs a hook when it is registered; a failing hook never stops the frame. */
export function callHook<K extends keyof ToolHooks>(nome: K, ...args: Parameters<NonNullable<ToolHooks[K]>>): void {
  const fn = toolHooks[nome] as ((...a: unknown[]) => void) | undefined;
  if (typeof fn !== 'function') return;
  try {
    fn(...args);
  } catch (error) {
    console.error(error);
  }
}
