// The location sketch of a caution job: read, save with its PNG image, delete. Each write names the version it
// started from (409 when it is stale), the document is stored as the normaliser gives it, never as sent, and the
// image must be a 2400 × 1700 PNG by its own bytes. Only while the company has the caution feature; every write
// moves the caution marker of GET /api/workspace/changes.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SketchRecord } from '../../contracts';
import { clean } from '../../core/sketch';
import { featuresOf, sessionOf } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { pngHeader, pngStructure } from '../png';
import type { SketchChanged } from '../store';
import { MSG_FEATURE_OFF, MSG_JOB_GONE } from './caution';

/** The document with its image in Base64; a drawing of 2400 × 1700 pixels stays far below it. */
export const SKETCH_BODY_LIMIT = 16 * 1024 * 1024;
export const SKETCH_WIDTH = 2400;
export const SKETCH_HEIGHT = 1700;

export const MSG_SKETCH_TOO_LARGE = 'O croqui com a imagem passa de 16 MiB, o máximo que o servidor aceita. Diminua a área do mapa e salve de novo.';
export const MSG_SKETCH_STALE = 'Este croqui foi alterado em outro lugar enquanto você editava.';
export const MSG_SKETCH_DATA = 'O croqui enviado não está no formato esperado.';
export const MSG_SKETCH_NOT_PNG = 'A imagem do croqui não é um arquivo PNG válido.';
export const MSG_SKETCH_SIZE = `A imagem do croqui deve ter ${SKETCH_WIDTH} × ${SKETCH_HEIGHT} pixels.`;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The image's bytes from its Base64 text, refused unless they have the whole structure of a PNG of the sketch's size. */
export function sketchPng(text: unknown): Buffer {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text)) throw new HttpError(400, MSG_SKETCH_NOT_PNG);
  const bytes = Buffer.from(text, 'base64');
  const header = pngHeader(bytes);
  if (!header) throw new HttpError(400, MSG_SKETCH_NOT_PNG);
  if (header.width !== SKETCH_WIDTH || header.height !== SKETCH_HEIGHT) throw new HttpError(400, MSG_SKETCH_SIZE);
  if (!pngStructure(bytes, SKETCH_WIDTH * SKETCH_HEIGHT)) throw new HttpError(400, MSG_SKETCH_NOT_PNG);
  return bytes;
}

const SKETCH_PUT = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['version', 'data', 'png'],
    properties: { version: { type: 'integer', minimum: 0 }, data: {}, png: { type: 'string' } },
  },
};
const SKETCH_DELETE = {
  body: { type: 'object', additionalProperties: false, required: ['version'], properties: { version: { type: 'integer', minimum: 0 } } },
};

/** The cap's refusal says what is too large; every other error goes to the app's handler. */
function sketchErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send({ message: MSG_SKETCH_TOO_LARGE });
  throw error;
}

export default async function cautionSketchRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const store = deps.stores.sketches;
  const terms = { session: 'terms' as const };

  app.addHook('onRequest', async (request) => {
    if (!request.signedIn) return;
    if ((await featuresOf(deps.stores, request.signedIn.companyId)).cautelar !== true) throw new HttpError(403, MSG_FEATURE_OFF);
  });

  async function written(request: FastifyRequest, result: SketchChanged): Promise<{ sketch: SketchRecord }> {
    if (!result) throw new HttpError(404, MSG_JOB_GONE);
    if ('stale' in result) throw new HttpError(409, MSG_SKETCH_STALE);
    await deps.stores.workspace.bumpCaution(sessionOf(request).companyId);
    return { sketch: result.ok };
  }

  route(app, 'CautionSketchRead', { config: terms }, async (request): Promise<{ sketch: SketchRecord }> => {
    const record = await store.get(sessionOf(request).companyId, request.params.id);
    if (!record) throw new HttpError(404, MSG_JOB_GONE);
    return { sketch: record };
  });

  route(
    app,
    'CautionSketchSave',
    { config: terms, bodyLimit: SKETCH_BODY_LIMIT, schema: SKETCH_PUT, errorHandler: sketchErrors },
    async (request) => {
      const { companyId } = sessionOf(request);
      // A job that is not the company's answers as gone, whatever the body holds.
      if (!(await deps.stores.caution.getJob(companyId, request.params.id))) throw new HttpError(404, MSG_JOB_GONE);
      const doc = clean(request.body.data);
      if (!doc) throw new HttpError(400, MSG_SKETCH_DATA);
      const png = sketchPng(request.body.png);
      return written(request, await store.put(companyId, request.params.id, request.body.version, JSON.stringify(doc), png, doc.includeInReport));
    },
  );

  route(app, 'CautionSketchDelete', { config: terms, schema: SKETCH_DELETE }, async (request) =>
    written(request, await store.remove(sessionOf(request).companyId, request.params.id, request.body.version)),
  );
}
