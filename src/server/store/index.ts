// Every area of the store behind its own interface; routes receive these, never a database handle.
import type { AccountStore } from './account';
import type { CautionStore } from './caution';
import type { CautionPhotoStore } from './caution-photos';
import type { SketchStore } from './caution-sketch';
import type { DocumentStore } from './documents';
import type { LoginFailureStore } from './login-failures';
import type { SessionStore } from './sessions';
import type { TermsStore } from './terms';
import type { UsageStore } from './usage';
import type { UserStore } from './users';
import type { WorkspaceStore } from './workspace';

/**
 * The areas are separate interfaces but, in sqliteStores, they share one handle and one set of
 * tables. Deactivating a user through `users`, for example, deletes that user's rows from the
 * table `sessions` reads, so a change to one area's tables can affect another. A new area needs a
 * member here and an entry in sqliteStores, which fails to type-check without it.
 */
export interface Stores {
  users: UserStore;
  sessions: SessionStore;
  terms: TermsStore;
  usage: UsageStore;
  loginFailures: LoginFailureStore;
  account: AccountStore;
  workspace: WorkspaceStore;
  caution: CautionStore;
  cautionPhotos: CautionPhotoStore;
  documents: DocumentStore;
  sketches: SketchStore;
  /**
   * Closes the handle that the areas share, so none of them can be used afterwards; call it once
   * all work on the stores has ended.
   */
  close(): Promise<void>;
}

export { nowIso, openDb, type Db } from './db';
export { sqliteLoginFailureStore } from './login-failures-sqlite';
export { openSqliteStores, sqliteStores, type SqliteStores } from './sqlite';
export { termsAcceptanceOf } from './terms';
export { normalizeEmail, toSessionUser } from './users';
export { isRowArray, keptAsRows, restOf, ROW_LISTS, rowsOf, setMember } from './workspace-layout';
export { planPositions } from './workspace-positions';
export { sqliteWorkspaceStore } from './workspace-sqlite';
export type { StoredJob } from './caution';
export type { SketchChanged } from './caution-sketch';
export type { FailureCounts } from './login-failures';
export type { Terms } from './terms';
export type { Company, User } from './users';
export type { NewUndo, RowKey, RowPut, StoredRow } from './workspace';
export type { Obj, RowList } from './workspace-layout';
/**
 * These names are imported above for the interface; passing them on lets callers take both the
 * bundle and the area types from one module.
 */
export type { AccountStore, CautionStore, CautionPhotoStore, SketchStore, DocumentStore, LoginFailureStore, SessionStore, TermsStore, UsageStore, UserStore, WorkspaceStore };
