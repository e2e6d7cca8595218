// The caution Word files, within the session's company: a property's presentation letter and report, and
// a job's archive with the report of every property whose survey is no longer pending. Each report records
// its time in the property's `reportAt` without raising the property's version.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CAUTION_PER_PAGE, type CautionDossier, type CautionJob, type CautionProperty } from '../../contracts';
import { archiveName, letterName, reportName } from '../../frontend/caution/pure/report-rules';
import { sessionOf } from '../auth';
import type { PreviousPhoto, ReportInput, ReportPhoto } from '../caution-word/report';
import { reportNumbers } from '../../frontend/caution/pure/report-numbers';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { nowIso } from '../store/db';
import { MSG_JOB_GONE, MSG_PROPERTY_GONE } from './caution';
import { guardCautionCalls } from './caution-photos';
import { EMPTY_SETTINGS } from './caution-values';
import { attachment } from './documents';
import { workspaceOf } from './workspace-change';

export const MSG_PENDING = 'Defina a situação da vistoria na Ficha antes de gerar o laudo.';
export const MSG_NONE_READY =
  'Defina a situação da vistoria na Ficha de cada imóvel (vistoriado, recusado ou ocupante não localizado) antes de gerar os laudos.';
export const MSG_PER_PAGE = 'Escolha 2, 4 ou 6 fotos por página.';

const PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 120 } } };
const EMPTY = { params: PARAMS, body: { type: 'object', additionalProperties: false, properties: {} } };
const PER_PAGE = { params: PARAMS, body: { type: 'object', additionalProperties: false, properties: { perPage: { type: 'number' } } } };
const BODY_LIMIT = 1024;

type IdParams = { Params: { id: string } };
type PerPageBody = IdParams & { Body: { perPage?: number } };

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

/** The Word and zip libraries, loaded with the first file rather than at the server's start. */
async function wordFiles() {
  const [letter, report, parts] = await Promise.all([import('../caution-word/letter'), import('../caution-word/report'), import('../caution-word/parts')]);
  return { letterBytes: letter.letterBytes, reportBytes: report.reportBytes, WORD_TYPE: parts.WORD_TYPE };
}

const sendFile = (reply: FastifyReply, name: string, type: string, data: Buffer | Readable) =>
  reply.header('Content-Type', type).header('Content-Disposition', attachment(name)).header('Cache-Control', 'private, no-store').send(data);

/** The chunks of a ZIP of the entries, each stored as made (a Word file is compressed already), made one at a time. */
async function* zipOf(entries: AsyncIterable<{ name: string; data: Uint8Array }>): AsyncGenerator<Uint8Array> {
  const { Zip, ZipPassThrough } = await import('fflate');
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
  for await (const entry of entries) {
    const file = new ZipPassThrough(entry.name);
    zip.add(file);
    file.push(entry.data, true);
    yield* drain();
  }
  zip.end();
  yield* drain();
}

export default async function cautionFileRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { caution, cautionPhotos: photos, sketches } = deps.stores;
  const terms = { session: 'terms' as const };
  guardCautionCalls(app, deps);

  async function propertyOr404(companyId: string, id: string): Promise<{ property: CautionProperty; job: CautionJob }> {
    const found = await caution.getProperty(companyId, id);
    const job = found && (await caution.getJob(companyId, found.jobId));
    if (!found || !job) throw new HttpError(404, MSG_PROPERTY_GONE);
    const { storedDossierId: _stored, ...plain } = job;
    return { property: found.property, job: plain };
  }

  /** The report of one property; its time is recorded by the caller once the file is whole. */
  async function makeReport(companyId: string, userId: string, job: CautionJob, property: CautionProperty, perPage: number, sketch: Buffer | null): Promise<Buffer> {
    const settings = (await caution.getSettings(companyId, userId)) ?? EMPTY_SETTINGS;
    const included: ReportPhoto[] = [];
    for (const photo of await photos.list(companyId, property.id)) {
      if (photo.include) included.push({ ...photo, doc: await photos.doc(companyId, photo.id) });
    }
    const dossierId = job.dossierId;
    const previous = await previousOf(companyId, job, property, included);
    const { reportBytes } = await wordFiles();
    const bytes = await reportBytes({
      job,
      dossier: dossierId ? await dossierOf(companyId, dossierId) : null,
      property,
      settings,
      photos: included,
      perPage,
      sketch,
      now: new Date(),
      ...(previous ? { previous } : {}),
    });
    return bytes;
  }

  /** The previous survey's counterparts of the included photos, with their numbers in that survey's report; none unless that property is of the job's previous job. */
  async function previousOf(companyId: string, job: CautionJob, property: CautionProperty, included: ReportPhoto[]): Promise<ReportInput['previous'] | null> {
    const wanted = new Set(included.map((photo) => photo.pairedPhotoId).filter((id): id is string => id !== null));
    if (!property.previousPropertyId || !wanted.size) return null;
    const found = await caution.getProperty(companyId, property.previousPropertyId);
    if (!found || !job.previousJobId || found.jobId !== job.previousJobId) return null;
    const list = await photos.list(companyId, found.property.id);
    const numbers = reportNumbers(list, found.property.rooms);
    const byId = new Map<string, PreviousPhoto>();
    for (const photo of list) {
      if (!wanted.has(photo.id)) continue;
      byId.set(photo.id, { doc: await photos.doc(companyId, photo.id), caption: photo.caption, takenAt: photo.takenAt, number: numbers.get(photo.id) });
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

  app.post<IdParams>('/api/caution/properties/:id/letter.docx', { config: terms, bodyLimit: BODY_LIMIT, schema: EMPTY }, async (request, reply) => {
    const { companyId, user } = sessionOf(request);
    const { property, job } = await propertyOr404(companyId, request.params.id);
    const settings = (await caution.getSettings(companyId, user.id)) ?? EMPTY_SETTINGS;
    const { letterBytes, WORD_TYPE } = await wordFiles();
    const bytes = await letterBytes({ job, property, settings, now: new Date() });
    return sendFile(reply, letterName(property.code), WORD_TYPE, bytes);
  });

  app.post<PerPageBody>('/api/caution/properties/:id/report.docx', { config: terms, bodyLimit: BODY_LIMIT, schema: PER_PAGE }, async (request, reply) => {
    const { companyId, user } = sessionOf(request);
    const { property, job } = await propertyOr404(companyId, request.params.id);
    const perPage = perPageOf(request.body.perPage, job);
    if (property.authorization === 'pendente') throw new HttpError(400, MSG_PENDING);
    const bytes = await makeReport(companyId, user.id, job, property, perPage, await sketchOf(companyId, job.id));
    await caution.markReported(companyId, property.id, nowIso());
    await deps.stores.workspace.bumpCaution(companyId);
    const { WORD_TYPE } = await wordFiles();
    return sendFile(reply, reportName(property.code, property.address), WORD_TYPE, bytes);
  });

  app.post<PerPageBody>('/api/caution/jobs/:id/reports.zip', { config: terms, bodyLimit: BODY_LIMIT, schema: PER_PAGE }, async (request, reply) => {
    const { companyId, user } = sessionOf(request);
    const stored = await caution.getJob(companyId, request.params.id);
    if (!stored) throw new HttpError(404, MSG_JOB_GONE);
    const { storedDossierId: _stored, ...job } = stored;
    const perPage = perPageOf(request.body.perPage, job);
    const ready = (await caution.jobProperties(companyId, job.id)).filter((p) => p.authorization !== 'pendente');
    if (!ready.length) throw new HttpError(400, MSG_NONE_READY);
    const sketch = await sketchOf(companyId, job.id);
    const used = new Set<string>();
    async function* reports() {
      for (const row of ready) {
        const { photos: _count, ...property } = row;
        const data = await makeReport(companyId, user.id, job, property, perPage, sketch);
        yield { name: uniqueName(reportName(property.code, property.address), used), data };
      }
      // Only an archive whose every report was made records their times.
      for (const row of ready) await caution.markReported(companyId, row.id, nowIso());
      await deps.stores.workspace.bumpCaution(companyId);
    }
    return sendFile(reply, archiveName(job.title), 'application/zip', Readable.from(zipOf(reports())));
  });
}
