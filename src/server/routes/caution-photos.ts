// The survey photos of a neighbouring property, within the session's company: upload (one per file, a
// digest the property holds answers {duplicate: true}), batch update, deletion, thumbnails and the photo
// itself. Each person makes at most the configured number of these calls (and the files') in a minute.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CAUTION_PHOTO_LIMITS as L,
  type CautionPhoto,
  type CautionPhotoDataReply,
  type CautionPhotosReply,
  type CautionPhotoUpdate,
  type CautionPhotoUploadReply,
  type CautionProperty,
  type CautionThumbsReply,
} from '../../contracts';
import { featuresOf, sessionOf } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { DOC_SIDE, THUMB_SIDE } from '../../core/caution';
import { isJpeg, jpegStructure } from '../jpeg';
import { MinuteLimit } from '../minute-limit';
import { MSG_FEATURE_OFF, MSG_PROPERTY_GONE } from './caution';
import { MSG_BASE64 } from './documents';

/**
 * The refusal sentences are exported constants so that code outside can name the exact text of a
 * refusal instead of copying it.
 */
export const MSG_RATE = 'Muitas solicitações de fotos em pouco tempo. Aguarde um minuto e tente de novo.';
export const MSG_FOREIGN_PHOTO = 'Alguma das fotos não é deste imóvel (pode ter sido excluída). Atualize a tela e tente de novo.';
export const MSG_ROOM = 'O ambiente escolhido não é deste imóvel. Atualize a tela e tente de novo.';
export const MSG_PAIRED = 'A foto anterior escolhida não é do imóvel da vistoria anterior.';
export const MSG_CAPTION = `A legenda pode ter no máximo ${L.caption} caracteres.`;
export const MSG_POSITION = 'A posição da foto deve ser um número inteiro a partir de 0.';
export const MSG_NOT_JPEG = 'A foto preparada não chegou em JPEG. Importe a foto de novo.';
export const msgPhotoSide = (side: number) => `A foto preparada passa de ${side} pixels no lado maior. Importe a foto de novo.`;
export const MSG_DOC_SIZE = 'A foto preparada para o laudo passa de 2 MB, o máximo que o servidor aceita.';
export const MSG_THUMB_SIZE = 'A miniatura da foto passa de 256 KB, o máximo que o servidor aceita.';
export const MSG_SHA = 'O resumo SHA-256 do arquivo original deve ter 64 dígitos hexadecimais minúsculos.';
export const MSG_TAKEN = 'A data da foto deve estar no formato AAAA-MM-DDTHH:MM:SS.';
export const MSG_PLACE = 'O local da foto está fora dos limites de latitude e longitude.';
export const MSG_NAME = `O nome do arquivo pode ter no máximo ${L.originalName} caracteres.`;
export const MSG_THUMB_COUNT = `Peça no máximo ${L.thumbsPerRequest} miniaturas de cada vez.`;
export const MSG_PHOTO_GONE = 'Esta foto não existe mais.';
export const msgPhotosFull = (limit: number) => `Este imóvel já tem ${limit} fotos, o máximo que o servidor aceita. Exclua fotos que não entram no laudo para importar outras.`;

/**
 * Base64 turns each started group of 3 bytes into 4 characters, padding included: 4 bytes make 2
 * groups, so 8 characters.
 */
const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
/** Both renditions at their caps, a little over so that an oversized one meets its own sentence, and the fields. */
export const UPLOAD_BODY_LIMIT = base64Length(L.doc) + base64Length(L.thumb) + 256 * 1024;
/**
 * Caps the updates of one batch and the ids of one deletion alike.
 */
const MAX_UPDATES = 5000;
/**
 * Serves update and deletion. 5,000 plain ids of 120 characters take about 615 KB with quotes and
 * commas, but a batch of long captions can reach this limit before the item cap.
 */
export const PATCH_BODY_LIMIT = 2 * 1024 * 1024;

const ID = { type: 'string', minLength: 1, maxLength: 120 };
/**
 * Null is an accepted value, distinct from a field that was not sent; checkUpdates looks up
 * neither.
 */
const NULLABLE_ID = { type: ['string', 'null'], maxLength: 120 };
const PARAMS = { type: 'object', required: ['id'], properties: { id: ID } };

/**
 * The digest and date caps are looser than the handler's own rules, so a digest of 65 digits
 * passes here and is refused with MSG_SHA rather than a schema error. The coordinates must be
 * sent, but may be null.
 */
const UPLOAD_SCHEMA = {
  params: PARAMS,
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['doc', 'thumb', 'originalSha', 'originalName', 'takenAt', 'lat', 'lon'],
    properties: {
      doc: { type: 'string' },
      thumb: { type: 'string' },
      originalSha: { type: 'string', maxLength: 200 },
      originalName: { type: 'string', maxLength: 4000 },
      takenAt: { type: 'string', maxLength: 200 },
      lat: { type: ['number', 'null'] },
      lon: { type: ['number', 'null'] },
      roomId: ID,
    },
  },
};

/**
 * Only the id is required, so an update can carry a single field. The position is a plain number
 * here so that 1.5 reaches checkUpdates and gets MSG_POSITION.
 */
const PATCH_SCHEMA = {
  params: PARAMS,
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['updates'],
    properties: {
      updates: {
        type: 'array',
        maxItems: MAX_UPDATES,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: {
            id: ID,
            roomId: NULLABLE_ID,
            caption: { type: 'string', maxLength: 100_000 },
            include: { type: 'boolean' },
            position: { type: 'number' },
            pairedPhotoId: NULLABLE_ID,
          },
        },
      },
    },
  },
};

const DELETE_SCHEMA = {
  params: PARAMS,
  body: { type: 'object', additionalProperties: false, required: ['ids'], properties: { ids: { type: 'array', maxItems: MAX_UPDATES, items: ID } } },
};

/**
 * The ids travel as one comma-separated string. Its 7,800 characters hold 60 ids of the longest
 * length with their commas (60 × 121 = 7,260).
 */
const THUMBS_SCHEMA = { params: PARAMS, querystring: { type: 'object', properties: { ids: { type: 'string', maxLength: 60 * 130 } } } };

const SHA = /^[0-9a-f]{64}$/;
/**
 * Each field is ranged on its own, and neither a fraction nor a zone suffix is accepted:
 * 2024-05-31T23:59:59 passes, 2024-05-31T24:00:00 does not.
 */
const TAKEN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * TypeScript does not treat a plain call to this constant as ending the flow, because the constant
 * itself has no type annotation. That is why callers write `size!` or `return bad(...)` after a
 * check.
 */
const bad = (message: string): never => {
  throw new HttpError(400, message);
};

/** The decoded bytes of one rendition: standard Base64 of a JPEG by its structure within `cap` bytes, each side within `maxSide`. */
export function renditionBytes(base64: string, cap: number, tooLarge: string, maxSide: number): Buffer {
  // Checked before decoding because Buffer.from skips characters it does not know instead of
  // failing, so damaged text would yield other bytes without an error.
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) bad(MSG_BASE64);
  const bytes = Buffer.from(base64, 'base64');
  // The cap counts decoded bytes, not Base64 characters, and exactly `cap` bytes still pass. This
  // refusal is a 413, the others here are 400.
  if (bytes.length > cap) throw new HttpError(413, tooLarge);
  if (!isJpeg(bytes)) bad(MSG_NOT_JPEG);
  // The dimensions come from the image's own bytes; the request has no field for them.
  const size = jpegStructure(bytes);
  if (!size) bad(MSG_NOT_JPEG);
  if (size!.width > maxSide || size!.height > maxSide) bad(msgPhotoSide(maxSide));
  return bytes;
}

/** A position in degrees within its range, or null. */
function degrees(value: number | null, limit: number): number | null {
  if (value === null) return null;
  // The limits themselves are allowed: with 90, both 90 and -90 pass and 90.1 is refused.
  if (!Number.isFinite(value) || Math.abs(value) > limit) bad(MSG_PLACE);
  return value;
}

/** The limiter of one server, shared by the photo and file calls. */
const limits = new WeakMap<AppDeps['config'], MinuteLimit>();
/**
 * The config object is the key, so every caller holding the same one counts against the same
 * limiter. The rate is read once, when the first caller creates it, and the weak map lets the
 * limiter go together with its config.
 */
export function cautionLimitOf(deps: AppDeps): MinuteLimit {
  let limit = limits.get(deps.config);
  if (!limit) {
    limit = new MinuteLimit(deps.config.cautionRequestsPerMinute);
    limits.set(deps.config, limit);
  }
  return limit;
}

/** The caution feature of the company and the person's minute, before any body is read. */
export function guardCautionCalls(app: FastifyInstance, deps: AppDeps): void {
  const limit = cautionLimitOf(deps);
  app.addHook('onRequest', async (request) => {
    // Without a signed-in user there is no company to look up and no id to count against, so the
    // request goes on uncounted.
    if (!request.signedIn) return;
    // Anything but an explicit true refuses. This comes before the count, so a company without the
    // feature does not use up its people's minute.
    if ((await featuresOf(deps.stores, request.signedIn.companyId)).cautelar !== true) throw new HttpError(403, MSG_FEATURE_OFF);
    if (!limit.take(request.signedIn.user.id)) throw new HttpError(429, MSG_RATE);
  });
}

/**
 * The JPEG type can be fixed because the upload refuses other formats through renditionBytes.
 */
export const thumbUrl = (thumb: Buffer) => `data:image/jpeg;base64,${thumb.toString('base64')}`;

/**
 * The handlers take the company from the session and pass it to the store, never from the request.
 * The `id` parameter is a property's in the first four routes and a photo's in the last.
 */
export default async function cautionPhotoRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const photos = deps.stores.cautionPhotos;
  const caution = deps.stores.caution;
  const terms = { session: 'terms' as const };
  guardCautionCalls(app, deps);

  async function propertyOr404(companyId: string, id: string): Promise<CautionProperty> {
    const found = await caution.getProperty(companyId, id);
    if (!found) throw new HttpError(404, MSG_PROPERTY_GONE);
    return found.property;
  }

  // Moves the company's caution marker. Callers run it only after the store has taken the change,
  // and skip it for a duplicate upload or an empty batch.
  const marked = async (request: FastifyRequest) => {
    await deps.stores.workspace.bumpCaution(sessionOf(request).companyId);
  };

  /** The photos of the property's previous property while that is a property of the job's previous job; else none. */
  async function previousPhotos(companyId: string, property: CautionProperty): Promise<CautionPhoto[]> {
    if (!property.previousPropertyId) return [];
    // The property is read again because its job id stands beside the property in the store's
    // answer, not inside the object passed in.
    const own = await caution.getProperty(companyId, property.id);
    const job = own && (await caution.getJob(companyId, own.jobId));
    const before = await caution.getProperty(companyId, property.previousPropertyId);
    // If the property belongs to job B and B follows job A, the previous property must belong to
    // A. When B has no previous job, or the property sits in a third job, the list is empty and
    // every pairing is refused with MSG_PAIRED.
    if (!job?.previousJobId || !before || before.jobId !== job.previousJobId) return [];
    return photos.list(companyId, before.property.id);
  }

  /** Every update names a photo of the property, a room of it and a photo of its previous property; else nothing is changed. */
  async function checkUpdates(companyId: string, property: CautionProperty, current: CautionPhoto[], updates: CautionPhotoUpdate[]): Promise<void> {
    const own = new Set(current.map((photo) => photo.id));
    const rooms = new Set(property.rooms.map((room) => room.id));
    let previous: Set<string> | null = null;
    // The first failing update throws, so its sentence is the one the person sees. The caller
    // writes only after the whole loop has passed.
    for (const change of updates) {
      if (!own.has(change.id)) bad(MSG_FOREIGN_PHOTO);
      if (change.roomId !== undefined && change.roomId !== null && !rooms.has(change.roomId)) bad(MSG_ROOM);
      if (change.caption !== undefined && change.caption.length > L.caption) bad(MSG_CAPTION);
      // Zero and 1,000,000,000 are both allowed; a fraction such as 2.5 or a negative number is
      // not.
      if (change.position !== undefined && !(Number.isInteger(change.position) && change.position >= 0 && change.position <= 1_000_000_000)) bad(MSG_POSITION);
      if (change.pairedPhotoId !== undefined && change.pairedPhotoId !== null) {
        // Finding the previous photos can take four store reads, so they are fetched at the first
        // pairing and reused for the rest of the batch.
        previous ??= new Set((await previousPhotos(companyId, property)).map((photo) => photo.id));
        if (!previous.has(change.pairedPhotoId)) bad(MSG_PAIRED);
      }
    }
  }

  route(
    app,
    'CautionPhotoAdd',
    { config: terms, bodyLimit: UPLOAD_BODY_LIMIT, schema: UPLOAD_SCHEMA },
    async (request, reply): Promise<CautionPhotoUploadReply> => {
      const { companyId } = sessionOf(request);
      const body = request.body;
      // The body is checked before the property is looked up, so a malformed upload answers 400
      // even for a property that does not exist. The short fields go first, ahead of decoding two
      // images.
      if (!SHA.test(body.originalSha)) bad(MSG_SHA);
      // An empty string stands for a photo without a date and skips the format check.
      if (body.takenAt !== '' && !TAKEN.test(body.takenAt)) bad(MSG_TAKEN);
      if (body.originalName.length > L.originalName) bad(MSG_NAME);
      const lat = degrees(body.lat, 90);
      const lon = degrees(body.lon, 180);
      const doc = renditionBytes(body.doc, L.doc, MSG_DOC_SIZE, DOC_SIDE);
      const thumb = renditionBytes(body.thumb, L.thumb, MSG_THUMB_SIZE, THUMB_SIDE);
      const property = await propertyOr404(companyId, request.params.id);
      const roomId = body.roomId ?? null;
      if (roomId !== null && !property.rooms.some((room) => room.id === roomId)) bad(MSG_ROOM);
      // Coordinates are stored as a pair or not at all: a latitude of -23.5 with a null longitude
      // becomes null for both. Besides the new photo, the store can answer null, 'full' or
      // 'duplicate', each handled below.
      const stored = await photos.add(companyId, property.id, {
        roomId,
        takenAt: body.takenAt,
        lat: lat === null || lon === null ? null : lat,
        lon: lat === null || lon === null ? null : lon,
        originalName: body.originalName,
        originalSha: body.originalSha,
        doc,
        thumb,
      }, deps.config.cautionPhotosPerProperty);
      // The property was found above, but it can be deleted between that read and this write.
      if (stored === null) throw new HttpError(404, MSG_PROPERTY_GONE);
      if (stored === 'full') return bad(msgPhotosFull(deps.config.cautionPhotosPerProperty));
      // Answers with the default 200 and leaves the marker alone, since nothing was added; 201 is
      // kept for a new photo.
      if (stored === 'duplicate') return { duplicate: true };
      await marked(request);
      reply.status(201);
      return { photo: stored };
    },
  );

  route(
    app,
    'CautionPhotosUpdate',
    { config: terms, bodyLimit: PATCH_BODY_LIMIT, schema: PATCH_SCHEMA },
    async (request): Promise<CautionPhotosReply> => {
      const { companyId } = sessionOf(request);
      const property = await propertyOr404(companyId, request.params.id);
      const updates = request.body.updates;
      // The check must finish before the update below: a throw here is what keeps a batch with one
      // bad entry from being applied in part.
      await checkUpdates(companyId, property, await photos.list(companyId, property.id), updates);
      const list = await photos.update(companyId, property.id, updates);
      if (updates.length) await marked(request);
      return { photos: list };
    },
  );

  route(
    app,
    'CautionPhotosDelete',
    { config: terms, bodyLimit: PATCH_BODY_LIMIT, schema: DELETE_SCHEMA },
    async (request): Promise<CautionPhotosReply> => {
      const { companyId } = sessionOf(request);
      const property = await propertyOr404(companyId, request.params.id);
      const own = new Set((await photos.list(companyId, property.id)).map((photo) => photo.id));
      // One unknown id refuses the whole deletion: with photos a and b, the ids a and x remove
      // nothing. An id that was already deleted counts as unknown too.
      if (request.body.ids.some((id) => !own.has(id))) bad(MSG_FOREIGN_PHOTO);
      const list = await photos.remove(companyId, property.id, request.body.ids);
      if (request.body.ids.length) await marked(request);
      return { photos: list };
    },
  );

  route(
    app,
    'CautionThumbsRead',
    { config: terms, schema: THUMBS_SCHEMA },
    async (request): Promise<CautionThumbsReply> => {
      const { companyId } = sessionOf(request);
      // Blanks and repeats are dropped before counting: "a,,b,a" gives a and b. A missing
      // parameter gives an empty list and an empty reply.
      const ids = [...new Set(String(request.query.ids ?? '').split(',').filter(Boolean))];
      if (ids.length > L.thumbsPerRequest) bad(MSG_THUMB_COUNT);
      const property = await propertyOr404(companyId, request.params.id);
      const own = new Set((await photos.list(companyId, property.id)).map((photo) => photo.id));
      const found = await photos.thumbs(companyId, property.id, ids);
      const thumbs: CautionThumbsReply['thumbs'] = {};
      // An id that is not the property's is left out of the reply, while a photo of the property
      // without a stored thumbnail appears as null, so the caller can tell the two apart.
      for (const id of ids) if (own.has(id)) thumbs[id] = found.has(id) ? thumbUrl(found.get(id) as Buffer) : null;
      return { thumbs };
    },
  );

  route(app, 'CautionPhotoRead', { config: terms, schema: { params: PARAMS } }, async (request, reply): Promise<CautionPhotoDataReply> => {
    // No property is involved here; the company and the photo id alone select the image.
    const doc = await photos.doc(sessionOf(request).companyId, request.params.id);
    if (!doc) throw new HttpError(404, MSG_PHOTO_GONE);
    // Tells browsers and proxies not to keep a copy of the photo.
    reply.header('Cache-Control', 'private, no-store');
    return { dataUrl: `data:image/jpeg;base64,${doc.toString('base64')}` };
  });
}
