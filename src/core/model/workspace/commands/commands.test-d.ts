// Checked by the type check, never run: a command's name is one of the model's commands, and each
// area's handler table has exactly its area's commands. Every line marked @ts-expect-error must fail to compile.
import type { BoardCommandType, CommandHandler, WorkspaceCommand, WorkspaceCommandType } from '../types';

declare const handler: CommandHandler;

export const commands: WorkspaceCommand[] = [
  { type: 'order.create', data: { title: 'OS 1' }, revision: 3 },
  { type: 'workspace.restore', data: { undoId: 'u-1' } },
  // @ts-expect-error a misspelt command
  { type: 'order.craete', data: {} },
  // @ts-expect-error any text is no command
  { type: 'order.create' as string },
];

export const board = { 'status.create': handler, 'status.update': handler, 'status.delete': handler, 'status.move': handler } satisfies Record<BoardCommandType, CommandHandler>;

// @ts-expect-error a table that misses one of its area's commands
export const short = { 'status.create': handler, 'status.update': handler, 'status.delete': handler } satisfies Record<BoardCommandType, CommandHandler>;

export const extra = {
  ...board,
  // @ts-expect-error a table with a command of no area
  'status.rename': handler,
} satisfies Record<BoardCommandType, CommandHandler>;

// @ts-expect-error the board's table alone is not the whole set of commands
export const all: Record<WorkspaceCommandType, CommandHandler> = board;
