/*
 * Tables of cases pin the departure-address rules in the order a form would use them: typed text
 * becomes digits, the digits and the last outcome decide on a lookup, and a reply becomes an
 * outcome, field values and a status line. The later groups cover what may be saved, what is sent,
 * and which lock and text remain afterwards. The functions under test are pure, so the cases share
 * only two constant records and can run in any order. Each row is one boundary of a rule, and the
 * expected texts are compared in full.
 */
import { describe, expect, it } from 'vitest';
import type { AccountAddress, CepLookupResult } from '../../../contracts';
import {
  addressRecord,
  cepLine,
  cepOutcome,
  cepStep,
  cepStopsSave,
  digitsOf,
  filledByReply,
  lockAfterSave,
  locatedText,
  maskedCep,
  missingField,
  MSG_CEP_DIGITS,
  MSG_CEP_NOT_FOUND,
  MSG_CEP_UNAVAILABLE,
  type CepOutcome,
} from './address';

/**
 * The const assertion keeps ok as the literal true, which the parameter of filledByReply requires;
 * rows spread this reply and blank or replace single fields.
 */
const FOUND = { ok: true, cep: '01310-100', street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', state: 'SP' } as const;
const ADDRESS: AccountAddress = { cep: '01310-100', street: 'Avenida Paulista', number: '1000', complement: '', district: 'Bela Vista', city: 'São Paulo', state: 'SP' };

describe('the postal-code mask', () => {
  // The hyphen appears only from the sixth digit, so '01310' stays bare while '013101' becomes
  // '01310-1'. Letters and hyphens are dropped before the cut to eight digits, which is why
  // '01310-1009999' still gives a full code.
  it.each([
    ['01310100', '01310100', '01310-100'],
    ['01310-100', '01310100', '01310-100'],
    ['0131', '0131', '0131'],
    ['01310', '01310', '01310'],
    ['013101', '013101', '01310-1'],
    ['01310-1009999', '01310100', '01310-100'],
    ['a1b2', '12', '12'],
  ])('%j → digits %j, shown %j', (typed, digits, shown) => {
    expect(digitsOf(typed)).toBe(digits);
    expect(maskedCep(digitsOf(typed))).toBe(shown);
  });
});

describe('when a check of the code looks it up', () => {
  const found: CepOutcome = { digits: '01310100', ok: true, reason: '' };
  const missing: CepOutcome = { digits: '01310100', ok: false, reason: 'not-found' };
  const down: CepOutcome = { digits: '01310100', ok: false, reason: 'unavailable' };
  // Length is checked before the last outcome, so '0131' is short even after a found code. A
  // not-found answer counts as known and is not asked again, whereas an unavailable one leads to
  // another lookup. An outcome for other digits never counts: '04538133' is looked up although
  // '01310100' was found.
  it.each([
    ['', null, { kind: 'short', line: '' }],
    ['0131', null, { kind: 'short', line: MSG_CEP_DIGITS }],
    ['0131', found, { kind: 'short', line: MSG_CEP_DIGITS }],
    ['01310100', null, { kind: 'lookup' }],
    ['01310100', found, { kind: 'known' }],
    ['01310100', missing, { kind: 'known' }],
    ['01310100', down, { kind: 'lookup' }],
    ['04538133', found, { kind: 'lookup' }],
  ] as const)('%j after %j → %j', (digits, last, step) => {
    expect(cepStep(digits, last)).toEqual(step);
  });
});

describe('what a found code fills', () => {
  // The looked-up code is '01310100' in each row, so a null filledFrom makes it another code and
  // the same digits make it a repeat. On a repeat, number and complement are missing from the
  // values altogether, which leaves what was typed there alone; an empty string would erase it.
  // City and state go together: 'XX' or an empty city withholds both and the lock.
  it.each([
    ['another code empties the street, number, complement and district', null, { street: 'Rua A', district: 'Centro' }, FOUND, { street: 'Avenida Paulista', number: '', complement: '', district: 'Bela Vista', city: 'São Paulo', state: 'SP' }, true],
    ['the same code fills only empty fields', '01310100', { street: 'Rua A', district: '' }, FOUND, { district: 'Bela Vista', city: 'São Paulo', state: 'SP' }, true],
    ['a reply without street leaves it empty on another code', null, { street: 'Rua A', district: '' }, { ...FOUND, street: '', district: '' }, { street: '', number: '', complement: '', district: '', city: 'São Paulo', state: 'SP' }, true],
    ['an unknown state neither fills nor locks city and state', '01310100', { street: '', district: '' }, { ...FOUND, state: 'XX' }, { street: 'Avenida Paulista', district: 'Bela Vista' }, false],
    ['a reply without city does not lock', '01310100', { street: 'x', district: 'y' }, { ...FOUND, city: '' }, {}, false],
  ] as const)('%s', (_, filledFrom, current, reply, values, lock) => {
    expect(filledByReply(reply, '01310100', filledFrom, current)).toEqual({ values, lock });
  });
});

describe('the lookup outcome and its line', () => {
  // Empty parts are filtered before joining, so a reply with only city and state leaves no stray
  // commas. 'invalid' shares the not-found text, and a failure with no reason falls back to
  // 'unavailable', giving a warning rather than an error.
  it.each([
    [FOUND as CepLookupResult, { ok: true, reason: '' }, { text: 'CEP encontrado: Avenida Paulista, Bela Vista, São Paulo - SP.', tone: 'ok' }],
    [{ ...FOUND, street: '', district: '' } as CepLookupResult, { ok: true, reason: '' }, { text: 'CEP encontrado: São Paulo - SP.', tone: 'ok' }],
    [{ ok: false, reason: 'not-found' } as CepLookupResult, { ok: false, reason: 'not-found' }, { text: MSG_CEP_NOT_FOUND, tone: 'error' }],
    [{ ok: false, reason: 'invalid' } as CepLookupResult, { ok: false, reason: 'invalid' }, { text: MSG_CEP_NOT_FOUND, tone: 'error' }],
    [{ ok: false, reason: 'unavailable' } as CepLookupResult, { ok: false, reason: 'unavailable' }, { text: MSG_CEP_UNAVAILABLE, tone: 'warning' }],
    [{ ok: false } as unknown as CepLookupResult, { ok: false, reason: 'unavailable' }, { text: MSG_CEP_UNAVAILABLE, tone: 'warning' }],
  ])('%j', (reply, outcome, line) => {
    const got = cepOutcome('01310100', reply);
    expect(got).toEqual({ digits: '01310100', ...outcome });
    // The line is built from the outcome just computed, so the two functions are also checked as a
    // pair.
    expect(cepLine(reply, got)).toEqual(line);
  });
});

describe('the checks before saving', () => {
  // An outage must not block saving, so 'unavailable' passes like a found code. No outcome at all,
  // a rejected code, or an outcome for digits since changed stops the save.
  it.each([
    [null, '01310100', true],
    [{ digits: '01310100', ok: true, reason: '' }, '01310100', false],
    [{ digits: '01310100', ok: false, reason: 'unavailable' }, '01310100', false],
    [{ digits: '01310100', ok: false, reason: 'not-found' }, '01310100', true],
    [{ digits: '04538133', ok: true, reason: '' }, '01310100', true],
  ])('outcome %j for %j stops the save: %j', (outcome, digits, stops) => {
    expect(cepStopsSave(outcome, digits)).toBe(stops);
  });

  // The required fields are tried in a fixed order and only the first gap is reported: with street
  // and district both empty, the street is named. A field of blanks counts as empty because values
  // are trimmed for the check. The complement is optional, so leaving it empty gives null.
  it.each([
    [ADDRESS, null],
    [{ ...ADDRESS, cep: '' }, { field: 'cep', text: 'Informe o CEP.' }],
    [{ ...ADDRESS, street: '  ', district: '' }, { field: 'street', text: 'Informe a rua.' }],
    [{ ...ADDRESS, number: '' }, { field: 'number', text: 'Informe o número (ou s/n).' }],
    [{ ...ADDRESS, complement: '' }, null],
    [{ ...ADDRESS, state: '' }, { field: 'state', text: 'Informe o estado.' }],
  ])('the first empty required field of %j', (values, missing) => {
    expect(missingField(values)).toEqual(missing);
  });

  it('sends the code masked and the other fields as typed', () => {
    // Only the code is rewritten; the blanks around the street survive, since trimming belongs to
    // the check and not to the record.
    expect(addressRecord({ ...ADDRESS, cep: '01310100', street: ' Rua A ' })).toEqual({ ...ADDRESS, cep: '01310-100', street: ' Rua A ' });
  });
});

describe('after the save', () => {
  // The saved code carries a hyphen and the lock holds bare digits, so '01310-100' has to be
  // reduced to '01310100' before they can match. Nothing saved, or no earlier lock, gives null.
  it.each([
    [ADDRESS, '01310100', '01310100'],
    [ADDRESS, '04538133', null],
    [ADDRESS, null, null],
    [null, '01310100', null],
  ])('saved %j locked to %j keeps %j', (saved, wasLocked, kept) => {
    expect(lockAfterSave(saved, wasLocked)).toBe(kept);
  });

  // Undefined and null are different answers here: the first says the map could not be asked, the
  // second that it was asked and found nothing. Merging them would show the wrong advice.
  it.each([
    [undefined, 'Endereço salvo. Não foi possível consultar o mapa agora; tente de novo na agenda de vistorias.'],
    [null, 'Endereço salvo, mas não foi encontrado no mapa. Confira a rua e o número.'],
    [{ lat: -23.5, lon: -46.6 }, 'Endereço salvo e localizado no mapa. A agenda de vistorias já mostra as distâncias.'],
  ])('located %j', (point, text) => {
    expect(locatedText(point)).toBe(text);
  });
});
