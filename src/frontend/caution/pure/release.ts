// What the workbench's leave guard does, from its state. Pure.

export interface ReleaseState {
  open: boolean;
  uploading: boolean;
  dirty: boolean;
  /** Its question is open already. */
  asking: boolean;
}

/**
 * "pass": nothing to do; "close": close the clean workbench and go on; "refuse": a question is open,
 * refuse without asking again; "ask-upload" / "ask-unsaved": ask, and refuse for now.
 */
export type ReleaseStep = 'pass' | 'close' | 'refuse' | 'ask-upload' | 'ask-unsaved';

export function releaseStep(state: ReleaseState): ReleaseStep {
  if (!state.open) return 'pass';
  if (!state.uploading && !state.dirty) return 'close';
  if (state.asking) return 'refuse';
  return state.uploading ? 'ask-upload' : 'ask-unsaved';
}

export const UNSAVED_QUESTION = {
  title: 'Sair sem salvar?',
  message: 'O que você digitou ou desenhou (ficha, ambientes ou croqui) ainda não foi salvo e será perdido.',
  confirmLabel: 'Sair sem salvar',
  cancelLabel: 'Continuar editando',
  tone: 'warning',
};

export const UPLOAD_QUESTION = {
  title: 'Envio de fotos em andamento',
  message: 'As fotos que ainda não foram enviadas não serão salvas. As já enviadas continuam no imóvel.',
  confirmLabel: 'Parar envio e sair',
  cancelLabel: 'Continuar enviando',
  tone: 'warning',
};
