// The research import: POST /api/research/import turns the listings that the desktop host collected into a new
// research run of the company, through the model, and answers the run's id.
import type { FastifyInstance } from 'fastify';
import type { ResearchRecord, ResearchRun } from '../../contracts';
import { sessionOf } from '../auth';
import { route } from '../api-route';
import type { AppDeps } from '../deps';
import { HttpError } from '../http-error';
import { changeWorkspace } from '../workspace';

export const MAX_IMPORT_RECORDS = 2000;
/**
 * 8,388,608 bytes, which leaves about 4,194 bytes for each listing in a full import of 2000.
 * Fastify answers a larger body with 413 before the handler runs.
 */
export const RESEARCH_IMPORT_LIMIT = 8 * 1024 * 1024;

/**
 * Answers every schema failure, whichever member caused it. The 2000 is written out in the text,
 * so it has to change together with `MAX_IMPORT_RECORDS`.
 */
export const MSG_IMPORT_FORM = 'A pesquisa veio num formato que o servidor não lê: informe nome, bairro, finalidade (Venda ou Aluguel), tipo e de 1 a 2000 anúncios.';
export const msgRecordNotObject = (n: number) => `O anúncio ${n} não veio como um registro.`;
export const msgRecordText = (n: number, member: string) => `O anúncio ${n} tem o campo ${member} que não é um texto.`;
export const msgRecordNumber = (n: number, member: string) => `O anúncio ${n} tem o campo ${member} que não é um número.`;
export const msgRecordPoint = (n: number) => `O anúncio ${n} tem uma posição fora do mapa (latitude de -90 a 90 e longitude de -180 a 180, as duas juntas).`;
export const msgRecordLink = (n: number, member: string) =>
  `O anúncio ${n} tem em ${member} um endereço que não é um https do VivaReal (vivareal.com.br) ou do ImóvelWeb (imovelweb.com.br).`;

/** The model's limits of the texts the run keeps. */
const RUN_LIMITS = { name: 120, district: 160, propertyType: 160 } as const;

/** The members of a collected listing that the import keeps, with the longest text of each. */
const TEXT_MEMBERS = { district: 160, street: 160, type: 160, source: 160, phone: 40 } as const;
const NUMBER_MEMBERS = ['area', 'rooms', 'price', 'apparentAge'] as const;
const LINK_MEMBERS = ['url', 'photoUrl'] as const;
const PORTAL_HOSTS = ['vivareal.com.br', 'imovelweb.com.br'];
/**
 * Anchored at both ends, so a date followed by a time does not match and is stored as no date.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const RUN_TEXT = (max: number) => ({ type: 'string', maxLength: max });

/**
 * `records` has no schema for its items: `importedListing` checks them one by one and can
 * therefore name the listing and the member at fault. The name may have 200 characters although
 * the run keeps 120; a length in between is cut, not refused.
 */
export const RESEARCH_IMPORT_SCHEMA = {
  body: {
    type: 'object',
    required: ['name', 'district', 'purpose', 'propertyType', 'records'],
    additionalProperties: false,
    properties: {
      name: RUN_TEXT(200),
      district: RUN_TEXT(200),
      purpose: { type: 'string', enum: ['Venda', 'Aluguel'] },
      propertyType: RUN_TEXT(80),
      records: { type: 'array', minItems: 1, maxItems: MAX_IMPORT_RECORDS },
    },
  },
};

/**
 * Trims before cutting, so leading spaces do not use up the limit.
 */
const cut = (text: string, max: number) => text.trim().slice(0, max);

function isPortalLink(text: string): boolean {
  let url: URL;
  try {
    // The constructor throws on text that is no absolute URL, which counts here as not being a
    // portal link.
    url = new URL(text);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  // The dot before the portal's name matters: without it a host such as `xvivareal.com.br` would
  // match too.
  return url.protocol === 'https:' && PORTAL_HOSTS.some((portal) => host === portal || host.endsWith(`.${portal}`));
}

/** The members of a listing as collected, without id, status or qualification. */
export type ImportedListing = Pick<ResearchRecord, 'district' | 'street' | 'type' | 'source' | 'phone' | 'area' | 'rooms' | 'price' | 'apparentAge' | 'date'> &
  Partial<Pick<ResearchRecord, 'lat' | 'lon' | 'url' | 'photoUrl'>>;

/** Checks one listing from outside: known members only, texts cut to the model's limits, finite numbers or null. */
export function importedListing(value: unknown, n: number): ImportedListing {
  // `typeof` gives 'object' for null and for arrays as well, so both need their own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, msgRecordNotObject(n));
  const row = value as Record<string, unknown>;
  const texts = {} as Record<keyof typeof TEXT_MEMBERS, string>;
  for (const [member, max] of Object.entries(TEXT_MEMBERS) as Array<[keyof typeof TEXT_MEMBERS, number]>) {
    // A missing or null member becomes empty text; any other value that is no string is refused.
    const text = row[member] ?? '';
    if (typeof text !== 'string') throw new HttpError(400, msgRecordText(n, member));
    texts[member] = cut(text, max);
  }
  const numbers = {} as Record<(typeof NUMBER_MEMBERS)[number], number | null>;
  for (const member of NUMBER_MEMBERS) {
    const number = row[member] ?? null;
    // JSON can still yield an infinite number, since `1e999` parses to Infinity, hence the finite
    // test beside the type test.
    if (number !== null && (typeof number !== 'number' || !Number.isFinite(number))) throw new HttpError(400, msgRecordNumber(n, member));
    numbers[member] = number;
  }
  // The model keeps no price or age it would refuse: a portal's zero means none.
  if (numbers.price !== null && numbers.price <= 0) numbers.price = null;
  // 0 and 200 are kept; -1 and 201 become null instead of refusing the import.
  if (numbers.apparentAge !== null && (numbers.apparentAge < 0 || numbers.apparentAge > 200)) numbers.apparentAge = null;
  // Unlike a wrong text or number, an unreadable date does not refuse the listing.
  const dateText = typeof row.date === 'string' && DAY.test(row.date) ? row.date : '';
  const listing: ImportedListing = { ...texts, ...numbers, date: dateText };
  // Compared with undefined and null rather than by truthiness, because 0 is a valid coordinate.
  const hasLat = row.lat !== undefined && row.lat !== null;
  const hasLon = row.lon !== undefined && row.lon !== null;
  if (hasLat || hasLon) {
    const { lat, lon } = row;
    // Reached when either coordinate is present, so a latitude alone fails the type test on `lon`.
    // The negated comparisons refuse NaN as well.
    if (typeof lat !== 'number' || typeof lon !== 'number' || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) throw new HttpError(400, msgRecordPoint(n));
    listing.lat = lat;
    listing.lon = lon;
  }
  for (const member of LINK_MEMBERS) {
    const link = row[member] ?? '';
    if (typeof link !== 'string') throw new HttpError(400, msgRecordText(n, member));
    // Leaves the member off the listing instead of storing an empty link.
    if (link.trim() === '') continue;
    if (!isPortalLink(link.trim())) throw new HttpError(400, msgRecordLink(n, member));
    listing[member] = link.trim();
  }
  return listing;
}

export default async function researchRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  route(
    app,
    'ResearchImport',
    { config: { session: 'terms' }, bodyLimit: RESEARCH_IMPORT_LIMIT, schema: RESEARCH_IMPORT_SCHEMA, attachValidation: true },
    async (request): Promise<{ value: string }> => {
      // With `attachValidation` Fastify hands the schema error to the handler instead of answering
      // itself. This test must come before the body is used, since `records` may not even be an
      // array.
      if (request.validationError) throw new HttpError(400, MSG_IMPORT_FORM);
      const { companyId } = sessionOf(request);
      const body = request.body;
      // Every listing is checked before the workspace change starts, so one bad listing refuses
      // the whole import and nothing is stored.
      const listings = body.records.map((record, i) => importedListing(record, i + 1));
      const today = new Date().toISOString();
      const result = await changeWorkspace(deps, companyId, null, (ws) => {
        // Ids come from the workspace being changed, never from the request; the returned run id
        // becomes `result.value`.
        const runId = ws.next('research', 'PES', 'researchRuns');
        const records: ResearchRecord[] = listings.map((listing) => ({
          id: ws.next('record', 'C', 'research'),
          ...listing,
          status: 'Conferir',
          phone: listing.phone,
          standard: 'Não informado',
          condition: 'Não informado',
          qualificationNotes: '',
          qualifiedAt: '',
        }));
        // `recordIds` keeps the order in which the listings were sent. A name of only spaces is
        // cut to nothing and falls back to 'Pesquisa'.
        const run: ResearchRun = {
          id: runId,
          name: cut(body.name, RUN_LIMITS.name) || 'Pesquisa',
          district: cut(body.district, RUN_LIMITS.district),
          propertyType: cut(body.propertyType, RUN_LIMITS.propertyType),
          purpose: body.purpose,
          createdAt: today,
          recordIds: records.map((r) => r.id),
          modelName: '',
          modelVersion: '',
          reviewAfter: '',
          notes: '',
          previousRunId: null,
        };
        // Listings and run go in within the same change, so the run's `recordIds` have their
        // records in the stored state.
        ws.state.research.push(...records);
        ws.state.researchRuns.push(run);
        return runId;
      });
      return { value: result.value };
    },
  );
}
