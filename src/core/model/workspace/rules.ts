// Value rules of the workspace: each gives the accepted value or throws the sentence the user reads.
import type { GeoPoint, Obj, QualificationItem } from './types';
import { isDayKey as isDay, isRealDay } from '../../../common/days';
import { isLatLon } from '../../../common/geo-point';

/** A refusal of the model; its message is the finished sentence. */
export class WorkspaceRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkspaceRuleError';
  }
}

export function fail(message: string): never {
  throw new WorkspaceRuleError(message);
}

export const MAX_PHOTOS = 8;
export const MAX_PHOTO_DATA = 500_000;

export const STANDARDS = ['Não informado', 'Baixo', 'Normal', 'Alto'] as const;
export const CONDITIONS = ['Não informado', 'Bom', 'Regular', 'Ruim'] as const;
export const NOT_INFORMED = 'Não informado';

/** The qualification fields of a listing that nobody has qualified yet. */
export const LISTING_DEFAULTS = {
  price: null,
  phone: '',
  standard: NOT_INFORMED,
  condition: NOT_INFORMED,
  apparentAge: null,
  qualificationNotes: '',
  qualifiedAt: '',
} as const;

export const MSG_DATE = 'Informe uma data válida.';
export const MSG_TIME = 'Informe um horário válido.';
export const MSG_SHOT_AT = 'Data da foto inválida.';
export const MSG_POINT = 'Localização inválida.';
export const MSG_AREA = 'A área deve ser maior que zero.';
export const MSG_PRICE = 'O preço deve ser maior que zero.';
export const MSG_AGE = 'A idade aparente deve estar entre 0 e 200 anos.';
export const MSG_VOCABULARY = 'Selecione padrão e conservação válidos.';
export const MSG_PHOTO_FORMAT = 'Use uma foto JPEG, PNG ou WebP de até 375 KB após a redução.';
export const MSG_PHOTO_DECODE = 'O arquivo de imagem não é válido.';
export const MSG_PHOTO_SIGNATURE = 'O conteúdo do arquivo não corresponde a uma imagem JPEG, PNG ou WebP.';

/** A text field: its label in messages and its length limit. */
export interface TextField {
  label: string;
  limit: number;
}

export const FIELDS = {
  name: { label: 'o nome', limit: 120 },
  modelName: { label: 'o nome do modelo', limit: 120 },
  modelVersion: { label: 'a versão do modelo', limit: 40 },
  runNotes: { label: 'as observações da pesquisa', limit: 4000 },
  phone: { label: 'o telefone', limit: 40 },
  qualificationNotes: { label: 'as observações da qualificação', limit: 2000 },
  address: { label: 'o imóvel ou endereço', limit: 160 },
  district: { label: 'o bairro', limit: 160 },
  propertyType: { label: 'o tipo do imóvel', limit: 160 },
  reference: { label: 'a referência', limit: 160 },
  title: { label: 'o título', limit: 160 },
  description: { label: 'a descrição', limit: 6000 },
  issueReason: { label: 'o motivo da pendência', limit: 1000 },
  nextAction: { label: 'a próxima ação', limit: 1000 },
  resolution: { label: 'como a pendência foi resolvida', limit: 1000 },
  dossierNotes: { label: 'as observações', limit: 12000 },
  room: { label: 'o ambiente', limit: 80 },
  caption: { label: 'a legenda', limit: 1000 },
  statusName: { label: 'o nome da coluna', limit: 50 },
} satisfies Record<string, TextField>;

export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent, null or the empty text. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** False for absent, null, false, 0 and the empty text; true otherwise. */
export function truthy(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A number, or a text that reads as one; NaN otherwise. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The text rule: trimmed text, required or not, within the limit. */
export function text(value: unknown, label: string, required = false, limit = 160): string {
  const result = value === undefined || value === null ? '' : String(value).trim();
  if (required && result === '') fail(`Informe ${label}.`);
  if (result.length > limit) fail(`${label} deve ter até ${limit} caracteres.`);
  return result;
}

/** The text rule with a field of the table. */
export function field(value: unknown, rule: TextField, required = false): string {
  return text(value, rule.label, required, rule.limit);
}

/** The `date` rule: a real day, or empty. */
export function date(value: unknown): string {
  if (isEmpty(value)) return '';
  if (!isDay(value)) fail(MSG_DATE);
  return value;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The `time` rule: HH:MM on the 24-hour clock, or empty. */
export function time(value: unknown): string {
  if (isEmpty(value)) return '';
  if (typeof value !== 'string' || !TIME.test(value)) fail(MSG_TIME);
  return value;
}

const SHOT_AT = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d:\d{2}$/;

/** The `shotAt` rule: camera local time YYYY-MM-DDTHH:MM:SS, or empty. */
export function shotAt(value: unknown): string {
  if (isEmpty(value)) return '';
  const m = typeof value === 'string' ? SHOT_AT.exec(value) : null;
  if (!m) fail(MSG_SHOT_AT);
  if (!isDay(m[1])) fail(MSG_DATE);
  return value as string;
}

/** The `point` rule: no position when both are empty, else a valid `GeoPoint` to the millionth. */
export function point(lat?: unknown, lon?: unknown): GeoPoint | null {
  if (isEmpty(lat) && isEmpty(lon)) return null;
  const la = readNumber(lat);
  const lo = readNumber(lon);
  if (!isLatLon(la, lo)) fail(MSG_POINT);
  return { lat: roundMillionth(la), lon: roundMillionth(lo) };
}

function roundMillionth(value: number): number {
  const rounded = Math.round(value * 1e6) / 1e6;
  return rounded === 0 ? 0 : rounded;
}

export interface PropertyFields {
  address: string;
  district: string;
  propertyType: string;
  area: number | null;
}

/** The property fields shared by orders and dossiers; the area is tested first. */
export function property(data: Obj): PropertyFields {
  let area: number | null = null;
  if (!isEmpty(data.area)) {
    const value = readNumber(data.area);
    if (!Number.isFinite(value) || value <= 0) fail(MSG_AREA);
    area = value;
  }
  return {
    address: field(data.address, FIELDS.address, true),
    district: field(data.district, FIELDS.district),
    propertyType: field(data.propertyType, FIELDS.propertyType),
    area,
  };
}

export interface QualificationFields {
  price: number | null;
  phone: string;
  standard: (typeof STANDARDS)[number];
  condition: (typeof CONDITIONS)[number];
  apparentAge: number | null;
  qualificationNotes: string;
}

function vocabularyWord<T extends string>(value: unknown, words: readonly T[]): T {
  const word = value === undefined || value === null ? '' : String(value).trim();
  const chosen = (word === '' ? NOT_INFORMED : word) as T;
  if (!words.includes(chosen)) fail(MSG_VOCABULARY);
  return chosen;
}

/** The qualification of a listing, in the order price, age, vocabularies, phone, notes. */
export function qualification(data: Obj): QualificationFields {
  let price: number | null = null;
  if (!isEmpty(data.price)) {
    const value = readNumber(data.price);
    if (!Number.isFinite(value) || value <= 0) fail(MSG_PRICE);
    price = value;
  }
  let apparentAge: number | null = null;
  if (!isEmpty(data.apparentAge)) {
    const value = readNumber(data.apparentAge);
    if (!Number.isFinite(value) || value < 0 || value > 200) fail(MSG_AGE);
    apparentAge = value;
  }
  const standard = vocabularyWord(data.standard, STANDARDS);
  const condition = vocabularyWord(data.condition, CONDITIONS);
  return {
    price,
    phone: field(data.phone, FIELDS.phone),
    standard,
    condition,
    apparentAge,
    qualificationNotes: field(data.qualificationNotes, FIELDS.qualificationNotes),
  };
}

/** The labels of what a listing still lacks to be fully qualified. */
export function qualificationMissing(listing: unknown): QualificationItem[] {
  const r = isObject(listing) ? listing : {};
  const missing: QualificationItem[] = [];
  if (!(typeof r.price === 'number' && r.price > 0)) missing.push('Preço');
  if (r.phone === undefined || r.phone === null || String(r.phone).trim() === '') missing.push('Telefone');
  if (r.standard === NOT_INFORMED || !(STANDARDS as readonly unknown[]).includes(r.standard)) missing.push('Padrão');
  if (r.condition === NOT_INFORMED || !(CONDITIONS as readonly unknown[]).includes(r.condition)) missing.push('Conservação');
  if (!(typeof r.apparentAge === 'number' && Number.isFinite(r.apparentAge) && r.apparentAge >= 0)) missing.push('Idade aparente');
  return missing;
}

const PHOTO_DATA = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]*={0,2})$/;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes a short Base64 text; null when it cannot be decoded. */
function decodeBase64(body: string): number[] | null {
  const chars = body.replace(/=+$/, '');
  if (chars.length % 4 === 1) return null;
  const bytes: number[] = [];
  let bits = 0;
  let buffer = 0;
  for (const ch of chars) {
    const value = BASE64.indexOf(ch);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

function startsWith(bytes: number[], signature: number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte);
}

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** The `photoData` rule: a reduced JPEG, PNG or WebP data URL whose bytes match its type. */
export function photoData(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_PHOTO_DATA) fail(MSG_PHOTO_FORMAT);
  const m = PHOTO_DATA.exec(value);
  if (!m) fail(MSG_PHOTO_FORMAT);
  const bytes = decodeBase64(m[2].slice(0, 24));
  if (!bytes) fail(MSG_PHOTO_DECODE);
  const kind = m[1];
  const matches = kind === 'jpeg' ? startsWith(bytes, JPEG) : kind === 'png' ? startsWith(bytes, PNG) : startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8);
  if (!matches) fail(MSG_PHOTO_SIGNATURE);
  return value;
}

const INSTANT = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i += 1) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** The form the model and the server write, 2025-03-01T14:05:09.123Z, read without a parser. */
function isCanonicalInstant(text: string): boolean {
  if (text.length !== 24 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.' || text[23] !== 'Z') return false;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  return year >= 0 && isRealDay(year, month, day) && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59 && digits(text, 20, 3) >= 0;
}

/** The instant test: a text that reads as a date and time (ISO 8601 forms). */
export function isInstant(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (isCanonicalInstant(value)) return true;
  const m = INSTANT.exec(value);
  return m !== null && isDay(m[1]) && !Number.isNaN(Date.parse(value.replace(' ', 'T')));
}

/** The history test: a list of entries with a text `text` and an instant `at`. */
export function isHistory(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (const entry of value) {
    if (!isObject(entry) || typeof entry.text !== 'string' || !isInstant(entry.at)) return false;
  }
  return true;
}

const ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}$/;

/** The id form: 1 to 81 ASCII letters, digits, hyphens or underscores, beginning with a letter or digit. */
export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID.test(value);
}
