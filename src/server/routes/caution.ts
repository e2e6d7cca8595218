// The caution inspections of the session's company: summary, jobs, neighbouring properties and each
// user's report settings. Only while the company has the caution feature; every write moves the
// caution marker of GET /api/workspace/changes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  CautionDossier,
  CautionJob,
  CautionJobReply,
  CautionProperty,
  CautionPropertyReply,
  CautionSettings,
  CautionSummary,
} from '../../contracts';
import { featuresOf, sessionOf } from '../auth';
import { route, writtenRoute } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import type { StoredJob } from '../store';
import {
  DEFAULT_CLOSING_SCOPE,
  DEFAULT_LIMITATIONS,
  DEFAULT_SCOPE,
  defaultScope,
  EMPTY_SETTINGS,
  readJob,
  readNewProperty,
  readProperty,
  readSettings,
} from '../caution';
import { workspaceOf } from '../workspace';

export const MSG_FEATURE_OFF = 'O laudo cautelar não está ativo para a sua empresa.';
export const MSG_JOB_GONE = 'Este trabalho cautelar não existe mais.';
export const MSG_PROPERTY_GONE = 'Este imóvel vizinho não existe mais.';
/**
 * Sent with a 409 when the version in the request is no longer the stored one. The text tells the
 * user that the current data is on the screen, so a client has to load it again when it shows
 * this.
 */
export const MSG_JOB_STALE = 'Este trabalho cautelar foi alterado em outro lugar enquanto você editava. Os dados atuais estão na tela: confira e salve de novo.';
export const MSG_PROPERTY_STALE = 'Este imóvel foi alterado em outro lugar enquanto você editava. Os dados atuais estão na tela: confira e salve de novo.';
export const MSG_DOSSIER = 'O dossiê escolhido não existe. Escolha outro dossiê da lista.';
export const MSG_PREVIOUS_JOB = 'A vistoria anterior deve ser outro trabalho cautelar da empresa.';
export const MSG_PREVIOUS_PROPERTY = 'O imóvel da vistoria anterior deve ser um imóvel do trabalho escolhido como vistoria anterior.';
/**
 * Keep the words 'já tem': the tests require them here and forbid them in the other 400 messages
 * for jobs and properties. msgFull(3) gives 'Este trabalho já tem 3 imóveis vizinhos, …'.
 */
export const msgFull = (limit: number) => `Este trabalho já tem ${limit} imóveis vizinhos, o máximo que o servidor aceita.`;

export { DEFAULT_CLOSING_SCOPE, DEFAULT_LIMITATIONS, DEFAULT_SCOPE, defaultScope };

/**
 * 65,536 bytes, used for creating and changing a job and also for adding a property, which takes
 * just three short fields.
 */
export const JOB_BODY_LIMIT = 64 * 1024;
/** Rooms with their findings: the longest sheet and 200 rooms of long findings fit. */
export const PROPERTY_BODY_LIMIT = 2 * 1024 * 1024;
export const SETTINGS_BODY_LIMIT = 512 * 1024;

/**
 * What a client may send for a job. dossierId is absent because it is accepted at creation only,
 * so an update cannot move a job to another dossier.
 */
const JOB_FIELDS = ['title', 'kind', 'level', 'client', 'artNumber', 'workDescription', 'workAddress', 'previousJobId', 'scope', 'limitations', 'perPage'];
const PROPERTY_FIELDS = [
  'address', 'code', 'occupant', 'occupantContact', 'authorization', 'visitAt', 'attempts', 'typology', 'use', 'floors',
  'standard', 'conservation', 'apparentAge', 'description', 'observations', 'previousPropertyId', 'rooms',
];

/**
 * Builds a closed object schema. Each plain field gets the empty schema, which accepts a value of
 * whatever type: this layer settles only which names are allowed, and the read functions of
 * ../caution check the values. Entries of extra are spread last, so they win over a plain field of
 * the same name.
 */
const objectOf = (fields: string[], extra: Record<string, unknown> = {}, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties: { ...Object.fromEntries(fields.map((f) => [f, {}])), ...extra },
});

const JOB_CREATE = { body: objectOf(JOB_FIELDS, { dossierId: { type: 'string', maxLength: 200 } }) };
/**
 * The version is required, so an update that does not say which state it was based on is refused
 * before the handler runs.
 */
const JOB_PATCH = { body: objectOf(JOB_FIELDS, { version: { type: 'integer' } }, ['version']) };
const PROPERTY_CREATE = { body: objectOf(['address', 'occupant', 'occupantContact']) };
const PROPERTY_PATCH = { body: objectOf(PROPERTY_FIELDS, { version: { type: 'integer' } }, ['version']) };
const SETTINGS_PUT = { body: objectOf(['professional', 'phrases']) };
const EMPTY_BODY = { body: { type: 'object', additionalProperties: false, properties: {} } };

/**
 * Drops storedDossierId, the id kept for a dossier that may be deleted, so that it does not reach
 * the client. The argument itself is left unchanged.
 */
function asJob(job: StoredJob): CautionJob {
  const { storedDossierId: _stored, ...rest } = job;
  return rest;
}

export default async function cautionRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const store = deps.stores.caution;
  const terms = { session: 'terms' as const };

  // The feature is the company's, checked after the session and before any body.
  app.addHook('onRequest', async (request) => {
    // Without a session there is no company to look up; the request goes on and is answered by the
    // route's own session rule with 401.
    if (!request.signedIn) return;
    // Compared with true, so a company for which the feature was never set counts as not having
    // it.
    if ((await featuresOf(deps.stores, request.signedIn.companyId)).cautelar !== true) throw new HttpError(403, MSG_FEATURE_OFF);
  });

  /** The company's dossiers as the caution replies carry them. */
  async function dossiersOf(companyId: string): Promise<Map<string, CautionDossier>> {
    const current = await workspaceOf(deps).cache.current(companyId);
    // A workspace state without a dossiers list gives an empty map, and then every job appears
    // without a dossier.
    const dossiers = (current.snapshot.state as { dossiers?: Array<{ id: string; name: string; address: string }> }).dossiers ?? [];
    return new Map(dossiers.map((d) => [d.id, { id: d.id, name: d.name, address: d.address }]));
  }

  /** A deleted dossier's jobs stay, without the link. */
  function linked<T extends StoredJob>(job: T, dossiers: Map<string, CautionDossier>): T & { dossier: CautionDossier | null } {
    // Looks up the remembered id, not dossierId. A job stored with DOS-0001 shows an empty
    // dossierId while that dossier is deleted and DOS-0001 again after an undo, with no write to
    // the job.
    const dossier = dossiers.get(job.storedDossierId) ?? null;
    return { ...job, dossierId: dossier ? dossier.id : '', dossier };
  }

  // The lookup is bound to the company, so an id of another company gets the same 404 as one that
  // does not exist.
  async function jobOr404(companyId: string, id: string): Promise<StoredJob> {
    const job = await store.getJob(companyId, id);
    if (!job) throw new HttpError(404, MSG_JOB_GONE);
    return job;
  }

  // An empty previousJobId means no earlier survey and passes. jobId is null for a job being
  // created, which has no id yet and so cannot name itself. A job that is unknown, or of another
  // company, is refused like the job itself.
  async function checkPrevious(companyId: string, jobId: string | null, previousJobId: string): Promise<void> {
    if (previousJobId === '') return;
    if (previousJobId === jobId || !(await store.getJob(companyId, previousJobId))) throw new HttpError(400, MSG_PREVIOUS_JOB);
  }

  // Called by each write handler after the store has accepted the change. A refused request throws
  // earlier and leaves the marker alone, and a reader who sees a new marker finds the change
  // already stored.
  const marked = async (request: FastifyRequest) => {
    await deps.stores.workspace.bumpCaution(sessionOf(request).companyId);
  };

  async function jobReply(companyId: string, id: string): Promise<CautionJobReply> {
    const job = await jobOr404(companyId, id);
    const dossiers = await dossiersOf(companyId);
    // linked adds the dossier to the job object; it is taken off again because the reply carries
    // it beside the job, not inside it.
    const { dossier, ...rest } = linked(job, dossiers);
    return { job: asJob(rest), dossier, properties: await store.jobProperties(companyId, id), defaults: { scope: defaultScope(job.kind), limitations: DEFAULT_LIMITATIONS } };
  }

  route(app, 'CautionSummaryRead', { config: terms }, async (request): Promise<CautionSummary> => {
    const { companyId } = sessionOf(request);
    const dossiers = await dossiersOf(companyId);
    const byDossier: CautionSummary['byDossier'] = {};
    for (const row of await store.summary(companyId)) {
      // Rows of deleted dossiers are skipped, so their jobs are not counted here. They remain in
      // the job list under an empty dossierId.
      if (dossiers.has(row.dossierId)) byDossier[row.dossierId] = { jobs: row.jobs, properties: row.properties, visited: row.visited };
    }
    return { byDossier };
  });

  // The list goes out as the store's JSON of each row with its dossier added: no job is parsed.
  writtenRoute(app, 'CautionJobList', { config: terms }, async (request, reply) => {
    const { companyId } = sessionOf(request);
    // Three cases: left out lists all jobs, an id lists that dossier's jobs, and an empty string
    // lists the jobs without a dossier.
    const wanted = request.query.dossierId;
    const dossiers = await dossiersOf(companyId);
    // The store gets the ids of the existing dossiers. An empty string is falsy and so reaches it
    // as undefined, meaning no filter, and the loop below then picks out the rows.
    const rows = await store.listJobsJson(companyId, [...dossiers.keys()], wanted ? String(wanted) : undefined);
    const texts = new Map<string, string>();
    const parts: string[] = [];
    for (const row of rows) {
      // An empty id asks for the jobs without a dossier, those of deleted dossiers included.
      if (wanted === '' && row.dossierId !== '') continue;
      // Many jobs share a dossier, so its JSON text is made once per id and reused. The text is
      // never undefined once stored, since a missing dossier becomes 'null'.
      let dossier = texts.get(row.dossierId);
      if (dossier === undefined) {
        dossier = JSON.stringify(dossiers.get(row.dossierId) ?? null);
        texts.set(row.dossierId, dossier);
      }
      // Cuts the closing brace and appends the member: {"id":"a"} becomes
      // {"id":"a","dossier":null}. This needs row.json to be an object with at least one member
      // and nothing after its last brace.
      parts.push(`${row.json.slice(0, -1)},"dossier":${dossier}}`);
    }
    return reply.type('application/json; charset=utf-8').send(`{"jobs":[${parts.join(',')}]}`);
  });

  route(app, 'CautionJobAdd', { config: terms, bodyLimit: JOB_BODY_LIMIT, schema: JOB_CREATE }, async (request, reply) => {
    const { companyId } = sessionOf(request);
    const dossierId = String(request.body.dossierId ?? '');
    const dossier = dossierId ? (await dossiersOf(companyId)).get(dossierId) : undefined;
    // An unknown id is refused, while an empty one is allowed and creates a job without a dossier.
    if (dossierId && !dossier) throw new HttpError(400, MSG_DOSSIER);
    // The second argument holds the values for whatever the body leaves out. dossierId is the one
    // checked above.
    const fields = readJob(request.body, {
      dossierId,
      title: '',
      kind: 'antes-da-obra',
      level: 2,
      client: '',
      artNumber: '',
      workDescription: '',
      workAddress: '',
      previousJobId: '',
      scope: '',
      limitations: '',
    });
    await checkPrevious(companyId, null, fields.previousJobId);
    // Cut to 160 characters, the longest title accepted, so the derived title keeps the same rule
    // as a typed one. A description of spaces alone trims to nothing and gives 'Trabalho
    // cautelar'.
    if (!fields.title) fields.title = fields.workDescription.trim().slice(0, 160) || 'Trabalho cautelar';
    // The address is copied into the job, so a later change to the dossier's address does not
    // alter it.
    if (!fields.workAddress && dossier) fields.workAddress = dossier.address.slice(0, 300);
    const job = await store.createJob(companyId, fields);
    await marked(request);
    reply.status(201);
    return { job };
  });

  route(app, 'CautionJobRead', { config: terms }, async (request): Promise<CautionJobReply> => jobReply(sessionOf(request).companyId, request.params.id));

  route(
    app,
    'CautionJobUpdate',
    { config: terms, bodyLimit: JOB_BODY_LIMIT, schema: JOB_PATCH },
    async (request): Promise<{ job: CautionJob }> => {
      const { companyId } = sessionOf(request);
      const { id } = request.params;
      const stored = asJob(await jobOr404(companyId, id));
      // id and version are taken out so that only the editable fields serve as the base for the
      // merge with the body.
      const { id: _id, version: _v, ...base } = stored;
      const fields = readJob(request.body, base);
      if (!fields.title) fields.title = fields.workDescription.trim().slice(0, 160) || 'Trabalho cautelar';
      await checkPrevious(companyId, id, fields.previousJobId);
      // The client's version is passed on its own for the store to compare at the moment of
      // writing. The job read above may have changed or gone since, hence an empty result for a
      // deleted job and a stale one for another version.
      const result = await store.updateJob(companyId, id, Number(request.body.version), { ...fields, id, version: stored.version });
      if (!result) throw new HttpError(404, MSG_JOB_GONE);
      if ('stale' in result) throw new HttpError(409, MSG_JOB_STALE);
      await marked(request);
      const dossiers = await dossiersOf(companyId);
      // Blanks the id of a deleted dossier, as linked does for reads, so that saving a job does
      // not show a link that reading it hides.
      return { job: { ...result.ok, dossierId: dossiers.has(result.ok.dossierId) ? result.ok.dossierId : '' } };
    },
  );

  route(app, 'CautionJobDelete', { config: terms, schema: EMPTY_BODY }, async (request) => {
    const { companyId } = sessionOf(request);
    if (!(await store.deleteJob(companyId, request.params.id))) throw new HttpError(404, MSG_JOB_GONE);
    await marked(request);
    return {};
  });

  route(
    app,
    'CautionPropertyAdd',
    { config: terms, bodyLimit: JOB_BODY_LIMIT, schema: PROPERTY_CREATE },
    async (request, reply) => {
      const { companyId } = sessionOf(request);
      const limit = deps.config.cautionPropertiesPerJob;
      // The store applies the limit and answers with nothing for an unknown job, 'full' for one at
      // its limit, or the new property. With a limit of 3 the fourth call gets 'full'.
      const property = await store.createProperty(companyId, request.params.id, readNewProperty({ ...request.body }), limit);
      if (!property) throw new HttpError(404, MSG_JOB_GONE);
      if (property === 'full') throw new HttpError(400, msgFull(limit));
      await marked(request);
      reply.status(201);
      return { property };
    },
  );

  route(app, 'CautionPropertyRead', { config: terms }, async (request): Promise<CautionPropertyReply> => {
    const { companyId } = sessionOf(request);
    const found = await store.getProperty(companyId, request.params.id);
    if (!found) throw new HttpError(404, MSG_PROPERTY_GONE);
    const { job, dossier } = await jobReply(companyId, found.jobId);
    return { property: found.property, job, dossier, photos: await store.propertyPhotos(companyId, found.property.id) };
  });

  route(
    app,
    'CautionPropertyUpdate',
    { config: terms, bodyLimit: PROPERTY_BODY_LIMIT, schema: PROPERTY_PATCH },
    async (request): Promise<{ property: CautionProperty }> => {
      const { companyId } = sessionOf(request);
      const found = await store.getProperty(companyId, request.params.id);
      if (!found) throw new HttpError(404, MSG_PROPERTY_GONE);
      // The stored property is the base, so an update that sends just one field, such as the
      // authorization, keeps the address and the rest.
      const next = readProperty(request.body, found.property);
      // Only a newly chosen link is checked. An unchanged one passes even if the job's previous
      // survey has been changed meanwhile, so that editing another field is not refused because of
      // it.
      if (next.previousPropertyId !== '' && next.previousPropertyId !== found.property.previousPropertyId) {
        const job = await store.getJob(companyId, found.jobId);
        const previous = await store.getProperty(companyId, next.previousPropertyId);
        // Without a previous job no link is possible. Otherwise the chosen property must belong to
        // exactly that job; an unknown property has an undefined jobId, which never matches.
        if (!job?.previousJobId || previous?.jobId !== job.previousJobId) throw new HttpError(400, MSG_PREVIOUS_PROPERTY);
      }
      const result = await store.updateProperty(companyId, found.property.id, Number(request.body.version), next);
      if (!result) throw new HttpError(404, MSG_PROPERTY_GONE);
      if ('stale' in result) throw new HttpError(409, MSG_PROPERTY_STALE);
      await marked(request);
      return { property: result.ok };
    },
  );

  route(app, 'CautionPropertyDelete', { config: terms, schema: EMPTY_BODY }, async (request) => {
    const { companyId } = sessionOf(request);
    if (!(await store.deleteProperty(companyId, request.params.id))) throw new HttpError(404, MSG_PROPERTY_GONE);
    await marked(request);
    return {};
  });

  route(app, 'CautionSettingsRead', { config: terms }, async (request): Promise<CautionSettings> => {
    const { companyId, user } = sessionOf(request);
    // A user who has not saved settings yet gets the empty ones, not a 404.
    return (await store.getSettings(companyId, user.id)) ?? EMPTY_SETTINGS;
  });

  route(app, 'CautionSettingsSave', { config: terms, bodyLimit: SETTINGS_BODY_LIMIT, schema: SETTINGS_PUT }, async (request) => {
    const { companyId, user } = sessionOf(request);
    // Stored under company and user together. The reply is what the store returns after
    // readSettings has trimmed the texts and dropped empty phrases, so it can differ from what was
    // sent.
    const settings = await store.putSettings(companyId, user.id, readSettings({ ...request.body }));
    await marked(request);
    return settings;
  });
}
