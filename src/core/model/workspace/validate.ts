// Completing older states and validating a whole workspace document.
import {
  LISTING_DEFAULTS,
  CONDITIONS,
  MAX_PHOTOS,
  STANDARDS,
  FIELDS,
  date,
  fail,
  field,
  isHistory,
  isId,
  isInstant,
  isObject,
  photoData,
  point,
  qualification,
  shotAt,
  time,
} from './rules';
import type { Obj } from './types';

/**
 * Each message names the kind of data that failed, not the row. MSG_LISTS covers four cases: a
 * list that is not an array, a row that is not an object, a bad id and an id repeated within its
 * list.
 */
export const MSG_FORMAT = 'Formato do cenário salvo não reconhecido.';
export const MSG_LISTS = 'Dados inválidos no cenário salvo.';
export const MSG_NO_COLUMN = 'O quadro precisa ter pelo menos uma coluna.';
export const MSG_COLUMN = 'Coluna inválida no cenário salvo.';
export const MSG_QUALIFICATION = 'Qualificação inválida no cenário salvo.';
export const MSG_RUN = 'Pesquisa salva com dados ou referências inválidos.';
export const MSG_RUN_VERSION = 'Versão de pesquisa inválida no cenário salvo.';
export const MSG_ORDER = 'OS com dados, coluna ou histórico inválidos.';
export const MSG_INSPECTION = 'Vistoria da OS inválida no cenário salvo.';
export const MSG_ISSUE = 'Pendência técnica inválida no cenário salvo.';
export const MSG_DOSSIER = 'Dossiê com vínculos ou dados inválidos.';
export const MSG_SNAPSHOTS = 'Histórico de pesquisas inválido no dossiê.';
export const MSG_SNAPSHOT = 'Referência de pesquisa inválida no dossiê.';
export const MSG_ARCHIVED = 'Comparável arquivado inválido no dossiê.';
export const MSG_PHOTOS = 'Registros fotográficos inválidos no dossiê.';
export const MSG_PHOTO = 'Registro fotográfico inválido.';

const LISTS = ['researchRuns', 'research', 'dossiers', 'orders', 'statuses'] as const;

/**
 * checkRun demands text for the first four and null or text for previousRunId, so an older run
 * without them passes only after completeState has filled them in.
 */
export const RUN_DEFAULTS: Readonly<Obj> = {
  modelName: '',
  modelVersion: '',
  reviewAfter: '',
  notes: '',
  previousRunId: null,
};

/**
 * Only undefined counts as missing. A null, an empty text or a 0 stays as saved and is left for
 * validation to judge.
 */
function fillMissing(row: Obj, defaults: Readonly<Obj>): void {
  for (const key of Object.keys(defaults)) if (row[key] === undefined) row[key] = defaults[key];
}

function completeSnapshot(snapshot: unknown): void {
  if (!isObject(snapshot)) return;
  // Must come before records is filled in, because it records whether the list was there at all. A
  // snapshot without records gets recordsCaptured false and then an empty list; one saved with an
  // empty list gets true.
  if (snapshot.recordsCaptured === undefined) snapshot.recordsCaptured = Array.isArray(snapshot.records);
  if (snapshot.records === undefined) snapshot.records = [];
  if (snapshot.criteria === undefined) snapshot.criteria = {};
}

/**
 * Skips a list that is not an array and rows that are not objects without failing, so that
 * completing never throws on malformed data; validateState refuses them later.
 */
function eachObject(list: unknown, visit: (row: Obj) => void): void {
  if (!Array.isArray(list)) return;
  for (const row of list) if (isObject(row)) visit(row);
}

/** Fills in, in place, the members that older states lack. Nothing is dropped and no date changes. */
export function completeState(state: unknown): void {
  if (!isObject(state)) return;
  eachObject(state.research, (row) => fillMissing(row, LISTING_DEFAULTS));
  eachObject(state.researchRuns, (row) => fillMissing(row, RUN_DEFAULTS));
  eachObject(state.orders, (row) => {
    // null stands for an order without an issue, and checkOrder then skips checkIssue.
    if (row.issue === undefined) row.issue = null;
  });
  eachObject(state.dossiers, (row) => {
    if (row.researchSnapshot === undefined) row.researchSnapshot = null;
    if (row.researchSnapshots === undefined) row.researchSnapshots = [];
    if (row.photoItems === undefined) row.photoItems = [];
    // Runs after the defaults above, so it may receive the null just set, which completeSnapshot
    // ignores.
    completeSnapshot(row.researchSnapshot);
    if (Array.isArray(row.researchSnapshots)) for (const snapshot of row.researchSnapshots) completeSnapshot(snapshot);
  });
  if (isObject(state.seq) && state.seq.photo === undefined) state.seq.photo = 0;
}

/** Photo objects whose data URL passed the photo rule, with that data URL. */
const checkedPhotos = new WeakMap<object, string>();

/**
 * Performs no test itself, so call it only for a photo whose data URL has already passed. The text
 * is stored along with the object: if dataUrl is later replaced by another text, the two differ
 * and checkPhotoData tests the photo again.
 */
export function markPhotoChecked(photo: Obj): void {
  if (typeof photo.dataUrl === 'string') checkedPhotos.set(photo, photo.dataUrl);
}

/** After a copy, the copied photos keep the checks of their sources when the data URL is the same. */
export function carryPhotoChecks(source: unknown, copy: unknown): void {
  if (!isObject(source) || !isObject(copy) || !Array.isArray(source.dossiers) || !Array.isArray(copy.dossiers)) return;
  const from = source.dossiers;
  const to = copy.dossiers;
  // Dossiers are paired by position, not by id, up to the shorter list. A pair that does not match
  // only loses its marks, which costs a new test later.
  for (let d = 0; d < from.length && d < to.length; d += 1) carryDossierPhotoChecks(from[d], to[d]);
}

/** The same for the photos of one dossier and its copy. */
export function carryDossierPhotoChecks(source: unknown, copy: unknown): void {
  const a = isObject(source) ? source.photoItems : undefined;
  const b = isObject(copy) ? copy.photoItems : undefined;
  if (!Array.isArray(a) || !Array.isArray(b)) return;
  for (let p = 0; p < a.length && p < b.length; p += 1) {
    const checked = isObject(a[p]) ? checkedPhotos.get(a[p]) : undefined;
    // Compares with the text that passed, not with what the source holds now. A source changed
    // since its check therefore cannot pass its mark on to a copy carrying the changed text.
    if (checked !== undefined && isObject(b[p]) && b[p].dataUrl === checked) checkedPhotos.set(b[p], checked);
  }
}

function checkPhotoData(photo: Obj): void {
  if (checkedPhotos.get(photo) === photo.dataUrl) return;
  // The mark is set after the test, so a photo that makes photoData throw stays unmarked and is
  // tested again next time.
  photoData(photo.dataUrl);
  markPhotoChecked(photo);
}

/**
 * null counts as present here, so a latitude saved as null still reaches point.
 */
function has(row: Obj, key: string): boolean {
  return row[key] !== undefined;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * undefined is refused: the member has to exist, with null for an unknown value.
 */
function isNumberOrNull(value: unknown): boolean {
  return value === null || typeof value === 'number';
}

function isBooleanTriple(value: unknown): boolean {
  return Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === 'boolean');
}

/** The lists and their ids; the id sets are built once. */
function checkLists(state: Obj): Record<(typeof LISTS)[number], Set<string>> {
  const sets = {} as Record<(typeof LISTS)[number], Set<string>>;
  for (const name of LISTS) {
    const list = state[name];
    if (!Array.isArray(list)) fail(MSG_LISTS);
    const ids = new Set<string>();
    for (const row of list) {
      // The object test comes first because the id is read from the row. Ids must be unique within
      // their own list only; the same id in two lists is accepted, as each list gets its own set.
      if (!isObject(row) || !isId(row.id) || ids.has(row.id)) fail(MSG_LISTS);
      ids.add(row.id);
    }
    sets[name] = ids;
  }
  return sets;
}

function checkColumns(statuses: Obj[]): void {
  if (statuses.length === 0) fail(MSG_NO_COLUMN);
  for (const column of statuses) {
    if (!isText(column.name) || column.name.trim() === '' || typeof column.done !== 'boolean') fail(MSG_COLUMN);
  }
}

function checkListing(row: Obj): void {
  // Runs before the tests below, so when both would fail, its error is the one reported. An empty
  // qualifiedAt is accepted further down; any other value must be a valid instant.
  qualification(row);
  if (
    !isNumberOrNull(row.price) ||
    !isNumberOrNull(row.apparentAge) ||
    !isText(row.phone) ||
    !isText(row.qualificationNotes) ||
    !isText(row.qualifiedAt) ||
    (row.qualifiedAt !== '' && !isInstant(row.qualifiedAt)) ||
    !(STANDARDS as readonly unknown[]).includes(row.standard) ||
    !(CONDITIONS as readonly unknown[]).includes(row.condition)
  ) {
    fail(MSG_QUALIFICATION);
  }
  // One coordinate is enough to require the test, so a lone lat goes to point with an undefined
  // lon instead of being passed over.
  if (has(row, 'lat') || has(row, 'lon')) point(row.lat, row.lon);
}

function checkRun(row: Obj, listings: Set<string>): void {
  const ids = row.recordIds;
  // Every id must belong to an existing listing. An empty recordIds passes, and so does a repeated
  // id.
  if (!isInstant(row.createdAt) || !isText(row.name) || !Array.isArray(ids) || !ids.every((id) => isText(id) && listings.has(id))) {
    fail(MSG_RUN);
  }
  if (!isText(row.modelName) || !isText(row.modelVersion) || !isText(row.notes) || !isText(row.reviewAfter)) fail(MSG_RUN_VERSION);
  date(row.reviewAfter);
  // Only the type is tested, not whether that run exists, so deleting a run leaves the later runs
  // that name it valid.
  if (!(row.previousRunId === null || isText(row.previousRunId))) fail(MSG_RUN_VERSION);
}

function checkIssue(issue: unknown): void {
  if (!isObject(issue) || !isText(issue.reason) || !isText(issue.nextAction)) fail(MSG_ISSUE);
  field(issue.reason, FIELDS.issueReason, true);
  field(issue.nextAction, FIELDS.nextAction, true);
  if (!isText(issue.due) || !isText(issue.followUpOn)) fail(MSG_ISSUE);
  date(issue.due);
  date(issue.followUpOn);
  // Both dates are required in an issue, so the empty text is refused separately after date has
  // tested the format. No order between the two is tested.
  if (issue.due === '' || issue.followUpOn === '') fail(MSG_ISSUE);
  // An empty resolvedAt is accepted, as for an issue still open; otherwise it must be a valid
  // instant.
  if (!isText(issue.resolution) || !isText(issue.resolvedAt) || (issue.resolvedAt !== '' && !isInstant(issue.resolvedAt))) fail(MSG_ISSUE);
}

function checkOrder(row: Obj, columns: Set<string>): void {
  if (!isText(row.statusId) || !columns.has(row.statusId) || !isInstant(row.createdAt) || !isText(row.reference) || !isText(row.address) || !isHistory(row.history)) {
    fail(MSG_ORDER);
  }
  const day = date(row.inspectionDate);
  const at = time(row.inspectionTime);
  // A time needs a day: 10:00 with an empty date fails, while a date without a time passes.
  if (at !== '' && day === '') fail(MSG_INSPECTION);
  if (row.issue !== null && row.issue !== undefined) checkIssue(row.issue);
}

function checkArchivedRecord(record: unknown): void {
  if (!isObject(record) || !isText(record.id) || !isText(record.street) || !isText(record.source) || !isText(record.date)) fail(MSG_ARCHIVED);
  date(record.date);
  if (record.date === '') fail(MSG_ARCHIVED);
  // completeState does not fill in the records inside snapshots, so the defaults go into a copy
  // here and validation leaves the archived record as saved. A shallow copy is enough, since
  // fillMissing sets top-level members only.
  const filled: Obj = { ...record };
  fillMissing(filled, LISTING_DEFAULTS);
  qualification(filled);
}

function checkSnapshot(snapshot: unknown): void {
  if (!isObject(snapshot)) fail(MSG_SNAPSHOT);
  if (!isText(snapshot.runId) || !isText(snapshot.modelName) || !isText(snapshot.modelVersion) || !isText(snapshot.reviewAfter)) fail(MSG_SNAPSHOT);
  date(snapshot.reviewAfter);
  const records = snapshot.records;
  if (!isInstant(snapshot.pinnedAt) || !Array.isArray(records)) fail(MSG_SNAPSHOT);
  // Looks for repeated ids before testing any record in full. A record that is not an object, or
  // has no id, is passed over here and refused by checkArchivedRecord in the last loop.
  const ids = new Set<unknown>();
  for (const record of records) {
    const id = isObject(record) ? record.id : undefined;
    if (id !== undefined) {
      if (ids.has(id)) fail(MSG_SNAPSHOT);
      ids.add(id);
    }
  }
  const criteria = snapshot.criteria;
  // The last condition ties the flag to the list: recordsCaptured false with one record is a
  // contradiction and fails, while true with an empty list is valid and means that nothing was
  // there to capture.
  if (
    typeof snapshot.recordsCaptured !== 'boolean' ||
    !isObject(criteria) ||
    !Object.values(criteria).every(isText) ||
    (snapshot.recordsCaptured === false && records.length > 0)
  ) {
    fail(MSG_SNAPSHOT);
  }
  for (const record of records) checkArchivedRecord(record);
}

function checkPhoto(photo: unknown): void {
  if (!isObject(photo) || !isId(photo.id) || !isInstant(photo.createdAt)) fail(MSG_PHOTO);
  checkPhotoData(photo);
  field(photo.room, FIELDS.room, true);
  field(photo.caption, FIELDS.caption);
  shotAt(photo.takenAt);
  if (has(photo, 'lat') || has(photo, 'lon')) point(photo.lat, photo.lon);
}

/**
 * The linked set belongs to the caller and grows with each dossier, which is how an order used by
 * two dossiers is found.
 */
function checkDossier(row: Obj, listings: Set<string>, orders: Set<string>, linked: Set<string>): void {
  const orderId = row.orderId;
  // null, undefined and the empty text all mean a dossier without an order; anything else must
  // name an existing one.
  const linksOrder = !(orderId === null || orderId === undefined || orderId === '');
  // photos is a count of its own and is not compared with the length of photoItems. The last
  // condition allows an order in one dossier at most: if two name OS-0001, the second one tested
  // fails.
  if (
    !isInstant(row.createdAt) ||
    !isInstant(row.updatedAt) ||
    !isText(row.notes) ||
    !isText(row.address) ||
    !(typeof row.photos === 'number' && Number.isInteger(row.photos) && row.photos >= 0) ||
    !Array.isArray(row.comparableIds) ||
    !row.comparableIds.every((id) => isText(id) && listings.has(id)) ||
    !isBooleanTriple(row.documents) ||
    !isBooleanTriple(row.checklist) ||
    !isHistory(row.history) ||
    (linksOrder && (!isText(orderId) || !orders.has(orderId) || linked.has(orderId)))
  ) {
    fail(MSG_DOSSIER);
  }
  // Added only after the test above, which would otherwise find the dossier's own link. That test
  // also proved orderId to be text, which the cast relies on.
  if (linksOrder) linked.add(orderId as string);
  if (!Array.isArray(row.researchSnapshots)) fail(MSG_SNAPSHOTS);
  if (row.researchSnapshot !== null) checkSnapshot(row.researchSnapshot);
  // A null entry in the history is accepted, like a null researchSnapshot.
  for (const snapshot of row.researchSnapshots) if (snapshot !== null) checkSnapshot(snapshot);
  const photos = row.photoItems;
  if (!Array.isArray(photos) || photos.length > MAX_PHOTOS) fail(MSG_PHOTOS);
  const photoIds = new Set<unknown>();
  // Repeated ids are sought before the photos are tested in full, so a duplicate is reported ahead
  // of a fault inside a photo.
  for (const photo of photos) {
    const id = isObject(photo) ? photo.id : undefined;
    if (id !== undefined) {
      if (photoIds.has(id)) fail(MSG_PHOTOS);
      photoIds.add(id);
    }
  }
  for (const photo of photos) checkPhoto(photo);
}

/** Tests the whole state and fails with the first problem found. Reads the values as they are. */
export function validateState(state: unknown): void {
  if (!isObject(state) || state.version !== 2 || !isObject(state.seq)) fail(MSG_FORMAT);
  // Goes before the row checks: the casts below rely on every list being an array of objects, and
  // the references are looked up in these id sets.
  const ids = checkLists(state);
  checkColumns(state.statuses as Obj[]);
  for (const row of state.research as Obj[]) checkListing(row);
  for (const row of state.researchRuns as Obj[]) checkRun(row, ids.research);
  for (const row of state.orders as Obj[]) checkOrder(row, ids.statuses);
  const linked = new Set<string>();
  for (const row of state.dossiers as Obj[]) checkDossier(row, ids.research, ids.orders, linked);
}

/** The rows a change brought, by list, and the lists it removed rows from. */
export interface ChangedRows {
  /**
   * Keyed by list name, with the ids of the changed rows as values. A list without an entry counts
   * as unchanged.
   */
  rows: ReadonlyMap<string, ReadonlySet<string>>;
  removed: ReadonlySet<string>;
  rest: boolean;
}

/** The lists whose ids other rows refer to: a removal there can break an unchanged row. */
const REFERRED = ['statuses', 'research', 'orders'];

/**
 * Tests a state whose rows outside `changed` were validated before, with the same outcome as
 * validateState: the ids and columns of every row, the changed rows in full against all the others.
 * A removal from a list others refer to tests the whole state.
 */
export function validateChanged(state: unknown, changed: ChangedRows): void {
  // Removed runs and dossiers do not lead here, because no check looks up a run or dossier id:
  // previousRunId and a snapshot's runId are tested as text only.
  if (REFERRED.some((list) => changed.removed.has(list))) {
    validateState(state);
    return;
  }
  if (!isObject(state) || state.version !== 2 || !isObject(state.seq)) fail(MSG_FORMAT);
  const ids = checkLists(state);
  checkColumns(state.statuses as Obj[]);
  const only = (name: string, rows: Obj[]): Obj[] => {
    const wanted = changed.rows.get(name);
    return wanted ? rows.filter((row) => wanted.has(row.id as string)) : [];
  };
  for (const row of only('research', state.research as Obj[])) checkListing(row);
  for (const row of only('researchRuns', state.researchRuns as Obj[])) checkRun(row, ids.research);
  for (const row of only('orders', state.orders as Obj[])) checkOrder(row, ids.statuses);
  const dossiers = changed.rows.get('dossiers');
  const linked = new Set<string>();
  // Collects the orders held by unchanged dossiers first, wherever they stand in the list. If
  // DOS-0001 changes to OS-0003 while an unchanged DOS-0002 holds it, the check below fails.
  // Changed dossiers are left out, or each would collide with its own link.
  for (const row of state.dossiers as Obj[]) if (!dossiers?.has(row.id as string) && typeof row.orderId === 'string' && row.orderId) linked.add(row.orderId);
  // Uses the same set, so two changed dossiers that claim one order are refused as well.
  for (const row of only('dossiers', state.dossiers as Obj[])) checkDossier(row, ids.research, ids.orders, linked);
}
