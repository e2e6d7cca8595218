// The rules of the departure-address card: the postal-code mask, when a lookup runs, what a reply fills, the
// checks before saving and the texts of the outcome.
import type { AccountAddress, CepLookupResult } from '../../../contracts';

export const UFS = ['AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MT', 'MS', 'MG', 'PA', 'PB', 'PR', 'PE', 'PI', 'RJ', 'RN', 'RS', 'RO', 'RR', 'SC', 'SP', 'SE', 'TO'];
export const MSG_CHECK_CEP = 'Confira o CEP antes de salvar.';
export const MSG_CEP_DIGITS = 'O CEP tem 8 números.';
export const MSG_CEP_SEARCHING = 'Buscando o CEP…';
export const MSG_CEP_NOT_FOUND = 'CEP não encontrado. Confira os números.';
export const MSG_CEP_UNAVAILABLE = 'Não foi possível consultar o CEP agora. Preencha o endereço; ele pode ser salvo assim mesmo.';

export type AddressField = keyof AccountAddress;
export const ADDRESS_FIELDS: AddressField[] = ['cep', 'street', 'number', 'complement', 'district', 'city', 'state'];
/** The required fields in the order they are checked, with the words of "Informe …". */
const REQUIRED: Array<[AddressField, string]> = [
  ['cep', 'o CEP'],
  ['street', 'a rua'],
  ['number', 'o número (ou s/n)'],
  ['district', 'o bairro'],
  ['city', 'a cidade'],
  ['state', 'o estado'],
];

/** The outcome of one lookup of a postal code. */
export interface CepOutcome {
  digits: string;
  ok: boolean;
  reason: string;
}

export const digitsOf = (text: string) => text.replace(/\D/g, '').slice(0, 8);
export const maskedCep = (digits: string) => (digits.length > 5 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits);

/** What a check of the typed code does: too short (with the line to show), the last answer holds, or a lookup. */
export type CepStep = { kind: 'short'; line: string } | { kind: 'known' } | { kind: 'lookup' };

export function cepStep(digits: string, last: CepOutcome | null): CepStep {
  if (digits.length !== 8) return { kind: 'short', line: digits.length > 0 ? MSG_CEP_DIGITS : '' };
  if (last && last.digits === digits && last.reason !== 'unavailable') return { kind: 'known' };
  return { kind: 'lookup' };
}

export function cepOutcome(digits: string, reply: CepLookupResult): CepOutcome {
  return { digits, ok: reply.ok === true, reason: reply.ok ? '' : String(reply.reason ?? 'unavailable') };
}

/** The code itself is wrong (not an outage): the field is marked invalid. */
export const cepRejected = (outcome: CepOutcome) => outcome.reason === 'not-found' || outcome.reason === 'invalid';

/**
 * The fields a found code fills. A code other than the one the form was filled from empties the street, number,
 * complement and district first; the street and district come from the reply where it has them (on the same code
 * only into empty fields); city and state come, and lock, only with a known state.
 */
export function filledByReply(
  reply: Extract<CepLookupResult, { ok: true }>,
  digits: string,
  filledFrom: string | null,
  current: Pick<AccountAddress, 'street' | 'district'>,
): { values: Partial<Record<AddressField, string>>; lock: boolean } {
  const fresh = digits !== filledFrom;
  const values: Partial<Record<AddressField, string>> = fresh ? { street: '', number: '', complement: '', district: '' } : {};
  for (const field of ['street', 'district'] as const) {
    const value = reply[field];
    if (value && (fresh || !current[field])) values[field] = value;
  }
  const lock = Boolean(reply.city && reply.state && UFS.includes(reply.state));
  if (lock) {
    values.city = reply.city;
    values.state = reply.state;
  }
  return { values, lock };
}

/** The line under the code after a lookup that was not quiet. */
export function cepLine(reply: CepLookupResult, outcome: CepOutcome): { text: string; tone: 'ok' | 'error' | 'warning' } {
  if (reply.ok) {
    const place = [reply.city, reply.state].filter(Boolean).join(' - ');
    const parts = [reply.street, reply.district, place].filter(Boolean);
    return { text: `CEP encontrado: ${parts.join(', ')}.`, tone: 'ok' };
  }
  return cepRejected(outcome) ? { text: MSG_CEP_NOT_FOUND, tone: 'error' } : { text: MSG_CEP_UNAVAILABLE, tone: 'warning' };
}

/** A typed code stops the save unless its lookup found it or could not be made. */
export function cepStopsSave(outcome: CepOutcome | null, digits: string): boolean {
  return !outcome || outcome.digits !== digits || (!outcome.ok && outcome.reason !== 'unavailable');
}

/** The first required field left empty, with its "Informe …" text. */
export function missingField(values: Record<AddressField, string>): { field: AddressField; text: string } | null {
  for (const [field, words] of REQUIRED) if (!values[field].trim()) return { field, text: `Informe ${words}.` };
  return null;
}

/** The record sent to be saved: the fields as typed, the code masked. */
export function addressRecord(values: Record<AddressField, string>): Record<AddressField, string> {
  return Object.fromEntries(ADDRESS_FIELDS.map((f) => [f, f === 'cep' ? maskedCep(digitsOf(values.cep)) : values[f]])) as Record<AddressField, string>;
}

/** The lock holds after a save only when the saved code is the one it was locked to. */
export function lockAfterSave(saved: AccountAddress | null, wasLocked: string | null): string | null {
  return saved && wasLocked !== null && wasLocked === digitsOf(saved.cep) ? wasLocked : null;
}

/** The status after the saved address was looked up on the map: unknown (undefined), not found (null) or found. */
export function locatedText(point: unknown): string {
  return point === undefined
    ? 'Endereço salvo. Não foi possível consultar o mapa agora; tente de novo na agenda de vistorias.'
    : point === null
      ? 'Endereço salvo, mas não foi encontrado no mapa. Confira a rua e o número.'
      : 'Endereço salvo e localizado no mapa. A agenda de vistorias já mostra as distâncias.';
}

/** A found code takes away the status that asked for it. */
export const clearedByFoundCep = (status: string) => status === MSG_CHECK_CEP || status === 'Informe o CEP.';
