// The company's workspace document and the command protocol between screens and server.
// Every record may carry members the model does not name; they travel unchanged.

import type { GeoPoint } from './geo';

export type { GeoPoint };

export type Extra = { [member: string]: unknown };

export interface HistoryEntry extends Extra {
  text: string;
  /** Instant (ISO 8601, UTC). */
  at: string;
}

/** The number last used for each kind of id. */
export interface WorkspaceSeq extends Extra {
  research: number;
  record: number;
  dossier: number;
  order: number;
  status: number;
  photo: number;
}

/** A board column; orders in a done column are finished. */
export interface BoardStatus extends Extra {
  id: string;
  name: string;
  done: boolean;
}

export type ResearchPurpose = 'Venda' | 'Aluguel';

export interface ResearchRun extends Extra {
  id: string;
  name: string;
  district: string;
  /** Empty means all types. */
  propertyType: string;
  purpose: ResearchPurpose | string;
  createdAt: string;
  recordIds: string[];
  modelName: string;
  modelVersion: string;
  /** Day from which the run must be reviewed, or empty. */
  reviewAfter: string;
  notes: string;
  previousRunId: string | null;
}

export type ListingStatus = 'Conferir' | 'Conferido' | 'Revisar data' | 'Possível duplicado';
export type ListingStandard = 'Não informado' | 'Baixo' | 'Normal' | 'Alto';
export type ListingCondition = 'Não informado' | 'Bom' | 'Regular' | 'Ruim';

/** A listing; a comparable once linked to a dossier. */
export interface ResearchRecord extends Extra {
  id: string;
  district: string;
  street: string;
  type: string;
  area: number | null;
  rooms: number | null;
  source: string;
  /** Day of collection. */
  date: string;
  status: ListingStatus | string;
  price: number | null;
  phone: string;
  standard: ListingStandard;
  condition: ListingCondition;
  apparentAge: number | null;
  qualificationNotes: string;
  /** Instant of the last qualification, or empty. */
  qualifiedAt: string;
  lat?: number;
  lon?: number;
  url?: string;
  photoUrl?: string;
}

/** The technical issue of an order; open while `resolvedAt` is empty. */
export interface OrderIssue extends Extra {
  reason: string;
  due: string;
  nextAction: string;
  followUpOn: string;
  resolution: string;
  resolvedAt: string;
}

/** ART data kept by the server on an order that came from the mailbox. */
export interface OrderArtInfo extends Extra {
  month?: string;
  file?: string;
  phone?: string;
  cep?: string;
  value?: string;
  receivedOn?: string;
  dueOn?: string;
}

export interface ServiceOrder extends Extra {
  id: string;
  reference: string;
  title: string;
  address: string;
  district: string;
  propertyType: string;
  area: number | null;
  statusId: string;
  due: string;
  description: string;
  inspectionDate?: string;
  inspectionTime?: string;
  issue: OrderIssue | null;
  createdAt: string;
  updatedAt?: string;
  history: HistoryEntry[];
  art?: OrderArtInfo;
  artOptOut?: boolean;
}

export interface DossierPhoto extends Extra {
  id: string;
  /** The reduced image as a data URL. */
  dataUrl: string;
  room: string;
  caption: string;
  createdAt: string;
  /** Camera local time, YYYY-MM-DDTHH:MM:SS. */
  takenAt?: string;
  lat?: number;
  lon?: number;
}

/** The members a listing keeps inside a pinned snapshot. */
export type ArchivedRecordMember =
  | 'id' | 'district' | 'street' | 'type' | 'area' | 'rooms' | 'source' | 'date' | 'status'
  | 'price' | 'phone' | 'standard' | 'condition' | 'apparentAge' | 'qualificationNotes' | 'qualifiedAt';

export type ArchivedRecord = Partial<Pick<ResearchRecord, ArchivedRecordMember>> & { id: string };

export interface ResearchSnapshotCriteria {
  notes?: string;
  district?: string;
  propertyType?: string;
  purpose?: string;
  [member: string]: string | undefined;
}

/** The research pinned in a dossier, preserved as it was. */
export interface ResearchSnapshot extends Extra {
  runId: string;
  modelName: string;
  modelVersion: string;
  reviewAfter: string;
  pinnedAt: string;
  records: ArchivedRecord[];
  recordsCaptured: boolean;
  criteria: ResearchSnapshotCriteria;
}

export interface Dossier extends Extra {
  id: string;
  name: string;
  address: string;
  district: string;
  propertyType: string;
  area: number | null;
  orderId: string | null;
  comparableIds: string[];
  notes: string;
  documents: boolean[];
  checklist: boolean[];
  /** Count of photos, placeholders included. */
  photos: number;
  photoItems: DossierPhoto[];
  researchSnapshot: ResearchSnapshot | null;
  researchSnapshots: ResearchSnapshot[];
  createdAt: string;
  updatedAt: string;
  history: HistoryEntry[];
}

/** The whole workspace of a company (format version 2). */
export interface WorkspaceState extends Extra {
  version: 2;
  seq: WorkspaceSeq;
  statuses: BoardStatus[];
  researchRuns: ResearchRun[];
  research: ResearchRecord[];
  orders: ServiceOrder[];
  dossiers: Dossier[];
}

export type ResearchCommandType =
  | 'research.create' | 'research.rename' | 'research.configure' | 'research.reuse' | 'research.delete'
  | 'record.verify' | 'record.qualify' | 'record.delete';
export type DossierCommandType =
  | 'dossier.create' | 'dossier.update' | 'dossier.link' | 'dossier.pin-research' | 'dossier.delete'
  | 'dossier.add-records' | 'dossier.remove-record' | 'dossier.note' | 'dossier.check';
export type PhotoCommandType = 'dossier.photo' | 'dossier.photo.add' | 'dossier.photo.update' | 'dossier.photo.remove';
export type OrderCommandType =
  | 'order.create' | 'order.update' | 'order.issue.save' | 'order.issue.resolve' | 'order.delete' | 'order.link-dossier' | 'orders.move';
export type BoardCommandType = 'status.create' | 'status.update' | 'status.delete' | 'status.move';
export type RestoreCommandType = 'workspace.restore';

/** Every command of the workspace, by area. */
export type WorkspaceCommandType =
  | ResearchCommandType
  | DossierCommandType
  | PhotoCommandType
  | OrderCommandType
  | BoardCommandType
  | RestoreCommandType;

/** The id a command created or changed; the moved ids of "orders.move"; the count of "workspace.restore". */
export type CommandValue = string | string[] | number;

/** Body of POST /api/commands. */
export interface WorkspaceCommand {
  type: WorkspaceCommandType;
  data?: Record<string, unknown>;
  /** The revision the sending screen was drawn at. */
  revision?: number;
}

/** Answer of POST /api/commands. */
export interface CommandResult {
  state: WorkspaceState;
  revision: number;
  value?: CommandValue;
  /** Present for deletions the server can undo with "workspace.restore". */
  undoId?: string;
}

/** Answer of GET /api/workspace. */
export interface WorkspaceSnapshot {
  state: WorkspaceState;
  revision: number;
}

/** A row of a delta answer, with the id of the row before it in its list (null: the first). */
export interface DeltaRow<R> {
  after: string | null;
  row: R;
}

/**
 * The delta answer, given instead of the whole state to a page that says (query member `since`) which
 * revision it holds: the rows that changed since, in list order, the rest of the state when it changed
 * (its lists standing as []), and the ids of the rows that went.
 */
export interface WorkspaceDelta {
  revision: number;
  changed: {
    statuses?: DeltaRow<BoardStatus>[];
    researchRuns?: DeltaRow<ResearchRun>[];
    research?: DeltaRow<ResearchRecord>[];
    orders?: DeltaRow<ServiceOrder>[];
    dossiers?: DeltaRow<Dossier>[];
    rest?: WorkspaceState;
  };
  removed: Partial<Record<RestorableList, string[]>>;
}

/** The answer of a command sent with `since`: a delta when the server could give one. */
export type CommandAnswer = CommandResult | (WorkspaceDelta & Omit<CommandResult, 'state'>);

/** The answer of GET /api/workspace with `since`. */
export type WorkspaceAnswer = WorkspaceSnapshot | WorkspaceDelta;

/** Answer of GET /api/workspace/changes; `caution` is compared only for equality. */
export interface WorkspaceChanges {
  revision: number;
  caution: string;
}

/** The lists a restore can put rows back into. */
export type RestorableList = 'orders' | 'dossiers' | 'research' | 'researchRuns' | 'statuses';

export interface RestoreEntry {
  row: Record<string, unknown>;
  index: number;
}

/** Data of "workspace.restore" as the server runs it. */
export type RestoreRows = Partial<Record<RestorableList, RestoreEntry[]>>;
