// The caution bodies read into records: each field checked against its limit and its allowed values,
// with the sentence the user reads when it breaks them.
import {
  CAUTION_AUTH,
  CAUTION_CONSERVATION,
  CAUTION_KINDS,
  CAUTION_LIMITS as L,
  CAUTION_PER_PAGE,
  CAUTION_STANDARDS,
  CAUTION_TYPOLOGIES,
  CAUTION_USES,
  type CautionAttempt,
  type CautionFinding,
  type CautionJob,
  type CautionProperty,
  type CautionRoom,
  type CautionSettings,
} from '../../contracts';
import { HttpError } from '../http-error';

type Body = Record<string, unknown>;

/**
 * Throws, so the first broken field ends the whole reading and no partly read record comes back.
 * The `never` result lets callers write `return bad(...)` or use it as a branch of a conditional
 * whatever type they return; in `text` and `list` that `return` is also what narrows `value` for
 * the lines after it.
 */
const bad = (message: string): never => {
  throw new HttpError(400, message);
};

/** A text field: absent gives `fallback`; too long or not text is refused. */
function text(body: Body, field: string, max: number, label: string, fallback = ''): string {
  const value = body[field];
  // Null counts as absent here, so sending null keeps the fallback; a field is cleared by sending
  // an empty string.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') return bad(`${label}: envie um texto.`);
  // The length is taken before any trimming, so spaces that a caller trims off afterwards still
  // count towards `max`.
  if (value.length > max) return bad(`${label} pode ter no máximo ${max} caracteres.`);
  return value;
}

function oneOf(value: string, allowed: readonly string[], message: string): string {
  return allowed.includes(value) ? value : bad(message);
}

/**
 * Matches a local time such as 2026-03-09T14:30, with no seconds or zone. That is 16 characters,
 * the limit the callers pass to `text` before this test.
 */
const LOCAL_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d$/;
const CLIENT_ID = /^[A-Za-z0-9_-]{1,80}$/;

/**
 * An empty value passes as "no time given"; a caller that needs a time has to refuse it itself, as
 * `readAttempts` does.
 */
function localTime(value: string, label: string): string {
  return value === '' || LOCAL_TIME.test(value) ? value : bad(`${label}: informe data e hora válidas.`);
}

function list(body: Body, field: string, max: number, label: string): unknown[] | undefined {
  const value = body[field];
  // Undefined tells the caller that the field was absent, so it can keep the old list or take an
  // empty one. Null is not treated as absent here: it fails the array test and is refused.
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return bad(`${label}: envie uma lista.`);
  if (value.length > max) return bad(`${label}: no máximo ${max} itens.`);
  return value;
}

function item(value: unknown, label: string): Body {
  // Both null and arrays have the type 'object', so each needs its own test before the cast.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : bad(`${label}: formato inválido.`);
}

function level(value: unknown): number {
  // A single digit sent as text is turned into a number, so '2' gives 2; '02' or '2.0' stays text
  // and is refused below.
  const n = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
  return n === 1 || n === 2 || n === 3 ? n : bad('O nível de detalhe deve ser 1, 2 ou 3.');
}

/** The job fields of a body laid over `base`; only the fields present change. */
export function readJob(body: Body, base: Omit<CautionJob, 'id' | 'version'>): Omit<CautionJob, 'id' | 'version'> {
  // The changes go to a copy, so `base` stays as it was even when a later field is refused.
  const job = { ...base };
  job.title = text(body, 'title', L.title, 'O nome do trabalho', base.title).trim();
  if (body.kind !== undefined) job.kind = oneOf(String(body.kind), CAUTION_KINDS, 'Escolha um tipo de vistoria da lista.') as CautionJob['kind'];
  if (body.level !== undefined) job.level = level(body.level);
  job.client = text(body, 'client', L.client, 'O contratante', base.client);
  job.artNumber = text(body, 'artNumber', L.artNumber, 'O número da ART', base.artNumber);
  job.workDescription = text(body, 'workDescription', L.workDescription, 'A descrição da obra', base.workDescription);
  job.workAddress = text(body, 'workAddress', L.workAddress, 'O endereço da obra', base.workAddress);
  job.previousJobId = text(body, 'previousJobId', 200, 'A vistoria anterior', base.previousJobId);
  job.scope = text(body, 'scope', L.scope, 'O objetivo', base.scope);
  job.limitations = text(body, 'limitations', L.limitations, 'As limitações', base.limitations);
  if (body.perPage !== undefined) {
    // Number() accepts the text a form sends, so '4' is checked and stored as the number 4.
    const n = Number(body.perPage);
    if (!(CAUTION_PER_PAGE as readonly number[]).includes(n)) bad('Fotos por página: escolha 2, 4 ou 6.');
    job.perPage = n;
  }
  return job;
}

function readAttempts(value: unknown[]): CautionAttempt[] {
  return value.map((raw) => {
    const a = item(raw, 'Tentativa de vistoria');
    // A missing date becomes an empty string, which `localTime` lets through; the next line is
    // what makes the date required.
    const at = localTime(text(a, 'at', 16, 'A data da tentativa'), 'A data da tentativa');
    if (at === '') bad('Informe a data de cada tentativa de vistoria.');
    return { at, note: text(a, 'note', L.attemptNote, 'O que aconteceu na tentativa') };
  });
}

function clientId(value: unknown, label: string): string {
  // Ids come from the client and are refused, not repaired, when they are not 1 to 80 letters,
  // digits, underscores or hyphens.
  return typeof value === 'string' && CLIENT_ID.test(value) ? value : bad(`${label}: identificação inválida.`);
}

function readFinding(raw: unknown): CautionFinding {
  const f = item(raw, 'Anomalia');
  const type = text(f, 'type', L.findingType, 'O tipo da anomalia');
  // Trimming serves only this test for blanks; the type is stored as it was sent.
  if (type.trim() === '') bad('Informe o tipo de cada anomalia.');
  return {
    id: clientId(f.id, 'Anomalia'),
    type,
    location: text(f, 'location', L.findingLocation, 'O local da anomalia'),
    description: text(f, 'description', L.findingDescription, 'A descrição da anomalia'),
  };
}

function readRooms(value: unknown[]): CautionRoom[] {
  return value.map((raw) => {
    const r = item(raw, 'Ambiente');
    const name = text(r, 'name', L.roomName, 'O nome do ambiente');
    if (name.trim() === '') bad('Informe o nome de cada ambiente.');
    // A room without findings gets an empty list. Rooms are read with no earlier record to fall
    // back on, so a text field left out of a room becomes empty instead of keeping its old value.
    const findings = list(r, 'findings', L.findings, 'As anomalias do ambiente') ?? [];
    return {
      id: clientId(r.id, 'Ambiente'),
      name,
      floor: text(r, 'floor', L.finish, 'O piso'),
      wall: text(r, 'wall', L.finish, 'A parede'),
      ceiling: text(r, 'ceiling', L.finish, 'O forro'),
      frames: text(r, 'frames', L.finish, 'As esquadrias'),
      notes: text(r, 'notes', L.roomNotes, 'As notas do ambiente'),
      findings: findings.map(readFinding),
    };
  });
}

/** The property fields of a body laid over `base`. */
export function readProperty(body: Body, base: CautionProperty): CautionProperty {
  // The copy is shallow, so `attempts` and `rooms` are still the arrays of `base` until they are
  // replaced below. They are replaced whole, never changed in place, which keeps `base` intact.
  const p: CautionProperty = { ...base };
  // An absent address keeps the old one unchecked, while a null or blank one ends up empty and is
  // refused.
  if (body.address !== undefined) {
    p.address = text(body, 'address', L.address, 'O endereço do imóvel').trim();
    if (p.address === '') bad('Informe o endereço do imóvel.');
  }
  p.code = text(body, 'code', L.code, 'O código', base.code);
  p.occupant = text(body, 'occupant', L.occupant, 'O ocupante', base.occupant);
  p.occupantContact = text(body, 'occupantContact', L.occupantContact, 'O contato do ocupante', base.occupantContact);
  if (body.authorization !== undefined) p.authorization = oneOf(String(body.authorization), CAUTION_AUTH, 'Escolha uma situação da vistoria da lista.');
  // The fallback goes through the check too: when the body leaves out the visit time, the one in
  // `base` must still be valid. The same holds for typology, use, standard, conservation and
  // apparent age below.
  p.visitAt = localTime(text(body, 'visitAt', 16, 'A data da vistoria', base.visitAt), 'A data da vistoria');
  // The empty string is added to the allowed values so that a property can go without a typology.
  p.typology = oneOf(text(body, 'typology', 40, 'A tipologia', base.typology), ['', ...CAUTION_TYPOLOGIES], 'Escolha uma tipologia da lista.');
  p.use = oneOf(text(body, 'use', 40, 'O uso', base.use), CAUTION_USES, 'Escolha um uso da lista.');
  p.floors = text(body, 'floors', L.floors, 'Os pavimentos', base.floors);
  p.standard = oneOf(text(body, 'standard', 40, 'O padrão construtivo', base.standard), CAUTION_STANDARDS, 'Escolha um padrão construtivo da lista.');
  p.conservation = oneOf(text(body, 'conservation', 60, 'O estado de conservação', base.conservation), CAUTION_CONSERVATION, 'Escolha um estado de conservação da lista.');
  const age = text(body, 'apparentAge', 10, 'A idade aparente', base.apparentAge).trim();
  // The pattern takes whole numbers of one to three digits, so '45' goes on to the comparison with
  // the maximum while '4.5' and '-1' are refused. The age is kept as text, and empty means not
  // given.
  if (age !== '' && !(/^\d{1,3}$/.test(age) && Number(age) <= L.maxAge)) bad(`A idade aparente deve ser um número inteiro de 0 a ${L.maxAge}.`);
  p.apparentAge = age;
  p.description = text(body, 'description', L.description, 'A descrição do imóvel', base.description);
  p.observations = text(body, 'observations', L.observations, 'As observações finais', base.observations);
  p.previousPropertyId = text(body, 'previousPropertyId', 200, 'O imóvel da vistoria anterior', base.previousPropertyId);
  const attempts = list(body, 'attempts', L.attempts, 'As tentativas de vistoria');
  // An empty array is truthy, so sending [] clears the attempts, while leaving the field out keeps
  // them. Rooms follow the same rule.
  if (attempts) p.attempts = readAttempts(attempts);
  const rooms = list(body, 'rooms', L.rooms, 'Os ambientes');
  if (rooms) {
    p.rooms = readRooms(rooms);
    // Runs over the complete new list, so two rooms with one id refuse the whole body.
    const ids = new Set<string>();
    for (const room of p.rooms) {
      if (ids.has(room.id)) bad('Dois ambientes vieram com a mesma identificação.');
      ids.add(room.id);
    }
  }
  return p;
}

/**
 * There is no earlier record here, so the address is required and the other two fields become
 * empty when absent.
 */
export function readNewProperty(body: Body): Pick<CautionProperty, 'address' | 'occupant' | 'occupantContact'> {
  const address = text(body, 'address', L.address, 'O endereço do imóvel').trim();
  if (address === '') bad('Informe o endereço do imóvel.');
  return { address, occupant: text(body, 'occupant', L.occupant, 'O ocupante'), occupantContact: text(body, 'occupantContact', L.occupantContact, 'O contato do ocupante') };
}

export function readSettings(body: Body): CautionSettings {
  // Settings are read whole, not laid over earlier ones: a missing or null `professional` gives
  // four empty fields, and missing phrases give an empty list.
  const pro = item(body.professional ?? {}, 'Responsável técnico');
  // The limit on the number of phrases counts blank ones too, since they are dropped only
  // afterwards; the length of each phrase is measured after trimming.
  const phrases = list(body, 'phrases', L.phrases, 'As frases padrão') ?? [];
  return {
    professional: {
      name: text(pro, 'name', L.professionalName, 'O nome do responsável').trim(),
      registration: text(pro, 'registration', L.registration, 'O registro (CREA)').trim(),
      company: text(pro, 'company', L.company, 'A empresa').trim(),
      contact: text(pro, 'contact', L.contact, 'O contato para agendar').trim(),
    },
    phrases: phrases
      .map((phrase) => (typeof phrase === 'string' ? phrase.trim() : bad('As frases padrão: envie textos.')))
      .filter((phrase) => phrase !== '')
      .map((phrase) => (phrase.length > L.phrase ? bad(`Cada frase padrão pode ter no máximo ${L.phrase} caracteres.`) : phrase)),
  };
}

/**
 * Equal to what `readSettings` gives for an empty body. It is one shared object, so a change made
 * to it would reach every user of it.
 */
export const EMPTY_SETTINGS: CautionSettings = { professional: { name: '', registration: '', company: '', contact: '' }, phrases: [] };
