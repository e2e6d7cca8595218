// The files of a company's dossiers: GET and POST /api/dossiers/{id}/documents, GET and DELETE /api/documents/{id}.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth';
import { route, writtenRoute } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';

export const MAX_DOCUMENT_BYTES = 8 * 1024 * 1024;
export const MAX_DOCUMENTS = 30;
/**
 * Counted after control characters and outer spaces are gone, which is why the body schema lets a
 * raw name run to 1000 characters.
 */
const MAX_NAME = 255;
/**
 * Base64 turns every 3 bytes, or a last partial group, into 4 characters: 8388608 bytes make
 * 2796203 groups, so 11184812 characters.
 */
const MAX_BASE64 = Math.ceil(MAX_DOCUMENT_BYTES / 3) * 4;

/** The upload's Base64, its name and the JSON around them. */
export const UPLOAD_BODY_LIMIT = MAX_BASE64 + 64 * 1024;
export const EMPTY_BODY_LIMIT = 1024;

export const MSG_SIZE = 'Selecione um arquivo de até 8 MB.';
export const MSG_BASE64 = 'O conteúdo do arquivo chegou incompleto ou danificado. Envie o arquivo de novo.';
export const MSG_NAME = 'O nome do arquivo deve ter de 1 a 255 caracteres.';
export const MSG_KIND = 'Anexe um arquivo PDF, DOCX, XLSX, JPG, PNG ou WebP.';
export const MSG_FULL = `Este imóvel já tem ${MAX_DOCUMENTS} arquivos. Exclua um arquivo para anexar outro.`;
export const MSG_NO_DOSSIER = 'O dossiê não está mais disponível. Atualize a tela.';
export const MSG_NO_DOCUMENT = 'O arquivo não está mais disponível.';

/** Media types by the extension after the name's last point, in any case. */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const ID = { type: 'string', minLength: 1, maxLength: 120 };

export const DOSSIER_PARAMS = { type: 'object', required: ['id'], properties: { id: ID } };
export const DOCUMENT_PARAMS = DOSSIER_PARAMS;

/**
 * The 4 spare characters on dataBase64 let a file just over the limit pass the schema, so
 * documentBytes can answer it with MSG_SIZE. Much larger ones stop at the schema or at the body
 * limit.
 */
export const UPLOAD_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['upload'],
  properties: {
    upload: {
      type: 'object',
      additionalProperties: false,
      required: ['name', 'dataBase64'],
      properties: { name: { type: 'string', maxLength: 1000 }, dataBase64: { type: 'string', maxLength: MAX_BASE64 + 4 } },
    },
  },
};

export const EMPTY_BODY = { type: 'object', additionalProperties: false, properties: {} };

/**
 * Matches the empty string too, so an empty upload passes here and is refused by its decoded
 * length in documentBytes.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The file name kept as data: trimmed, control characters out; never used as a path. */
export function documentName(raw: string): string {
  // eslint-disable-next-line no-control-regex
  const name = raw.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (name.length < 1 || name.length > MAX_NAME) throw new HttpError(400, MSG_NAME);
  return name;
}

/**
 * Takes the name as documentName returns it. "Laudo.v2.PDF" is cut after its last point,
 * lowercased to "pdf" and becomes application/pdf; a name with no point, or with nothing after it,
 * gets a 400.
 */
export function documentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const type = dot < 0 ? undefined : TYPES[name.slice(dot + 1).toLowerCase()];
  if (!type) throw new HttpError(400, MSG_KIND);
  return type;
}

/** The decoded bytes of standard Base64, 1 byte to 8 MB. */
export function documentBytes(base64: string): Buffer {
  // Buffer.from skips characters it doesn't know instead of failing, so damaged text has to be
  // caught before decoding or a shortened file would be stored.
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new HttpError(400, MSG_BASE64);
  const bytes = Buffer.from(base64, 'base64');
  // The text's length can't settle this: 8388609 bytes also encode to 11184812 characters, the
  // same as the largest file accepted.
  if (bytes.length < 1 || bytes.length > MAX_DOCUMENT_BYTES) throw new HttpError(400, MSG_SIZE);
  return bytes;
}

/** Content-Disposition of a download: a plain fallback name and the exact one in UTF-8. */
export function attachment(name: string): string {
  // NFD splits an accented letter into its base and a mark, and the ASCII filter then drops the
  // mark: "Avaliação.pdf" becomes "Avaliacao.pdf". Quotes and backslashes would break the quoted
  // header value, so they turn into underscores.
  const plain = name.normalize('NFD').replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '_').trim() || 'arquivo';
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export default async function documentRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { documents, workspace } = deps.stores;

  // Looks the dossier up among the rows of the session's company, so an id that exists only in
  // another company gets the same 404 as one that is gone.
  async function requireDossier(companyId: string, dossierId: string): Promise<void> {
    const stored = await workspace.read(companyId);
    if (!stored.rows.some((row) => row.list === 'dossiers' && row.id === dossierId)) throw new HttpError(404, MSG_NO_DOSSIER);
  }

  route(app, 'DossierDocumentList', { config: { session: 'terms' }, schema: { params: DOSSIER_PARAMS } }, async (request) => {
    const ctx = sessionOf(request);
    await requireDossier(ctx.companyId, request.params.id);
    return { documents: await documents.list(ctx.companyId, request.params.id) };
  });

  route(
    app,
    'DossierDocumentAdd',
    { config: { session: 'terms' }, bodyLimit: UPLOAD_BODY_LIMIT, schema: { params: DOSSIER_PARAMS, body: UPLOAD_BODY } },
    async (request, reply) => {
      const ctx = sessionOf(request);
      // The name, type and content checks need no store, so a bad upload is refused before the
      // workspace is read. documentType must get the cleaned name, since a trailing space would
      // otherwise spoil the extension.
      const name = documentName(request.body.upload.name);
      const type = documentType(name);
      const data = documentBytes(request.body.upload.dataBase64);
      await requireDossier(ctx.companyId, request.params.id);
      const id = `DOC-${randomUUID()}`;
      // The limit travels with the insert and the store's answer decides; a falsy result is
      // reported as a full dossier with 409.
      if (!(await documents.add({ id, companyId: ctx.companyId, dossierId: request.params.id, name, type, data }, MAX_DOCUMENTS))) {
        throw new HttpError(409, MSG_FULL);
      }
      reply.status(201);
      return { document: { id, name } };
    },
  );

  // Answers with the file's bytes and its own headers instead of a JSON object, so the handler
  // sends the reply itself.
  writtenRoute(app, 'DocumentRead', { config: { session: 'terms' }, schema: { params: DOCUMENT_PARAMS } }, async (request, reply) => {
    const ctx = sessionOf(request);
    const found = await documents.get(ctx.companyId, request.params.id);
    if (!found) throw new HttpError(404, MSG_NO_DOCUMENT);
    return reply
      .header('Content-Type', found.type)
      .header('Content-Disposition', attachment(found.name))
      .header('Cache-Control', 'private, no-store')
      .send(found.data);
  });

  route(
    app,
    'DocumentDelete',
    { config: { session: 'terms' }, bodyLimit: EMPTY_BODY_LIMIT, schema: { params: DOCUMENT_PARAMS, body: EMPTY_BODY } },
    async (request) => {
      const ctx = sessionOf(request);
      // The company id goes along with the document id, and a falsy result becomes 404 instead of
      // a success for something that wasn't removed.
      if (!(await documents.remove(ctx.companyId, request.params.id))) throw new HttpError(404, MSG_NO_DOCUMENT);
      return { ok: true };
    },
  );
}
