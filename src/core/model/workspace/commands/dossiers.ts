// Commands on dossiers: data, links, comparables, pinned research and checks.
import type { ArchivedRecordMember } from '../../../../contracts';
import { copyJson } from '../copy';
import { idText } from '../queries';
import { FIELDS, fail, field, property, truthy } from '../rules';
import type { ArchivedRecord, CommandContext, CommandHandler, Dossier, DossierCommandType, Obj, ResearchSnapshot } from '../types';
import { blankDossier } from '../seed';

export const MSG_SELECT_COMPARABLE = 'Selecione ao menos um comparável.';
export const MSG_CHECK_ITEM = 'Item de conferência inválido.';

/**
 * The full list of what a pinned record keeps. A listing member that is not named here, such as
 * url, lat or lon, never enters a snapshot, so a new member has to be added to be archived.
 */
export const ARCHIVED_RECORD_MEMBERS: readonly ArchivedRecordMember[] = [
  'id', 'district', 'street', 'type', 'area', 'rooms', 'source', 'date', 'status',
  'price', 'phone', 'standard', 'condition', 'apparentAge', 'qualificationNotes', 'qualifiedAt',
];

/** Ids without repeats, the first occurrence counting; a value that is no list gives none. */
export function uniqueIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Ids are turned into text before the Set compares them, and a Set keeps insertion order:
  // C-0002, C-0001, C-0002 gives C-0002, C-0001.
  return [...new Set(value.map(idText))];
}

/** The listed comparables, each of which must exist; their row ids. */
function existingListings(ctx: CommandContext, value: unknown): string[] {
  return uniqueIds(value).map((id) => ctx.get('research', id).id);
}

/**
 * update assigns this whole object onto a stored dossier, so a member added here overwrites the
 * stored one there.
 */
interface DossierFields {
  address: string;
  district: string;
  propertyType: string;
  area: number | null;
  name: string;
  orderId: string | null;
}

/** Steps shared by create and update: property fields, name and the order link. */
function dossierFields(ctx: CommandContext, data: Obj, dossierId: unknown): DossierFields {
  const fields = property(data);
  const name = field(data.name, FIELDS.name);
  // A dossier may keep the order it already has, so the check needs to know who is asking. create
  // passes null, as its dossier has no id yet.
  const orderId = ctx.checkLink(data.orderId, dossierId);
  return { ...fields, name, orderId };
}

const create: CommandHandler = (ctx, data) => {
  // Everything that can refuse the input runs before ctx.next draws an id and before the dossier
  // joins the list.
  const fields = dossierFields(ctx, data, null);
  const comparableIds = existingListings(ctx, data.comparableIds);
  const dossier: Dossier = {
    ...blankDossier(ctx.next('dossier', 'DOS', 'dossiers'), ctx.now()),
    name: fields.name,
    address: fields.address,
    district: fields.district,
    propertyType: fields.propertyType,
    area: fields.area,
    orderId: fields.orderId,
    comparableIds,
  };
  ctx.history(dossier, 'Dossiê criado');
  ctx.state.dossiers.push(dossier);
  return dossier.id;
};

const update: CommandHandler = (ctx, data) => {
  const fields = dossierFields(ctx, data, data.id);
  // Checked but not stored: the links change through add-records and remove-record.
  if (data.comparableIds !== undefined) existingListings(ctx, data.comparableIds);
  const dossier = ctx.get('dossiers', data.id);
  Object.assign(dossier, fields);
  ctx.history(dossier, 'Dados do dossiê atualizados');
  return dossier.id;
};

const link: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  dossier.orderId = ctx.checkLink(data.orderId, dossier.id);
  ctx.history(dossier, dossier.orderId ? 'OS vinculada ao dossiê' : 'Vínculo com a OS removido');
  return dossier.id;
};

function archive(record: Obj): ArchivedRecord {
  const copy: Obj = {};
  // Members that are undefined are left out instead of copied. The values are copied so that later
  // edits to the listing do not reach the archive.
  for (const member of ARCHIVED_RECORD_MEMBERS) if (record[member] !== undefined) copy[member] = copyJson(record[member]);
  return copy as ArchivedRecord;
}

const pinResearch: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  const run = ctx.get('researchRuns', data.runId);
  const used = new Set(dossier.comparableIds);
  // Filtering comes before the lookup, so a listing of the run that this dossier does not use may
  // be gone without blocking the pin. Run order 3, 1, 2 with 1 and 3 in use gives 3, 1.
  const records = run.recordIds.filter((id) => used.has(id)).map((id) => archive(ctx.get('research', id)));
  // Has to happen before the new snapshot is assigned below, or the earlier one would be lost.
  if (dossier.researchSnapshot) dossier.researchSnapshots.push(copyJson(dossier.researchSnapshot));
  const snapshot: ResearchSnapshot = {
    runId: run.id,
    modelName: run.modelName,
    modelVersion: run.modelVersion,
    reviewAfter: run.reviewAfter,
    pinnedAt: ctx.now(),
    records,
    recordsCaptured: true,
    criteria: { notes: run.notes, district: run.district, propertyType: run.propertyType, purpose: run.purpose },
  };
  dossier.researchSnapshot = snapshot;
  ctx.history(dossier, `Pesquisa ${run.id} e versão do modelo registradas no dossiê`);
  return dossier.id;
};

const remove: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  // Orders need no change, because the link is stored on the dossier and disappears with it.
  ctx.state.dossiers = ctx.state.dossiers.filter((d) => d !== dossier);
  return dossier.id;
};

const addRecords: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  const ids = uniqueIds(data.recordIds);
  if (ids.length === 0) fail(MSG_SELECT_COMPARABLE);
  const found = ids.map((id) => ctx.get('research', id).id);
  const present = new Set(dossier.comparableIds);
  // The new ids are already free of repeats, so comparing them with the present ones is enough.
  // Existing ids keep their places.
  dossier.comparableIds = [...dossier.comparableIds, ...found.filter((id) => !present.has(id))];
  ctx.history(dossier, 'Comparáveis adicionados ao dossiê');
  return dossier.id;
};

const removeRecord: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  const recordId = idText(data.recordId);
  dossier.comparableIds = dossier.comparableIds.filter((id) => id !== recordId);
  ctx.history(dossier, 'Vínculo com comparável removido');
  return dossier.id;
};

const note: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  dossier.notes = field(data.notes, FIELDS.dossierNotes);
  ctx.history(dossier, 'Observações atualizadas');
  return dossier.id;
};

const check: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  const list = data.field === 'documents' || data.field === 'checklist' ? data.field : null;
  const index = data.index;
  // data.field becomes a property name below, so just the two list names pass. The range 0 to 2
  // matches the three items of each list.
  if (!list || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 2) fail(MSG_CHECK_ITEM);
  // A dossier stored without this list gets a fresh one with nothing ticked.
  if (!Array.isArray(dossier[list])) dossier[list] = [false, false, false];
  dossier[list][index] = truthy(data.checked);
  return dossier.id;
};

/**
 * With satisfies, a command type without a handler or a key that is no command type fails to
 * compile.
 */
export const DOSSIER_COMMANDS = {
  'dossier.create': create,
  'dossier.update': update,
  'dossier.link': link,
  'dossier.pin-research': pinResearch,
  'dossier.delete': remove,
  'dossier.add-records': addRecords,
  'dossier.remove-record': removeRecord,
  'dossier.note': note,
  'dossier.check': check,
} satisfies Record<DossierCommandType, CommandHandler>;
