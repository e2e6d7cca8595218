// Types of the workspace model: the state document (from the contracts) and the model's own.
export type {
  ArchivedRecord,
  ArchivedRecordMember,
  BoardCommandType,
  BoardStatus,
  CommandValue,
  Dossier,
  DossierCommandType,
  DossierPhoto,
  GeoPoint,
  HistoryEntry,
  OrderArtInfo,
  OrderCommandType,
  OrderIssue,
  PhotoCommandType,
  ResearchCommandType,
  ResearchRecord,
  ResearchRun,
  ResearchSnapshot,
  RestorableList,
  RestoreCommandType,
  RestoreEntry,
  RestoreRows,
  ServiceOrder,
  WorkspaceCommand,
  WorkspaceCommandType,
  WorkspaceSeq,
  WorkspaceState,
} from '../../../contracts';

import type { BoardStatus, CommandValue, Dossier, ResearchRecord, ResearchRun, ServiceOrder, WorkspaceState } from '../../../contracts';

/** Gives the current instant as ISO 8601 text in UTC with milliseconds. */
export type Clock = () => string;

/** A loose JSON object, as records arrive from storage or forms. */
export type Obj = Record<string, unknown>;

/** The lists that `get` looks rows up in. */
export interface WorkspaceCollections {
  statuses: BoardStatus;
  researchRuns: ResearchRun;
  research: ResearchRecord;
  orders: ServiceOrder;
  dossiers: Dossier;
}

export type CollectionName = keyof WorkspaceCollections;

/** The counters of `seq` that `next` advances. */
export type CounterKind = 'research' | 'record' | 'dossier' | 'order' | 'status' | 'photo';

/** A command as `run` takes it: its name and its data (absent counts as an empty object). */
export interface CommandInput {
  type: string;
  data?: unknown;
}

/** Labels of the qualification items a listing may lack, in order. */
export type QualificationItem = 'Preço' | 'Telefone' | 'Padrão' | 'Conservação' | 'Idade aparente';

/** What a command handler uses of the `Workspace`. */
export interface CommandContext {
  readonly state: WorkspaceState;
  now(): string;
  get<K extends CollectionName>(collection: K, id: unknown): WorkspaceCollections[K];
  /** The row of the collection to change in place: the row itself, or the copy that took its place. */
  edit<K extends CollectionName>(collection: K, row: WorkspaceCollections[K]): WorkspaceCollections[K];
  next(kind: CounterKind, prefix: string, collection: CollectionName): string;
  history(record: ServiceOrder | Dossier, message: string): void;
  checkLink(orderId: unknown, dossierId: unknown): string | null;
  dossierForOrder(orderId: unknown): Dossier | null;
}

export type CommandHandler = (ctx: CommandContext, data: Obj) => CommandValue;
