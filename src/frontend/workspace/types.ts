// Public surface of the workspace screens, and what they ask of the caution area.
import type { WorkspaceState } from '../../contracts';
import type { WorkspaceUIForShell } from '../shell/frame';
import type { QuickKind, QuickSearchItem } from './pure/quick-index';

export type { QuickKind, QuickSearchItem };

import type { OrderExportRow } from '../../contracts';

export type { OrderExportRow };

export interface OrvaneWorkspaceUIApi extends WorkspaceUIForShell {
  navigate(view: string, preserve?: boolean): void;
  reloadServer(): Promise<void>;
  /** Redraws now when nothing holds it back, else as soon as nothing does. */
  refresh(): void;
  /** Reloads, then opens the run in the research view; false when it is gone or a dossier is being edited. */
  openRun(id: string): Promise<boolean>;
  exportRows(): OrderExportRow[];
  /** [id, label] of every dossier, newest first. */
  dossierOptions(): [string, string][];
  openDossierTab(id: string, tab: string): void;
  quickIndex(): QuickSearchItem[] | null;
  quickOpen(kind: QuickKind, id: string): void;
  quickShowAll(kind: QuickKind, query: string): void;
  checkNow(): void;
  newDossier(): void;
  newOrder(): void;
  snapshot(): WorkspaceState | null;
  openDeadlines(destination: string): void;
}

/** The caution counts of one dossier. */
export interface CautionCounts {
  jobs: number;
  properties: number;
  visited: number;
}

/** What the workspace screens call of the caution area, when it has loaded. */
export interface CautionForWorkspace {
  release(retry: () => void): boolean;
  changed(): void;
  counts(dossierId: string): CautionCounts | null;
  quickItems(): QuickSearchItem[];
  open(jobId: string, section?: string): Promise<void>;
}
