// The caution Word files, within the session's company: a property's presentation letter and report, and
// a job's archive with the report of every property whose survey is no longer pending. Each report records
// its time in the property's `reportAt` without raising the property's version.
import { Readable } from 'node:stream';
import { setImmediate as turn } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZipInputFile } from 'fflate';
import { CAUTION_PER_PAGE, type CautionDossier, type CautionJob, type CautionProperty } from '../../contracts';
import { archiveName, letterName, reportName } from '../../core/caution';
import { sessionOf } from '../auth';
import { WORD_TYPE } from '../caution-word/word-type';
import type { PreviousPhoto, ReportInput, ReportPhoto } from '../caution-word/report';
import { MSG_WORD_FAILED, WordPool, type WordJob, type WordStream } from '../caution-word/word-pool';
import { reportNumbers } from '../../core/caution';
import { writtenRoute } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { nowIso, type Stores } from '../store';
import { MSG_JOB_GONE, MSG_PROPERTY_GONE } from './caution';
import { guardCautionCalls } from './caution-photos';
import { EMPTY_SETTINGS } from '../caution';
import { attachment } from './documents';
import { workspaceOf } from '../workspace';

export const MSG_PENDING = 'Defina a situação da vistoria na Ficha antes de gerar o laudo.';
export const MSG_NONE_READY =
  'Defina a situação da vistoria na Ficha de cada imóvel (vistoriado, recusado ou ocupante não localizado) antes de gerar os laudos.';
export const MSG_PER_PAGE = 'Escolha 2, 4 ou 6 fotos por página.';

const PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 120 } } };
const EMPTY = { params: PARAMS, body: { type: 'object', additionalProperties: false, properties: {} } };
const PER_PAGE = { params: PARAMS, body: { type: 'object', additionalProperties: false, properties: { perPage: { type: 'number' } } } };
const BODY_LIMIT = 1024;

/** The photos per page asked for, else the job's, else 4. */
function perPageOf(asked: number | undefined, job: CautionJob): number {
  if (asked !== undefined) {
    if (!(CAUTION_PER_PAGE as readonly number[]).includes(asked)) throw new HttpError(400, MSG_PER_PAGE);
    return asked;
  }
  return job.perPage && (CAUTION_PER_PAGE as readonly number[]).includes(job.perPage) ? job.perPage : 4;
}

/** `name`, or with "-2", "-3" … before its extension when the archive has it already. */
export function uniqueName(name: string, used: Set<string>): string {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
  let candidate = name;
  for (let n = 2; used.has(candidate.toLowerCase()); n += 1) candidate = `${stem}-${n}${ext}`;
  used.add(candidate.toLowerCase());
  return candidate;
}

const sendFile = (reply: FastifyReply, name: string, type: string, data: Buffer | Readable) =>
  reply.header('Content-Type', type).header('Content-Disposition', attachment(name)).header('Cache-Control', 'private, no-store').send(data);

/** The pools of the running apps, by their stores (the tests look at what a pool did). */
const pools = new WeakMap<Stores, WordPool>();
export const wordPoolOf = (stores: Stores): WordPool | undefined => pools.get(stores);

/** A buffer that this thread may hand over: its own, whole (a copy otherwise). */
function ownBuffer(data: Uint8Array, moved: Set<ArrayBuffer>): Uint8Array {
  const mine = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer && !moved.has(data.buffer) ? data : new Uint8Array(data);
  moved.add(mine.buffer as ArrayBuffer);
  return mine;
}

/** Aborted once the client has gone before the whole answer was written. */
function abandoned(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/**
 * The chunks of a file as they come, one held back until `whole` (the time of the report recorded) has run,
 * so that the client has the whole file only once it is recorded. Stops the file when the client goes.
 */
async function* delivered(file: WordStream, signal: AbortSignal, whole: () => Promise<void>): AsyncGenerator<Uint8Array> {
  const stop = () => file.cancel();
  signal.addEventListener('abort', stop, { once: true });
  try {
    if (signal.aborted) return;
    let held: Uint8Array | null = null;
    for await (const chunk of file) {
      if (held) yield held;
      held = chunk;
    }
    if (signal.aborted || !file.whole()) return;
    await whole();
    if (held) yield held;
  } finally {
    signal.removeEventListener('abort', stop);
    file.cancel();
  }
}

/** The chunks of a ZIP of the entries, each a Word file stored as its worker made it, made one at a time. */
async function* zipOf(entries: AsyncIterable<{ name: string; file: WordStream }>, signal: AbortSignal): AsyncGenerator<Uint8Array> {
  const { Zip } = await import('fflate');
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else chunks.push(data);
  });
  const drain = function* () {
    if (failure) throw failure;
    while (chunks.length) yield chunks.shift() as Uint8Array;
  };
  for await (const { name, file } of entries) {
    const stop = () => file.cancel();
    signal.addEventListener('abort', stop, { once: true });
    try {
      // Stored: the size and CRC-32 of the Word file come from its worker, in the entry's data descriptor.
      const entry: ZipInputFile = { filename: name, size: 0, crc: 0, compression: 0 };
      zip.add(entry);
      const push = entry.ondata as NonNullable<ZipInputFile['ondata']>;
      for await (const chunk of file) {
        push(null, chunk, false);
        yield* drain();
      }
      const whole = file.whole();
      if (!whole) throw new Error(MSG_WORD_FAILED);
      entry.crc = whole.crc;
      entry.size = whole.size;
      push(null, new Uint8Array(0), true);
      yield* drain();
    } finally {
      signal.removeEventListener('abort', stop);
      file.cancel();
    }
  }
  zip.end();
  yield* drain();
}

export default async function cautionFileRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { caution, cautionPhotos: photos, sketches } = deps.stores;
  const terms = { session: 'terms' as const };
  guardCautionCalls(app, deps);
  const pool = new WordPool();
  pools.set(deps.stores, pool);
  app.addHook('onClose', async () => pool.close());

  async function propertyOr404(companyId: string, id: string): Promise<{ property: CautionProperty; job: CautionJob }> {
    const found = await caution.getProperty(companyId, id);
    const job = found && (await caution.getJob(companyId, found.jobId));
    if (!found || !job) throw new HttpError(404, MSG_PROPERTY_GONE);
    const { storedDossierId: _stored, ...plain } = job;
    return { property: found.property, job: plain };
  }

  /**
   * What the worker needs for the report of one property, read photo by photo with a turn of the event loop
   * between reads, so that other requests go on; stops once the client has gone. Its time is recorded by the
   * caller once the file is whole.
   */
  async function reportJob(companyId: string, userId: string, job: CautionJob, property: CautionProperty, perPage: number, sketch: Buffer | null, signal: AbortSignal): Promise<{ job: WordJob; transfer: ArrayBuffer[] }> {
    const settings = (await caution.getSettings(companyId, userId)) ?? EMPTY_SETTINGS;
    const moved = new Set<ArrayBuffer>();
    const included: ReportPhoto[] = [];
    for (const photo of await photos.list(companyId, property.id)) {
      if (!photo.include) continue;
      signal.throwIfAborted();
      const doc = await photos.doc(companyId, photo.id);
      included.push({ ...photo, doc: doc && ownBuffer(doc, moved) });
      await turn();
    }
    const dossierId = job.dossierId;
    const previous = await previousOf(companyId, job, property, included, moved, signal);
    signal.throwIfAborted();
    const input: ReportInput = {
      job,
      dossier: dossierId ? await dossierOf(companyId, dossierId) : null,
      property,
      settings,
      photos: included,
      perPage,
      // The job's sketch serves every report of an archive: each worker gets a copy.
      sketch: sketch && new Uint8Array(sketch),
      now: new Date(),
      ...(previous ? { previous } : {}),
    };
    return { job: { kind: 'report', input }, transfer: [...moved] };
  }

  /** The report's file, its first chunk made (a failure before it is still an answer of its own). */
  async function started(file: WordStream, signal: AbortSignal, log: { error(error: unknown): void }): Promise<WordStream> {
    const it = file[Symbol.asyncIterator]();
    const stop = () => file.cancel();
    signal.addEventListener('abort', stop, { once: true });
    let first: IteratorResult<Uint8Array>;
    try {
      first = await it.next();
    } catch (error) {
      log.error(error);
      throw new HttpError(500, MSG_WORD_FAILED);
    } finally {
      signal.removeEventListener('abort', stop);
    }
    return {
      whole: file.whole,
      cancel: file.cancel,
      async *[Symbol.asyncIterator]() {
        try {
          if (!first.done) yield first.value;
          for (let next = await it.next(); !next.done; next = await it.next()) yield next.value;
        } finally {
          await it.return?.();
        }
      },
    };
  }

  /** The previous survey's counterparts of the included photos, with their numbers in that survey's report; none unless that property is of the job's previous job. */
  async function previousOf(companyId: string, job: CautionJob, property: CautionProperty, included: ReportPhoto[], moved: Set<ArrayBuffer>, signal: AbortSignal): Promise<ReportInput['previous'] | null> {
    const wanted = new Set(included.map((photo) => photo.pairedPhotoId).filter((id): id is string => id !== null));
    if (!property.previousPropertyId || !wanted.size) return null;
    const found = await caution.getProperty(companyId, property.previousPropertyId);
    if (!found || !job.previousJobId || found.jobId !== job.previousJobId) return null;
    const list = await photos.list(companyId, found.property.id);
    const numbers = reportNumbers(list, found.property.rooms);
    const byId = new Map<string, PreviousPhoto>();
    for (const photo of list) {
      if (!wanted.has(photo.id)) continue;
      signal.throwIfAborted();
      const doc = await photos.doc(companyId, photo.id);
      byId.set(photo.id, { id: photo.id, doc: doc && ownBuffer(doc, moved), caption: photo.caption, takenAt: photo.takenAt, number: numbers.get(photo.id) });
      await turn();
    }
    return { code: found.property.code, photos: byId };
  }

  async function dossierOf(companyId: string, dossierId: string): Promise<CautionDossier | null> {
    const current = await workspaceOf(deps).cache.current(companyId);
    const dossiers = (current.snapshot.state as { dossiers?: CautionDossier[] }).dossiers ?? [];
    const found = dossiers.find((d) => d.id === dossierId);
    return found ? { id: found.id, name: String(found.name ?? ''), address: String(found.address ?? '') } : null;
  }

  async function sketchOf(companyId: string, jobId: string): Promise<Buffer | null> {
    const image = await sketches.image(companyId, jobId);
    return image.includeInReport && image.png ? image.png : null;
  }

  writtenRoute(app, 'CautionLetterFile', { config: terms, bodyLimit: BODY_LIMIT, schema: EMPTY }, async (request, reply) => {
    const { companyId, user } = sessionOf(request);
    const { property, job } = await propertyOr404(companyId, request.params.id);
    const settings = (await caution.getSettings(companyId, user.id)) ?? EMPTY_SETTINGS;
    const signal = abandoned(reply);
    const file = await started(pool.make({ kind: 'letter', input: { job, property, settings, now: new Date() } }), signal, request.log);
    return sendFile(reply, letterName(property.code), WORD_TYPE, Readable.from(delivered(file, signal, async () => {})));
  });

  writtenRoute(app, 'CautionReportFile', { config: terms, bodyLimit: BODY_LIMIT, schema: PER_PAGE }, async (request, reply) => {
    const { companyId, user } = sessionOf(request);
    const { property, job } = await propertyOr404(companyId, request.params.id);
    const perPage = perPageOf(request.body.perPage, job);
    if (property.authorization === 'pendente') throw new HttpError(400, MSG_PENDING);
    const signal = abandoned(reply);
    const made = await reportJob(companyId, user.id, job, property, perPage, await sketchOf(companyId, job.id), signal);
    const file = await started(pool.make(made.job, made.transfer), signal, request.log);
    const recorded = async () => {
      await caution.markReported(companyId, property.id, nowIso());
      await deps.stores.workspace.bumpCaution(companyId);
    };
    return sendFile(reply, reportName(property.code, property.address), WORD_TYPE, Readable.from(delivered(file, signal, recorded)));
  });

  writtenRoute(app, 'CautionReportsArchive', { config: terms, bodyLimit: BODY_LIMIT, schema: PER_PAGE }, async (request, reply) => {
    const { companyId, user } = sessionOf(request);
    const stored = await caution.getJob(companyId, request.params.id);
    if (!stored) throw new HttpError(404, MSG_JOB_GONE);
    const { storedDossierId: _stored, ...job } = stored;
    const perPage = perPageOf(request.body.perPage, job);
    const ready = (await caution.jobProperties(companyId, job.id)).filter((p) => p.authorization !== 'pendente');
    if (!ready.length) throw new HttpError(400, MSG_NONE_READY);
    const sketch = await sketchOf(companyId, job.id);
    const signal = abandoned(reply);
    const used = new Set<string>();
    // One report at a time: the next one's photos are read once the client has taken this one's bytes.
    async function* reports() {
      for (const row of ready) {
        const { photos: _count, ...property } = row;
        const made = await reportJob(companyId, user.id, job, property, perPage, sketch, signal);
        yield { name: uniqueName(reportName(property.code, property.address), used), file: pool.make(made.job, made.transfer) };
      }
      signal.throwIfAborted();
      // Only an archive whose every report was made records their times.
      for (const row of ready) await caution.markReported(companyId, row.id, nowIso());
      await deps.stores.workspace.bumpCaution(companyId);
    }
    return sendFile(reply, archiveName(job.title), 'application/zip', Readable.from(zipOf(reports(), signal)));
  });
}
