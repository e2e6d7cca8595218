// Place and postal-code lookup: from the fixture tables when the host has fixtures, else unavailable.
// Neither lookup reaches the internet.
import fs from 'node:fs';
import path from 'node:path';
import type { CepLookupResult, GeoLocateReply, GeoPoint, GeoRequest } from '../../contracts';
import type { HostContext, Provider } from './types';

/**
 * The upper limit is also written out in MSG_INVALID_REQUEST, so the two must change together.
 */
export const MAX_REQUESTS = 25;
/**
 * Reply keys are cut to this length, so a caller with a longer key has to cut it the same way to
 * find its answer.
 */
export const KEY_MAX = 300;
export const MSG_INVALID_CEP = 'CEP inválido: informe os 8 números.';
export const MSG_CEP_WITHOUT_BASE = 'A consulta de CEP não está disponível neste computador.';
export const MSG_CEP_NOT_FOUND = 'CEP não encontrado. Confira os números.';
export const MSG_INVALID_REQUEST = 'Pedido de localização inválido: envie de 1 a 25 endereços, cada um com chave e texto.';

interface AddressRow {
  endereco: string;
  cidade?: string;
  lat: number;
  lon: number;
}

interface PostalCodeRow {
  cep: string;
  street: string;
  district: string;
  city: string;
  state: string;
}

/**
 * Looked up with words that are already lower case and free of dots and accents, so the keys must
 * be written that way too. Only whole words are replaced.
 */
const ABBREVIATIONS: Readonly<Record<string, string>> = {
  av: 'avenida',
  r: 'rua',
  al: 'alameda',
  pca: 'praca',
  pc: 'praca',
  tv: 'travessa',
  trav: 'travessa',
  est: 'estrada',
  estr: 'estrada',
  rod: 'rodovia',
  dr: 'doutor',
  prof: 'professor',
  eng: 'engenheiro',
  brig: 'brigadeiro',
  cel: 'coronel',
  gal: 'general',
};

/** Lower case, without accents or punctuation, abbreviations written out, single blanks. */
export function normalizar(text: string): string {
  // The order matters. NFD splits accents from their letters so that the next step can delete
  // them, and the number sign goes before the punctuation does, or "nº 3477" would leave a stray
  // "n". "Av. Brig. Faria Lima, nº 3477" ends as "avenida brigadeiro faria lima 3477".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\bn[º°o]\s*(?=\d)/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean)
    .map((word) => ABBREVIATIONS[word] ?? word)
    .join(' ');
}

/**
 * Null means there is no usable table: no folder, an unreadable file, bad JSON or something other
 * than a list. An empty list is still a base, one in which nothing is found. The rows are cast
 * without a check, so callers must test the fields they use.
 */
function readTable<T>(ctx: HostContext, file: string): T[] | null {
  if (!ctx.fixturesDir) return null;
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(ctx.fixturesDir, 'places', file), 'utf8')) as unknown;
    return Array.isArray(parsed) ? (parsed as T[]) : null;
  } catch {
    return null;
  }
}

/**
 * The blanks around both sides make this a match of whole words: "campinas" is not found inside
 * "campinasul". Both arguments must already be normalised.
 */
function containsPhrase(words: string, phrase: string): boolean {
  return ` ${words} `.includes(` ${phrase} `);
}

/**
 * The longest table address that starts the text. A row with a city is left out when the rest of
 * the text names another city of the table; naming its own city makes it the better match.
 */
export function findPlace(tabela: readonly AddressRow[], texto: string): GeoPoint | null {
  const alvo = normalizar(texto);
  if (!alvo) return null;
  // Rows without a text address or with coordinates that aren't finite numbers are skipped one by
  // one, so a bad row doesn't spoil the table.
  const rows = tabela.filter((row) => row && typeof row.endereco === 'string' && Number.isFinite(row.lat) && Number.isFinite(row.lon));
  const cidades = new Set(rows.map((row) => (typeof row.cidade === 'string' ? normalizar(row.cidade) : '')).filter(Boolean));
  let melhor: { row: AddressRow; tamanho: number; cidade: boolean } | null = null;
  for (const row of rows) {
    const inicio = normalizar(row.endereco);
    // The blank after the address keeps a row for "avenida paulista 1" from matching "avenida
    // paulista 1578".
    if (!inicio || !(alvo === inicio || alvo.startsWith(`${inicio} `))) continue;
    // Cities are looked for only after the matched address, so a street named after a city doesn't
    // count as naming it.
    const resto = alvo.slice(inicio.length).trim();
    const cidade = typeof row.cidade === 'string' ? normalizar(row.cidade) : '';
    const daCidade = Boolean(cidade) && containsPhrase(resto, cidade);
    // For "Rua Bahia, 45, Higienópolis, São Paulo, SP" a Campinas row "rua bahia 45" leaves
    // "higienopolis sao paulo sp"; if another row has the city São Paulo, this row is dropped. A
    // row without a city is never dropped here.
    if (cidade && !daCidade && [...cidades].some((outra) => outra !== cidade && containsPhrase(resto, outra))) continue;
    // Length is measured on the normalised address. On a tie a row whose city is named replaces
    // one whose city isn't; otherwise the earlier row stays.
    if (!melhor || inicio.length > melhor.tamanho || (inicio.length === melhor.tamanho && daCidade && !melhor.cidade)) {
      melhor = { row, tamanho: inicio.length, cidade: daCidade };
    }
  }
  return melhor ? { lat: melhor.row.lat, lon: melhor.row.lon } : null;
}

function requestsOf(payload: unknown): GeoRequest[] {
  const list = Array.isArray(payload) ? payload : null;
  if (!list || list.length < 1 || list.length > MAX_REQUESTS) throw new Error(MSG_INVALID_REQUEST);
  return list.map((item) => {
    const r = item as Partial<GeoRequest> | null;
    // One malformed item refuses the whole batch, so a caller never gets a partly checked reply.
    if (!r || typeof r !== 'object' || typeof r.chave !== 'string' || typeof r.texto !== 'string') throw new Error(MSG_INVALID_REQUEST);
    return { chave: r.chave, texto: r.texto, ...(typeof r.alternativo === 'string' ? { alternativo: r.alternativo } : {}) };
  });
}

/** One entry per answered request; without a place base nothing is answered, which the page reads as a failed lookup. */
export function addressLocate(payload: unknown, ctx: HostContext): GeoLocateReply {
  // Checked before the table is read, so a malformed request throws even where there is no base.
  const list = requestsOf(payload);
  const tabela = readTable<AddressRow>(ctx, 'addresses.json');
  const reply: GeoLocateReply = {};
  if (!tabela) return reply;
  for (const pedido of list) {
    const key = pedido.chave.slice(0, KEY_MAX);
    // The alternative is searched only when the full text finds nothing. If both fail, the null is
    // stored as the answer.
    const found = findPlace(tabela, pedido.texto) ?? (pedido.alternativo ? findPlace(tabela, pedido.alternativo) : null);
    reply[key] = found;
  }
  return reply;
}

function cepDigits(payload: unknown): string | null {
  if (typeof payload !== 'string') return null;
  // Dots, blanks and hyphens are dropped, so "01310-100" becomes "01310100". Other characters stay
  // and make the eight-digit test fail.
  const digits = payload.trim().replace(/[.\s-]/g, '');
  return /^\d{8}$/.test(digits) ? digits : null;
}

export function postalCodeLookup(payload: unknown, ctx: HostContext): CepLookupResult {
  const digits = cepDigits(payload);
  if (!digits) return { ok: false, reason: 'invalid', message: MSG_INVALID_CEP };
  const tabela = readTable<PostalCodeRow>(ctx, 'postal-codes.json');
  if (!tabela) return { ok: false, reason: 'unavailable', message: MSG_CEP_WITHOUT_BASE };
  // Compared by digits alone, so the table may store its codes with or without the hyphen.
  const row = tabela.find((r) => r && typeof r.cep === 'string' && r.cep.replace(/\D/g, '') === digits);
  if (!row) return { ok: false, reason: 'not-found', message: MSG_CEP_NOT_FOUND };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { ok: true, cep: `${digits.slice(0, 5)}-${digits.slice(5)}`, street: text(row.street), district: text(row.district), city: text(row.city), state: text(row.state) };
}

export const placesProvider = {
  name: 'places',
  requests: {
    AddressLocate: addressLocate,
    PostalCodeLookup: postalCodeLookup,
  },
} satisfies Provider;
