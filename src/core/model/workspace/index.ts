// The workspace model: the page-scope object, the model class, and what the server runs commands with.
export { OrvaneWorkspace, Workspace, type OrvaneWorkspaceApi } from './workspace';
export { UNDOABLE_COMMANDS } from './commands/commands';
export { RESTORE_LISTS } from './commands/restore';
export { MAX_PHOTO_DATA, WorkspaceRuleError } from './rules';
export { createBlank } from './seed';
export { copyJson, sameJson } from './copy';
export { carryPhotoChecks, completeState, validateChanged, validateState, type ChangedRows } from './validate';
