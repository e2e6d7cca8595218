// Commands on research runs and their listings.
import { copyJson } from '../copy';
import { idText } from '../queries';
import { FIELDS, LISTING_DEFAULTS, date, field, qualification } from '../rules';
import type { CommandContext, CommandHandler, ResearchCommandType, ResearchRecord, ResearchRun } from '../types';

const SIMULATED_LISTINGS = 3;

/** Removes listings from every dossier's comparables. */
function unlinkComparables(ctx: CommandContext, ids: Set<string>): void {
  // With nothing to remove, no dossier is visited.
  if (ids.size === 0) return;
  for (const dossier of ctx.state.dossiers) {
    // Only a dossier that lists one of the ids is opened for editing; the rest stay untouched. No
    // history line is written.
    if (dossier.comparableIds.some((id) => ids.has(id))) ctx.edit('dossiers', dossier).comparableIds = dossier.comparableIds.filter((id) => !ids.has(id));
  }
}

const create: CommandHandler = (ctx, data) => {
  const name = field(data.name, FIELDS.name);
  const district = field(data.district, FIELDS.district, true);
  const propertyType = field(data.propertyType, FIELDS.propertyType, true);
  // Ids are requested after all three texts have passed, so refused input adds neither a run nor
  // listings.
  const runId = ctx.next('research', 'PES', 'researchRuns');
  // The first ten characters of the ISO timestamp are the day, as in 2025-03-01.
  const today = ctx.now().slice(0, 10);
  const listings: ResearchRecord[] = [];
  // Counting from 1 gives house numbers 10, 11, 12 and areas 80, 85, 90. The defaults are spread
  // last, so they would win over a member of the same name set above them.
  for (let i = 1; i <= SIMULATED_LISTINGS; i += 1) {
    listings.push({
      id: ctx.next('record', 'C', 'research'),
      district,
      street: `Rua de Exemplo ${i}, ${9 + i}`,
      type: propertyType,
      area: 75 + 5 * i,
      rooms: 2,
      source: `Coleta simulada · ${runId}`,
      date: today,
      status: 'Conferir',
      ...LISTING_DEFAULTS,
    });
  }
  ctx.state.research.push(...listings);
  ctx.state.researchRuns.push({
    id: runId,
    name,
    district,
    propertyType,
    purpose: 'Venda',
    createdAt: ctx.now(),
    recordIds: listings.map((r) => r.id),
    modelName: '',
    modelVersion: '',
    reviewAfter: '',
    notes: '',
    previousRunId: null,
  });
  return runId;
};

const rename: CommandHandler = (ctx, data) => {
  const run = ctx.get('researchRuns', data.id);
  run.name = field(data.name, FIELDS.name);
  return run.id;
};

/**
 * All four values are read before the run is written, so one refusal leaves it unchanged. They are
 * replaced as a set: a member left out does not keep its old value.
 */
const configure: CommandHandler = (ctx, data) => {
  const run = ctx.get('researchRuns', data.id);
  const modelName = field(data.modelName, FIELDS.modelName);
  const modelVersion = field(data.modelVersion, FIELDS.modelVersion);
  const reviewAfter = date(data.reviewAfter);
  const notes = field(data.notes, FIELDS.runNotes);
  Object.assign(run, { modelName, modelVersion, reviewAfter, notes });
  return run.id;
};

const reuse: CommandHandler = (ctx, data) => {
  const old = ctx.get('researchRuns', data.id);
  // Every listing of the old run must still exist; a missing one refuses the reuse before any id
  // is requested.
  const listings = old.recordIds.map((id) => ctx.get('research', id));
  const runId = ctx.next('research', 'PES', 'researchRuns');
  // The new id, status and qualifiedAt must follow the spread, or the old values would overwrite
  // them. Copying keeps the new listings from sharing nested values with the old ones.
  const copies = listings.map((listing) => ({
    ...copyJson(listing),
    id: ctx.next('record', 'C', 'research'),
    status: 'Conferir',
    qualifiedAt: '',
  }));
  const base = old.name ? old.name : String(old.district ?? '');
  // Starting from a copy carries over members this code does not name. The members after it reset
  // what belongs to one version only, and previousRunId points back to the source.
  const run: ResearchRun = {
    ...copyJson(old),
    id: runId,
    name: `${base} · revisão`.slice(0, FIELDS.name.limit),
    previousRunId: old.id,
    createdAt: ctx.now(),
    reviewAfter: '',
    recordIds: copies.map((r) => r.id),
    notes: `Revisão de ${old.id}. Reconferir fontes, datas, valores e características antes de reutilizar.`,
  };
  ctx.state.research.push(...copies);
  ctx.state.researchRuns.push(run);
  return runId;
};

const remove: CommandHandler = (ctx, data) => {
  const state = ctx.state;
  const run = ctx.get('researchRuns', data.id);
  // The run leaves the list first, so its own ids do not end up in kept.
  state.researchRuns = state.researchRuns.filter((r) => r !== run);
  const kept = new Set<string>();
  for (const other of state.researchRuns) for (const id of other.recordIds) kept.add(id);
  // With runs C-0001, C-0002 and C-0002, C-0003, deleting the first keeps C-0002 and removes only
  // C-0001.
  const gone = new Set(run.recordIds.filter((id) => !kept.has(id)));
  if (gone.size > 0) state.research = state.research.filter((r) => !gone.has(r.id));
  unlinkComparables(ctx, gone);
  return run.id;
};

const verify: CommandHandler = (ctx, data) => {
  const listing = ctx.get('research', data.id);
  listing.status = 'Conferido';
  return listing.id;
};

const qualify: CommandHandler = (ctx, data) => {
  const listing = ctx.get('research', data.id);
  // The qualification is worked out before Object.assign writes, so a refused value leaves the
  // listing as it was.
  Object.assign(listing, qualification(data), { qualifiedAt: ctx.now() });
  return listing.id;
};

const removeRecord: CommandHandler = (ctx, data) => {
  const state = ctx.state;
  const listing = ctx.get('research', data.id);
  state.research = state.research.filter((r) => r !== listing);
  for (const run of state.researchRuns) {
    // Runs that held the listing stay, even if their list becomes empty.
    if (run.recordIds.includes(listing.id)) ctx.edit('researchRuns', run).recordIds = run.recordIds.filter((id) => id !== listing.id);
  }
  unlinkComparables(ctx, new Set([listing.id]));
  return idText(data.id);
};

export const RESEARCH_COMMANDS = {
  'research.create': create,
  'research.rename': rename,
  'research.configure': configure,
  'research.reuse': reuse,
  'research.delete': remove,
  'record.verify': verify,
  'record.qualify': qualify,
  'record.delete': removeRecord,
} satisfies Record<ResearchCommandType, CommandHandler>;
