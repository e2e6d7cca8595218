// The command table of `run`: every command name with its handler.
import { BOARD_COMMANDS } from './workspace-commands-board';
import { DOSSIER_COMMANDS } from './workspace-commands-dossiers';
import { ORDER_COMMANDS } from './workspace-commands-orders';
import { PHOTO_COMMANDS } from './workspace-commands-photos';
import { RESEARCH_COMMANDS } from './workspace-commands-research';
import { RESTORE_COMMANDS } from './workspace-commands-restore';
import { fail, isObject } from './workspace-rules';
import type { CommandContext, CommandHandler, CommandValue, WorkspaceCommandType } from './workspace-types';

export const MSG_UNKNOWN_COMMAND = 'Operação não reconhecida.';

/** Each area's table covers its own commands; together they cover every command, once. */
const COMMANDS: Readonly<Record<WorkspaceCommandType, CommandHandler>> = Object.freeze({
  ...RESEARCH_COMMANDS,
  ...DOSSIER_COMMANDS,
  ...PHOTO_COMMANDS,
  ...ORDER_COMMANDS,
  ...BOARD_COMMANDS,
  ...RESTORE_COMMANDS,
});

export const COMMAND_TYPES = Object.keys(COMMANDS) as WorkspaceCommandType[];

/** Deletions that the screens offer to undo; the server keeps their rows. */
export const UNDOABLE_COMMANDS: ReadonlySet<WorkspaceCommandType> = new Set<WorkspaceCommandType>([
  'research.delete', 'record.delete', 'dossier.delete', 'dossier.remove-record', 'dossier.photo.remove', 'order.delete', 'status.delete',
]);

/** Applies one command to the context's state in place and gives its value. */
export function runCommand(ctx: CommandContext, command: unknown): CommandValue {
  const type = isObject(command) ? command.type : undefined;
  const handler = typeof type === 'string' && Object.prototype.hasOwnProperty.call(COMMANDS, type) ? COMMANDS[type as WorkspaceCommandType] : undefined;
  if (!handler) fail(MSG_UNKNOWN_COMMAND);
  const data = isObject(command) && isObject(command.data) ? command.data : {};
  return handler(ctx, data);
}
