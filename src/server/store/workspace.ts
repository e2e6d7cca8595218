// Each company's workspace as rows: one per order, dossier, research run, listing and column, one for
// the rest of the state, and the revision and caution marker in a row of their own; the rows that
// undoable deletions removed or changed.
import type { WorkspaceChanges } from '../../contracts';
import type { RowList } from './workspace-layout';

/** One stored row: the JSON of one record of a list, at its place in the list. */
export interface StoredRow {
  list: RowList;
  id: string;
  /** Orders the rows of a list; only the order counts, not the numbers. */
  position: number;
  /** The record as UTF-8 JSON. */
  body: Buffer;
}

/** A company's state as stored, read in one go so that all of it is of one revision. */
export interface StoredWorkspace {
  revision: number;
  caution: string;
  /** The rest of the state (see workspace-layout); null for a company that has never written one. */
  rest: Buffer | null;
  /** Every row, list by list, each list in its order. */
  rows: StoredRow[];
}

/** A row to write: a new body at a place, or (body null) the same body at a new place. */
export interface RowPut {
  list: RowList;
  id: string;
  position: number;
  body: Buffer | null;
}

export interface RowKey {
  list: RowList;
  id: string;
}

export interface NewUndo {
  id: string;
  command: string;
  /** The undo record as JSON text. */
  record: string;
}

export interface StoredUndo extends NewUndo {
  revision: number;
  createdAt: string;
}

export interface WorkspaceWrite {
  companyId: string;
  /** The revision the change was computed from. */
  expectedRevision: number;
  /** The new rest of the state; null when it did not change. */
  rest: Buffer | null;
  put: RowPut[];
  remove: RowKey[];
  undo?: NewUndo;
  /** An undo record that this write has used up. */
  consumedUndoId?: string;
}

export interface WorkspaceStore {
  read(companyId: string): Promise<StoredWorkspace>;
  /** Reads the revision and the caution marker only. */
  changes(companyId: string): Promise<WorkspaceChanges>;
  /**
   * Writes the rows when the stored revision is still the expected one (a conditional update), with the
   * undo records, all in one transaction; gives the new revision, or null when the revision moved on,
   * in which case nothing was written.
   */
  write(change: WorkspaceWrite): Promise<number | null>;
  findUndo(companyId: string, undoId: string): Promise<StoredUndo | null>;
  /** Marks a change of the company's caution data; gives the new marker. */
  bumpCaution(companyId: string): Promise<string>;
}

/** Undo records kept per company; the screens offer an undo for a few seconds only. */
export const UNDO_KEPT = 20;
