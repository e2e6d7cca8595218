// The workspace engine: a company's state kept as rows with their bytes, changed by the model's commands,
// answered whole or as the rows changed since a revision, with the undo records of deletions.
export { joined, serializeState, snapshotFromRows, StateTooLarge, type Part, type Serialized, type Snapshot } from './workspace-bytes';
export { cacheOf, entryCost, WorkspaceCache, type Current } from './workspace-cache';
export {
  changeWorkspace,
  MSG_STALE,
  MSG_STORED_INVALID,
  MSG_TOO_BIG,
  workspaceOf,
  type ChangeOptions,
  type WorkspaceChangeResult,
} from './workspace-change';
export { isPlainData, MAX_DATA_DEPTH } from './workspace-data';
export { DELTA_KEPT, deltaLogOf, deltaMembers, sinceOf, type RowChange } from './workspace-delta';
export { changedSince, undoRecordOf, type UndoRecord } from './workspace-undo';
