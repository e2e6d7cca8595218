// Address history: earlier dossiers and orders at the same address or in the same building.
// Pure: reads the state it is given and returns a list.
import { textOf as text } from '../../../common/text';
import { isStateCode } from '../../../common/states';

export interface AddressParts {
  /** Street in normalised words, without a leading street type. */
  rua: string;
  /** House number, with a following single letter attached (100a), or km and the kilometre (km104). */
  numero: string;
  /** Unit pairs (ap 12a, bl c) sorted as text and joined by a blank; empty without unit. */
  complemento: string;
}

export type AddressRelation = 'mesmo-endereco' | 'mesmo-predio';

export interface AddressMatch {
  tipo: 'dossie' | 'os';
  id: string;
  rotulo: string;
  quando: string;
  relacao: AddressRelation;
  /** True when the district is missing on either side: the user should check the city. */
  confirmar: boolean;
  endereco: string;
}

/** What is read of a service order, as target or as a record. */
export interface HistoryOrder {
  id?: string;
  reference?: string | null;
  address?: string | null;
  district?: string | null;
  createdAt?: string | null;
  art?: { cep?: string | null } | null;
}

export interface HistoryDossier {
  id: string;
  name?: string | null;
  address?: string | null;
  district?: string | null;
  orderId?: string | null;
  createdAt?: string | null;
}

export interface HistoryState {
  orders?: readonly HistoryOrder[] | null;
  dossiers?: readonly HistoryDossier[] | null;
}

export interface HistoryExclusions {
  os?: string | null;
  dossie?: string | null;
}

export interface OrvaneHistoricoApi {
  partes(endereco: string): AddressParts | null;
  procurar(state: HistoryState, alvo: HistoryOrder, excluir?: HistoryExclusions): AddressMatch[];
}

const ABBREVIATIONS: Readonly<Record<string, readonly string[]>> = {
  rua: ['r'],
  avenida: ['av', 'avda'],
  alameda: ['al'],
  travessa: ['trav', 'tv'],
  estrada: ['est', 'estr'],
  rodovia: ['rod'],
  praca: ['pc', 'pca'],
  largo: ['lgo', 'lg'],
  vila: ['vl'],
  jardim: ['jd', 'jdm'],
  parque: ['pq'],
  residencial: ['res'],
  conjunto: ['cj'],
  doutor: ['dr'],
  doutora: ['dra'],
  professor: ['prof'],
  professora: ['profa'],
  coronel: ['cel'],
  general: ['gal', 'gen'],
  engenheiro: ['eng'],
  santo: ['sto'],
  santa: ['sta'],
  presidente: ['pres'],
  marechal: ['mal'],
  capitao: ['cap'],
  tenente: ['ten'],
  senador: ['sen'],
  deputado: ['dep'],
  comendador: ['com'],
  desembargador: ['des'],
  padre: ['pe'],
};

const FULL_WORD = new Map<string, string>();
for (const [word, shorts] of Object.entries(ABBREVIATIONS)) for (const short of shorts) FULL_WORD.set(short, word);

const STREET_TYPES = new Set([
  'rua', 'avenida', 'alameda', 'travessa', 'estrada', 'rodovia', 'praca', 'largo', 'viela', 'servidao',
]);

const UNIT_KINDS: Readonly<Record<string, readonly string[]>> = {
  ap: ['ap', 'apto', 'apartamento'],
  bl: ['bl', 'bloco'],
  casa: ['casa'],
  sala: ['sala'],
  lote: ['lt', 'lote'],
  loja: ['lj', 'loja'],
  conj: ['conj', 'conjunto'],
  un: ['unidade'],
  torre: ['torre'],
  andar: ['andar'],
};

const UNIT_KIND_OF = new Map<string, string>();
for (const [kind, keywords] of Object.entries(UNIT_KINDS)) for (const keyword of keywords) UNIT_KIND_OF.set(keyword, kind);

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const HAS_COMBINING_MARK = /[\u0300-\u036f]/;
const NON_ASCII = /[^\x00-\x7f]/;
const NUMBER_MARKER = /(?<![a-z0-9])n[º°o.]\.?\s*(?=\d)/g;
const NUMBER_WITH_LETTER = /^\d+[a-z]?$/;
const DIGITS = /^\d+$/;
const SINGLE_LETTER = /^[a-z]$/;
const DISTRICT_STATE = /\s-\s*([A-Za-z]{2})\s*$/;

/** The normalised words of a text, with abbreviations replaced by their full word. */
function words(text: string): string[] {
  // Portuguese case mapping is the default one; only non-ASCII text needs decomposing.
  let plain = text.toLowerCase();
  if (NON_ASCII.test(plain)) plain = plain.normalize('NFD').replace(COMBINING_MARKS, '');
  plain = plain.replace(NUMBER_MARKER, '');
  // Runs of a-z and 0-9 are the words; everything else separates them.
  const out: string[] = [];
  let from = -1;
  for (let i = 0; i <= plain.length; i += 1) {
    const c = i < plain.length ? plain.charCodeAt(i) : 0;
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) {
      if (from < 0) from = i;
    } else if (from >= 0) {
      const word = plain.slice(from, i);
      out.push(FULL_WORD.get(word) ?? word);
      from = -1;
    }
  }
  return out;
}

/** A single letter that may join the number before it. */
function isJoiningLetter(word: string | undefined): word is string {
  return word !== undefined && SINGLE_LETTER.test(word) && word !== 'e' && !UNIT_KIND_OF.has(word);
}

function unitOf(list: readonly string[]): string {
  const pairs: string[] = [];
  for (let i = 0; i < list.length - 1; i += 1) {
    const kind = UNIT_KIND_OF.get(list[i]);
    const value = list[i + 1];
    if (kind === undefined || !(NUMBER_WITH_LETTER.test(value) || SINGLE_LETTER.test(value))) continue;
    let unit = value;
    i += 1;
    if (DIGITS.test(value) && isJoiningLetter(list[i + 1])) {
      unit += list[i + 1];
      i += 1;
    }
    pairs.push(`${kind} ${unit}`);
  }
  return pairs.sort().join(' ');
}

function houseNumberAt(list: readonly string[], at: number): string {
  const word = list[at];
  const next = list[at + 1];
  return DIGITS.test(word) && isJoiningLetter(next) ? word + next : word;
}

function build(street: readonly string[], numero: string, unitWords: readonly string[]): AddressParts | null {
  const rest = street.length > 0 && STREET_TYPES.has(street[0]) ? street.slice(1) : street;
  if (rest.length === 0) return null;
  return { rua: rest.join(' '), numero, complemento: unitOf(unitWords) };
}

function partes(endereco: string): AddressParts | null {
  const text = typeof endereco === 'string' ? endereco : String(endereco ?? '');

  const comma = text.indexOf(',', 1);
  if (comma > 0) {
    const after = words(text.slice(comma + 1));
    if (after.length > 0 && NUMBER_WITH_LETTER.test(after[0])) {
      return build(words(text.slice(0, comma)), houseNumberAt(after, 0), after.slice(1));
    }
  }

  const all = words(text);
  for (let i = 1; i < all.length - 1; i += 1) {
    if (all[i] === 'km' && DIGITS.test(all[i + 1])) {
      return build(all.slice(0, i), `km${all[i + 1]}`, all.slice(i + 2));
    }
  }

  for (let i = 1; i < all.length; i += 1) {
    if (NUMBER_WITH_LETTER.test(all[i]) && all[i + 1] !== 'de') {
      return build(all.slice(0, i), houseNumberAt(all, i), all.slice(i + 1));
    }
  }
  return null;
}

interface Place {
  district: string;
  state: string;
}

function placeOf(district: unknown): Place {
  let text = typeof district === 'string' ? district : '';
  let state = '';
  const ending = DISTRICT_STATE.exec(text);
  if (ending) {
    const code = ending[1].toUpperCase();
    if (isStateCode(code)) {
      state = code;
      text = text.slice(0, ending.index);
    }
  }
  return { district: words(text).join(' '), state };
}

function cepOf(art: HistoryOrder['art']): string {
  const cep = art && typeof art.cep === 'string' ? art.cep : '';
  return cep.replace(/\D/g, '').slice(0, 8);
}

interface Subject {
  parts: AddressParts;
  place: Place;
  cep: string;
  /** The digits of the house number, which every address at that number holds as written. */
  digits: string;
}

/**
 * Whether an address can hold the target's number at all. Digits reach the words only from ASCII
 * digits of the text, joined only across combining marks that are dropped, so without such marks a
 * text lacking the digits cannot match.
 */
function mayHold(address: string, digits: string): boolean {
  return address.includes(digits) || HAS_COMBINING_MARK.test(address);
}

/** Whether a record at `address` stands at the target's street and number, in the same place. */
function compare(target: Subject, address: unknown, district: unknown, cep: string): { relacao: AddressRelation; confirmar: boolean } | null {
  if (typeof address !== 'string' || !address || !mayHold(address, target.digits)) return null;
  const parts = partes(address);
  if (!parts || parts.rua !== target.parts.rua || parts.numero !== target.parts.numero) return null;
  const place = placeOf(district);
  if (place.district && target.place.district) {
    if (place.district !== target.place.district) return null;
    if (place.state && target.place.state && place.state !== target.place.state) return null;
  }
  if (cep.length === 8 && target.cep.length === 8 && cep !== target.cep) return null;
  return {
    relacao: parts.complemento === target.parts.complemento ? 'mesmo-endereco' : 'mesmo-predio',
    confirmar: !place.district || !target.place.district,
  };
}

function procurar(state: HistoryState, alvo: HistoryOrder, excluir: HistoryExclusions = {}): AddressMatch[] {
  const parts = partes(text(alvo?.address));
  if (!parts) return [];
  const target: Subject = { parts, place: placeOf(alvo.district), cep: cepOf(alvo.art), digits: parts.numero.replace(/\D/g, '') };
  const skipOrder = excluir?.os ?? null;
  const skipDossier = excluir?.dossie ?? null;

  const found: AddressMatch[] = [];
  const shownOrders = new Set<string>();

  for (const dossier of Array.isArray(state?.dossiers) ? state.dossiers : []) {
    if (!dossier || dossier.id === skipDossier) continue;
    const match = compare(target, dossier.address, dossier.district, '');
    if (!match) continue;
    if (dossier.orderId) shownOrders.add(dossier.orderId);
    found.push({
      tipo: 'dossie',
      id: dossier.id,
      rotulo: text(dossier.name) || text(dossier.address),
      quando: text(dossier.createdAt),
      ...match,
      endereco: text(dossier.address),
    });
  }

  for (const order of Array.isArray(state?.orders) ? state.orders : []) {
    if (!order || order.id === undefined || order.id === skipOrder || shownOrders.has(order.id)) continue;
    const match = compare(target, order.address, order.district, cepOf(order.art));
    if (!match) continue;
    found.push({
      tipo: 'os',
      id: order.id,
      rotulo: text(order.reference) || order.id,
      quando: text(order.createdAt),
      ...match,
      endereco: text(order.address),
    });
  }

  // Newest first; an empty date last; ties keep their order (the sort is stable).
  return found.sort((a, b) => {
    if (a.quando === b.quando) return 0;
    if (!a.quando) return 1;
    if (!b.quando) return -1;
    return a.quando < b.quando ? 1 : -1;
  });
}

export const OrvaneHistorico: OrvaneHistoricoApi = Object.freeze({ partes, procurar });
