// The company's workspace: GET /api/workspace, GET /api/workspace/changes and POST /api/commands.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CommandValue, WorkspaceChanges, WorkspaceCommand, WorkspaceState } from '../../contracts';
import { Workspace, UNDOABLE_COMMANDS, WorkspaceRuleError, createBlank } from '../../frontend/model';
import { requireAcceptedTerms } from '../auth';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import type { NewUndo, WorkspaceStore } from '../store/workspace';
import { changedSince, undoRecordOf, type UndoRecord } from './workspace-undo';

export const MSG_STALE = 'Estes cadastros foram alterados em outro lugar enquanto você trabalhava. A tela já mostra a versão nova: confira e faça a alteração de novo.';
export const MSG_UNDO_GONE = 'Esta exclusão não pode mais ser desfeita.';
export const MSG_UNDO_CHANGED = 'Estes cadastros mudaram depois da exclusão. Nada foi alterado.';
export const MSG_TOO_BIG = 'Os cadastros da empresa ficariam grandes demais para o servidor. Exclua fotos ou registros que não usa mais e tente de novo.';
export const MSG_STORED_INVALID = 'Os cadastros da empresa não puderam ser lidos no servidor. Nada foi alterado.';

const RESTORE = 'workspace.restore';
const serverClock = () => new Date().toISOString();

/** A company's document as parsed last, kept while its revision is current. */
export interface Loaded {
  revision: number;
  state: WorkspaceState;
  /** The same document as UTF-8 JSON. */
  document: Buffer;
}

/** Parsed documents of the companies that wrote last; a revision names one content, so a hit is always current. */
const CACHE_SIZE = 8;
const caches = new WeakMap<WorkspaceStore, Map<string, Loaded>>();

function cacheOf(store: WorkspaceStore): Map<string, Loaded> {
  let cache = caches.get(store);
  if (!cache) {
    cache = new Map();
    caches.set(store, cache);
  }
  return cache;
}

function remember(store: WorkspaceStore, companyId: string, loaded: Loaded): void {
  const cache = cacheOf(store);
  cache.delete(companyId);
  cache.set(companyId, loaded);
  while (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
}

let blankDocument: Buffer | undefined;

/** The empty workspace of a new company: the four default columns and nothing else. */
function blank(): Buffer {
  blankDocument ??= Buffer.from(JSON.stringify(createBlank()));
  return blankDocument;
}

/** The company's current document, parsed. */
function load(store: WorkspaceStore, companyId: string): Loaded {
  const { revision } = store.changes(companyId);
  const cached = cacheOf(store).get(companyId);
  if (cached && cached.revision === revision) return cached;
  const stored = store.read(companyId);
  const document = stored.document ?? blank();
  let state: WorkspaceState;
  try {
    state = JSON.parse(document.toString('utf8')) as WorkspaceState;
  } catch {
    throw new HttpError(500, MSG_STORED_INVALID);
  }
  const loaded = { revision: stored.revision, state, document };
  remember(store, companyId, loaded);
  return loaded;
}

function openWorkspace(state: WorkspaceState): Workspace {
  try {
    return new Workspace(state, serverClock);
  } catch (error) {
    if (error instanceof WorkspaceRuleError) throw new HttpError(500, MSG_STORED_INVALID);
    throw error;
  }
}

/** Runs a change of the model; its refusals answer 400 with the model's sentence. */
function refusalsAs400<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof WorkspaceRuleError) throw new HttpError(400, error.message);
    throw error;
  }
}

export interface WorkspaceChangeResult<T> {
  revision: number;
  /** The new document as UTF-8 JSON. */
  document: Buffer;
  value: T;
  undoId?: string;
}

interface ChangeOptions {
  /** Keep the rows this change removed or changed, for "workspace.restore". */
  undoable?: string;
  consumedUndoId?: string;
}

/**
 * Changes a company's workspace in one transaction: checks the revision (409 when stale; none to check
 * when `expectedRevision` is null), runs the change on a copy, validates, stores and raises the revision.
 */
export function changeWorkspace<T>(
  deps: AppDeps,
  companyId: string,
  expectedRevision: number | null,
  change: (ws: Workspace, current: Loaded) => T,
  options: ChangeOptions = {},
): WorkspaceChangeResult<T> {
  const store = deps.stores.workspace;
  return store.atomically(() => {
    const current = load(store, companyId);
    if (expectedRevision !== null && expectedRevision !== current.revision) throw new HttpError(409, MSG_STALE);
    const ws = openWorkspace(current.state);
    const value = refusalsAs400(() => {
      const result = change(ws, current);
      ws.validate();
      return result;
    });
    const document = Buffer.from(JSON.stringify(ws.state));
    if (document.length > deps.config.bodyLimit) throw new HttpError(413, MSG_TOO_BIG);
    let undo: NewUndo | undefined;
    if (options.undoable) {
      const record = undoRecordOf(current.state, ws.state);
      if (record) undo = { id: crypto.randomUUID(), command: options.undoable, record: JSON.stringify(record) };
    }
    const revision = store.write({ companyId, expectedRevision: current.revision, document, undo, consumedUndoId: options.consumedUndoId });
    if (revision === null) throw new HttpError(409, MSG_STALE);
    remember(store, companyId, { revision, state: ws.state, document });
    return { revision, document, value, ...(undo ? { undoId: undo.id } : {}) };
  });
}

const STATE_OPENING = Buffer.from('{"state":');

/** Sends a reply whose `state` is the stored document as it is, so it is neither parsed nor serialised again. */
function sendWithState(reply: FastifyReply, document: Buffer, rest: Record<string, unknown>): FastifyReply {
  const members = JSON.stringify(rest).slice(1);
  const closing = Buffer.from(members === '}' ? '}' : `,${members}`);
  return reply.type('application/json; charset=utf-8').send(Buffer.concat([STATE_OPENING, document, closing]));
}

const commandSchema = {
  body: {
    type: 'object',
    required: ['type'],
    properties: {
      type: { type: 'string', maxLength: 80 },
      data: { type: 'object' },
      revision: { type: ['integer', 'null'] },
    },
  },
};

export default async function workspaceRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const store = deps.stores.workspace;

  app.get('/api/workspace', async (request, reply) => {
    const { companyId } = await requireAcceptedTerms(request, deps);
    const { revision } = store.changes(companyId);
    const cached = cacheOf(store).get(companyId);
    if (cached && cached.revision === revision) return sendWithState(reply, cached.document, { revision });
    const stored = store.read(companyId);
    return sendWithState(reply, stored.document ?? blank(), { revision: stored.revision });
  });

  app.get('/api/workspace/changes', async (request): Promise<WorkspaceChanges> => {
    const { companyId } = await requireAcceptedTerms(request, deps);
    return store.changes(companyId);
  });

  app.post<{ Body: WorkspaceCommand }>('/api/commands', { schema: commandSchema, bodyLimit: deps.config.bodyLimit }, async (request, reply) => {
    const { companyId } = await requireAcceptedTerms(request, deps);
    const { type, data = {}, revision } = request.body;
    const expected = typeof revision === 'number' ? revision : -1;
    let result: WorkspaceChangeResult<CommandValue>;
    if (type === RESTORE) {
      // The rows come from the server's own record of the deletion, never from the body.
      const undoId = typeof data.undoId === 'string' ? data.undoId : '';
      result = changeWorkspace(
        deps,
        companyId,
        expected,
        (ws, current) => {
          const undo = undoId ? store.findUndo(companyId, undoId) : null;
          if (!undo) throw new HttpError(404, MSG_UNDO_GONE);
          const record = JSON.parse(undo.record) as UndoRecord;
          if (changedSince(record, current.state)) throw new HttpError(409, MSG_UNDO_CHANGED);
          return ws.run({ type: RESTORE, data: { rows: record.rows } });
        },
        { consumedUndoId: undoId },
      );
    } else {
      result = changeWorkspace(deps, companyId, expected, (ws) => ws.run({ type, data }), {
        undoable: UNDOABLE_COMMANDS.has(type) ? type : undefined,
      });
    }
    return sendWithState(reply, result.document, { revision: result.revision, value: result.value, ...(result.undoId ? { undoId: result.undoId } : {}) });
  });
}
