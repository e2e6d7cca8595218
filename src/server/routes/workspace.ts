// The company's workspace: GET /api/workspace, GET /api/workspace/changes and POST /api/commands.
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CommandValue, WorkspaceChanges } from '../../contracts';
import { MAX_PHOTO_DATA, UNDOABLE_COMMANDS, WorkspaceRuleError } from '../../core/model';
import { sessionOf } from '../auth';
import { route, writtenRoute } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import {
  changedSince,
  changeWorkspace,
  deltaLogOf,
  deltaMembers,
  isPlainData,
  sinceOf,
  workspaceOf,
  type Snapshot,
  type UndoRecord,
  type WorkspaceChangeResult,
} from '../workspace';

export { MSG_STALE, MSG_STORED_INVALID, MSG_TOO_BIG } from '../workspace';
export const MSG_UNDO_GONE = 'Esta exclusão não pode mais ser desfeita.';
export const MSG_UNDO_CHANGED = 'Estes cadastros mudaram depois da exclusão. Nada foi alterado.';
export const MSG_COMMAND_DATA = 'Os dados da operação vieram num formato que o servidor não lê. Nada foi alterado.';

/** A command carries at most one photo of the largest size the model takes, with room for its texts and ids. */
export const COMMAND_BODY_LIMIT = MAX_PHOTO_DATA + 256 * 1024;

const RESTORE = 'workspace.restore';
const DOSSIER_DELETE = 'dossier.delete';
const STATE_OPENING = Buffer.from('{"state":');

/**
 * Sends an answer whose `state` is the state's JSON as it is, in its spans, so that it is neither
 * parsed, serialised nor copied again; compressed when the setting asks and the client accepts gzip.
 */
function sendWithState(request: FastifyRequest, reply: FastifyReply, deps: AppDeps, state: Buffer[], rest: Record<string, unknown>): FastifyReply {
  const members = JSON.stringify(rest).slice(1);
  return sendParts(request, reply, deps, [STATE_OPENING, ...state, Buffer.from(members === '}' ? '}' : `,${members}`)]);
}

/**
 * The answer for a page that holds revision `since`: the delta from there to `snapshot` at `revision`
 * when the server knows every change between them, else the whole state; `rest` are the other members.
 */
function sendState(request: FastifyRequest, reply: FastifyReply, deps: AppDeps, since: number | null, companyId: string, snapshot: Snapshot, revision: number, rest: Record<string, unknown>): FastifyReply {
  const touched = since === null ? null : deltaLogOf(deps.stores.workspace).touched(companyId, since, revision);
  const delta = touched ? deltaMembers(snapshot, touched) : null;
  if (!delta) return sendWithState(request, reply, deps, snapshot.chunks, { revision, ...rest });
  const members = JSON.stringify(rest).slice(1);
  return sendParts(request, reply, deps, [Buffer.from(`{"revision":${revision},`), ...delta, Buffer.from(members === '}' ? '}' : `,${members}`)]);
}

function sendParts(request: FastifyRequest, reply: FastifyReply, deps: AppDeps, parts: Buffer[]): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (deps.config.workspaceCompression) reply.header('vary', 'accept-encoding');
  if (deps.config.workspaceCompression && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    reply.header('content-encoding', 'gzip');
    const gzip = zlib.createGzip({ level: 1 });
    Readable.from(parts).on('error', (error) => gzip.destroy(error)).pipe(gzip);
    return reply.send(gzip);
  }
  reply.header('content-length', parts.reduce((sum, part) => sum + part.length, 0));
  return reply.send(Readable.from(parts));
}

const commandSchema = {
  body: {
    type: 'object',
    required: ['type'],
    additionalProperties: false,
    properties: {
      type: { type: 'string', maxLength: 80 },
      data: { type: 'object' },
      revision: { type: ['integer', 'null'] },
    },
  },
};

export default async function workspaceRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { store, cache } = workspaceOf(deps);

  // Each route names its session, which the app checks on request, before any body is read or checked.
  writtenRoute(app, 'WorkspaceRead', { config: { session: 'terms' } }, async (request, reply) => {
    const { companyId } = sessionOf(request);
    const current = await cache.current(companyId);
    return sendState(request, reply, deps, sinceOf(request), companyId, current.snapshot, current.revision, {});
  });

  route(app, 'WorkspaceChangesRead', { config: { session: 'terms' } }, async (request): Promise<WorkspaceChanges> => store.changes(sessionOf(request).companyId));

  writtenRoute(app, 'CommandRun', { config: { session: 'terms' }, bodyLimit: COMMAND_BODY_LIMIT, schema: commandSchema }, async (request, reply) => {
    const { companyId } = sessionOf(request);
    const { type, data = {}, revision } = request.body;
    if (!isPlainData(data)) throw new HttpError(400, MSG_COMMAND_DATA);
    const expected = typeof revision === 'number' ? revision : -1;
    let result: WorkspaceChangeResult<CommandValue>;
    let restoredCommand = '';
    if (type === RESTORE) {
      // The rows come from the server's own record of the deletion, never from the body.
      const undoId = typeof data.undoId === 'string' ? data.undoId : '';
      const undo = undoId ? await store.findUndo(companyId, undoId) : null;
      restoredCommand = undo?.command ?? '';
      // A restore is judged by its own rows and what they refer to, not by the company's revision:
      // others' saves elsewhere in the meantime do not stop it.
      result = await changeWorkspace(
        deps,
        companyId,
        null,
        (ws, current) => {
          if (!undo) throw new HttpError(404, MSG_UNDO_GONE);
          const record = JSON.parse(undo.record) as UndoRecord;
          if (changedSince(record, current)) throw new HttpError(409, MSG_UNDO_CHANGED);
          const value = ws.run({ type: RESTORE, data: { rows: record.rows } });
          try {
            ws.validate();
          } catch (error) {
            // A column or record the rows refer to is gone since the deletion.
            if (error instanceof WorkspaceRuleError) throw new HttpError(409, MSG_UNDO_CHANGED);
            throw error;
          }
          return value;
        },
        { consumedUndoId: undoId, sharesRows: true },
      );
    } else {
      result = await changeWorkspace(deps, companyId, expected, (ws) => ws.run({ type, data }), {
        undoable: UNDOABLE_COMMANDS.has(type) ? type : undefined,
        sharesRows: true,
      });
    }
    // A dossier's caution jobs lose or regain their link: the caution lists change.
    if (type === DOSSIER_DELETE || (type === RESTORE && restoredCommand === DOSSIER_DELETE)) await store.bumpCaution(companyId);
    const rest = { value: result.value, ...(result.undoId ? { undoId: result.undoId } : {}) };
    return sendState(request, reply, deps, sinceOf(request), companyId, result.snapshot, result.revision, rest);
  });
}
