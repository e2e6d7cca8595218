// The workspace model: a validated state document changed only by named commands.
import { runCommand } from './commands/commands';
import { copyJson } from './copy';
import { nextId } from './ids';
import { migrateLegacy } from './legacy';
import { agenda, agendaDay, checkLink, dayKey, dossierForOrder, getRow } from './queries';
import { MAX_PHOTOS, point, qualificationMissing } from './rules';
import { createSeed } from './seed';
import { carryDossierPhotoChecks, carryPhotoChecks, completeState, validateState } from './validate';
import type {
  Clock,
  CollectionName,
  CommandContext,
  CommandInput,
  CommandValue,
  CounterKind,
  Dossier,
  QualificationItem,
  ResearchRecord,
  ServiceOrder,
  WorkspaceCollections,
  WorkspaceState,
} from './types';

const systemClock: Clock = () => new Date().toISOString();

const COLLECTIONS: ReadonlySet<string> = new Set<CollectionName>(['statuses', 'researchRuns', 'research', 'orders', 'dossiers']);

/** Rows of a state shared with a workspace, and the copies it made of them to change. */
interface SharedRows {
  source: WorkspaceState;
  copies: Map<object, object>;
}

export class Workspace implements CommandContext {
  /** The state this instance owns. */
  state: WorkspaceState;
  /** The clock: every instant the model writes comes from it. */
  readonly now: Clock;
  /** For a workspace over a state it must not change: that state, and the rows copied from it. */
  private shared?: SharedRows;

  /** Copies the initial state (the seed when none is given), completes older records and validates. */
  constructor(initial?: WorkspaceState | unknown, clock: Clock = systemClock) {
    this.now = clock;
    const source = initial === undefined || initial === null ? createSeed(clock) : initial;
    const copy = copyJson(source);
    carryPhotoChecks(source, copy);
    completeState(copy);
    this.state = copy as WorkspaceState;
    this.validate();
  }

  /**
   * A workspace around a state that is already this page's own and checked (the server's answer, or a
   * delta applied to a checked state): neither copied nor tested again.
   */
  static adopt(state: WorkspaceState, clock: Clock = systemClock): Workspace {
    const ws = Object.create(Workspace.prototype) as Workspace;
    Object.assign(ws, { state, now: clock });
    return ws;
  }

  /**
   * A workspace over a checked state that stays as it is: its members are copied (each list as a new
   * list of the same rows), and a row is copied into its list the first time a command asks for it.
   * A command then costs the rows it touches, and every row it did not touch is the object of `source`.
   */
  static over(source: WorkspaceState, clock: Clock = systemClock): Workspace {
    const state: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      const value = (source as unknown as Record<string, unknown>)[key];
      const member = COLLECTIONS.has(key) && Array.isArray(value) ? value.slice() : copyJson(value);
      // A member named __proto__ stays a member instead of becoming the prototype.
      Object.defineProperty(state, key, { value: member, enumerable: true, writable: true, configurable: true });
    }
    const ws = Workspace.adopt(state as unknown as WorkspaceState, clock);
    ws.shared = { source, copies: new Map() };
    return ws;
  }

  /** Tests the whole state; fails with the first problem found. */
  validate(): void {
    validateState(this.state);
  }

  /** The row of that id in the collection, itself; fails when there is none. */
  get<K extends CollectionName>(collection: K, id: unknown): WorkspaceCollections[K] {
    return this.edit(collection, getRow(this.state, collection, id));
  }

  /** The row to change: itself when the state is this workspace's own, else its copy, put in its place. */
  edit<K extends CollectionName>(collection: K, row: WorkspaceCollections[K]): WorkspaceCollections[K] {
    const shared = this.shared;
    if (!shared) return row;
    const known = shared.copies.get(row);
    if (known) return known as WorkspaceCollections[K];
    const from = (shared.source as unknown as Record<string, unknown>)[collection];
    if (!Array.isArray(from) || !from.includes(row)) return row;
    const copy = copyJson(row);
    if (collection === 'dossiers') carryDossierPhotoChecks(row, copy);
    const list = this.state[collection] as unknown[];
    const at = list.indexOf(row);
    if (at >= 0) list[at] = copy;
    shared.copies.set(row, copy);
    return copy;
  }

  /** A new id for a row of the collection, from the kind's counter. */
  next(kind: CounterKind, prefix: string, collection: CollectionName): string {
    return nextId(this.state, kind, prefix, collection);
  }

  /** Stamps an order or a dossier with a history line at the clock's instant. */
  history(record: ServiceOrder | Dossier, message: string): void {
    const at = this.now();
    record.updatedAt = at;
    if (!Array.isArray(record.history)) record.history = [];
    record.history.push({ text: message, at });
  }

  dossierForOrder(orderId: unknown): Dossier | null {
    const dossier = dossierForOrder(this.state, orderId);
    return dossier && this.edit('dossiers', dossier);
  }

  /** What a listing (or the listing of that id) still lacks. */
  qualificationMissing(listing: ResearchRecord | string): QualificationItem[] {
    return qualificationMissing(typeof listing === 'string' ? this.get('research', listing) : listing);
  }

  /** The active orders in the order of attention, for the given day or today. */
  agenda(day?: string): ServiceOrder[] {
    return agenda(this.state, agendaDay(day, this.now()));
  }

  checkLink(orderId: unknown, dossierId: unknown): string | null {
    return checkLink(this.state, orderId, dossierId);
  }

  /** Applies one command in place and gives its value; the caller validates afterwards. */
  run(command: CommandInput): CommandValue {
    return runCommand(this, command);
  }
}

export interface OrvaneWorkspaceApi {
  Workspace: typeof Workspace;
  createSeed: typeof createSeed;
  migrateLegacy: typeof migrateLegacy;
  dayKey: typeof dayKey;
  qualificationMissing: typeof qualificationMissing;
  point: typeof point;
  MAX_PHOTOS: typeof MAX_PHOTOS;
}

export const OrvaneWorkspace: OrvaneWorkspaceApi = Object.freeze({
  Workspace,
  createSeed,
  migrateLegacy,
  dayKey,
  qualificationMissing,
  point,
  MAX_PHOTOS,
});
