// The deletions that offer "Desfazer", and the notice after orders moved. Pure.
import type { RestoreCommandType, WorkspaceCommandType } from '../../../contracts';

/** Command types whose success offers "Desfazer", with the text of the notice. */
export const UNDO: Readonly<Partial<Record<WorkspaceCommandType, string>>> = Object.freeze({
  'order.delete': 'OS excluída.',
  'dossier.delete': 'Dossiê excluído.',
  'research.delete': 'Pesquisa salva excluída.',
  'record.delete': 'Resultado excluído.',
  'dossier.photo.remove': 'Foto excluída.',
  'dossier.remove-record': 'Comparável removido do dossiê.',
  'status.delete': 'Coluna excluída.',
});

export const RESTORE: RestoreCommandType = 'workspace.restore';

export const UNDO_LABEL = 'Desfazer';
export const MSG_UNDONE = 'Desfeito.';
export const MSG_UNDO_CHANGED = 'Não foi possível desfazer: estes cadastros mudaram depois da exclusão. Nada foi alterado.';
export const MSG_UNDO_OFFLINE = 'Sem conexão com o servidor. Não foi possível desfazer agora.';
export const MSG_UNDO_FAILED = 'Não foi possível desfazer: ';

/** The notice after `count` orders moved to the column of that name (null: not found). */
export function movedMessage(count: number, column: string | null): string {
  const target = column ?? 'a coluna escolhida';
  return count === 1 ? `1 OS movida para ${target}.` : `${count} OS movidas para ${target}.`;
}
