/*
 * Checks the value rules one by one, mostly through tables of cases. A case holds a function
 * instead of a value, so that a refusal is thrown inside `outcome`, which turns it into an object
 * with its message; `err` builds the same object for the expected side. `table` then registers one
 * test per case and compares by structure. Because whole messages are compared, the cases also fix
 * which rule speaks first when a value breaks several. `isInstant` answers true or false, so its
 * cases need no such wrapping.
 */
import { describe, expect, it } from 'vitest';
import { photoUrl } from '../testing';
import {
  date,
  isInstant,
  photoData,
  point,
  property,
  qualification,
  qualificationMissing,
  shotAt,
  text,
  time,
} from './rules';

/**
 * `run` must stay a function: a rule called while the table is being built would throw before any
 * test exists.
 */
type Case = [name: string, run: () => unknown, expected: unknown];

/** Each case gives the value or the exact message it fails with. */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    // Only the message is kept, so these tables do not tell one error class from another.
    return { error: (error as Error).message };
  }
}

const err = (message: string) => ({ error: message });

/**
 * Must be called inside a `describe`, as it registers tests and does not run the cases itself.
 */
function table(cases: Case[]) {
  it.each(cases)('%s', (_name, run, expected) => {
    expect(outcome(run)).toEqual(expected);
  });
}

describe('text', () => {
  // The limit applies to the trimmed text and counts `length`: 26 emoji of two units each make 52,
  // over the limit of 50. The label goes into the message as given, which is why these messages
  // begin in lower case.
  table([
    ['trims and keeps a valid text', () => text('  Sala  ', 'o ambiente', true, 80), 'Sala'],
    ['absent and null give the empty text', () => [text(undefined, 'o nome'), text(null, 'o nome')], ['', '']],
    ['numbers become text', () => text(42, 'a referência'), '42'],
    ['exactly the limit passes', () => text('x'.repeat(50), 'o nome da coluna', true, 50), 'x'.repeat(50)],
    ['the limit counts UTF-16 units', () => text('😀'.repeat(26), 'o nome da coluna', true, 50), err('o nome da coluna deve ter até 50 caracteres.')],
    ['one past the limit fails with the label in lower case', () => text('x'.repeat(121), 'o nome', false, 120), err('o nome deve ter até 120 caracteres.')],
    ['required and blank fails', () => text('   ', 'o imóvel ou endereço', true), err('Informe o imóvel ou endereço.')],
    ['the default limit is 160', () => text('x'.repeat(161), 'o bairro'), err('o bairro deve ter até 160 caracteres.')],
  ]);
});

describe('date', () => {
  // The form is strict, with two-digit months and days, and the day must exist in its year. A
  // number is refused even when its digits spell a date.
  table([
    ['a real day', () => date('2024-02-29'), '2024-02-29'],
    ['empty gives empty', () => [date(''), date(null), date(undefined)], ['', '', '']],
    ['29 February outside a leap year', () => date('2023-02-29'), err('Informe uma data válida.')],
    ['1900 is no leap year', () => date('1900-02-29'), err('Informe uma data válida.')],
    ['2000 is a leap year', () => date('2000-02-29'), '2000-02-29'],
    ['a one-digit month', () => date('2024-3-01'), err('Informe uma data válida.')],
    ['a one-digit day', () => date('2024-03-1'), err('Informe uma data válida.')],
    ['month 13', () => date('2024-13-01'), err('Informe uma data válida.')],
    ['a number', () => date(20240301), err('Informe uma data válida.')],
  ]);
});

describe('time', () => {
  // Both digits of the hour are required, and 23:59 is the last time accepted.
  table([
    ['23:59 passes', () => time('23:59'), '23:59'],
    ['empty gives empty', () => time(''), ''],
    ['24:00 fails', () => time('24:00'), err('Informe um horário válido.')],
    ['minutes 60 fail', () => time('10:60'), err('Informe um horário válido.')],
    ['one-digit hour fails', () => time('9:30'), err('Informe um horário válido.')],
  ]);
});

describe('shotAt', () => {
  // The pattern limits hours and minutes but takes any two digits as seconds, so 99 passes. Hour
  // 25 fails the pattern and gets the photo message; 30 February fits the pattern and fails the
  // later day test, which has the general date message.
  table([
    ['any two digits of seconds', () => shotAt('2024-05-10T10:15:99'), '2024-05-10T10:15:99'],
    ['empty gives empty', () => shotAt(''), ''],
    ['hour 25', () => shotAt('2024-05-10T25:00:00'), err('Data da foto inválida.')],
    ['a zone is not allowed', () => shotAt('2024-05-10T10:00:00Z'), err('Data da foto inválida.')],
    ['no real day', () => shotAt('2024-02-30T10:00:00'), err('Informe uma data válida.')],
  ]);
});

describe('point', () => {
  // The range is tested before rounding: 90.0000004 would round to 90 but is refused. Rounding
  // works on millionths, so -23.5505199 becomes -23550519.9, then -23550520, then -23.55052. One
  // empty coordinate reads as NaN and is refused; only two empty ones mean no position.
  table([
    ['rounds to the millionth', () => point(-23.5505199, -46.6333094), { lat: -23.55052, lon: -46.633309 }],
    ['texts that read as numbers', () => point('-23.5', ' -46.25 '), { lat: -23.5, lon: -46.25 }],
    ['both null: no position', () => point(null, null), null],
    ['both empty texts: no position', () => point('', ''), null],
    ['latitude 90 passes', () => point(90, 180), { lat: 90, lon: 180 }],
    ['latitude 90.0000004 fails', () => point(90.0000004, 0), err('Localização inválida.')],
    ['longitude -180.1 fails', () => point(0, -180.1), err('Localização inválida.')],
    ['a latitude without longitude', () => point(-23.5, null), err('Localização inválida.')],
    ['a longitude without latitude', () => point(undefined, -46.6), err('Localização inválida.')],
    ['a text that is no number', () => point('norte', -46.6), err('Localização inválida.')],
  ]);
});

describe('property', () => {
  // The area is tested before the texts, so a case with area 0 and no address reports the area. A
  // decimal comma does not read as a number, hence "72,5" fails where "72.5" passes.
  table([
    ['empty area gives null', () => property({ address: ' Rua A, 1 ', area: '' }), { address: 'Rua A, 1', district: '', propertyType: '', area: null }],
    ['an area as text', () => property({ address: 'Rua A', area: '72.5' }).area, 72.5],
    ['area 0 fails before the address', () => property({ area: 0 }), err('A área deve ser maior que zero.')],
    ['a text area that is no number', () => property({ address: 'Rua A', area: '72,5' }), err('A área deve ser maior que zero.')],
    ['the address is required', () => property({ area: 10 }), err('Informe o imóvel ou endereço.')],
    ['the district has its limit', () => property({ address: 'Rua A', district: 'x'.repeat(161) }), err('o bairro deve ter até 160 caracteres.')],
  ]);
});

describe('qualification', () => {
  // Empty means absent, null or the empty text, so an age of 0 is a real value and is kept, while
  // a price of 0 is refused. Numbers are tested first, then the vocabularies, then the text
  // limits; with price -5 and age 500 the price speaks.
  table([
    [
      'empty standard and condition become Não informado',
      () => qualification({ price: '450000', apparentAge: '0', phone: ' 11 ' }),
      { price: 450000, phone: '11', standard: 'Não informado', condition: 'Não informado', apparentAge: 0, qualificationNotes: '' },
    ],
    ['age 200 passes', () => qualification({ apparentAge: 200 }).apparentAge, 200],
    ['age 200.5 fails', () => qualification({ apparentAge: 200.5 }), err('A idade aparente deve estar entre 0 e 200 anos.')],
    ['age below 0 fails', () => qualification({ apparentAge: -1 }), err('A idade aparente deve estar entre 0 e 200 anos.')],
    ['price 0 fails', () => qualification({ price: 0 }), err('O preço deve ser maior que zero.')],
    ['the price is tested before the age', () => qualification({ price: -5, apparentAge: 500 }), err('O preço deve ser maior que zero.')],
    ['a word outside the vocabulary', () => qualification({ standard: 'Luxo' }), err('Selecione padrão e conservação válidos.')],
    ['a phone of 41 characters', () => qualification({ phone: '1'.repeat(41) }), err('o telefone deve ter até 40 caracteres.')],
    ['notes of 2001 characters', () => qualification({ qualificationNotes: 'x'.repeat(2001) }), err('as observações da qualificação deve ter até 2000 caracteres.')],
  ]);
});

describe('qualificationMissing', () => {
  // Reports instead of refusing: a word such as "Luxo", which `qualification` rejects, is listed
  // here as missing. An age of 0 counts as given, a price of 0 does not. Labels come in the order
  // of the checks, which `toEqual` also compares.
  table([
    ['nothing given lacks everything', () => qualificationMissing({}), ['Preço', 'Telefone', 'Padrão', 'Conservação', 'Idade aparente']],
    [
      'a fully qualified listing lacks nothing',
      () => qualificationMissing({ price: 1, phone: '1', standard: 'Alto', condition: 'Ruim', apparentAge: 0 }),
      [],
    ],
    [
      'a blank phone, a price of 0 and Não informado',
      () => qualificationMissing({ price: 0, phone: '  ', standard: 'Não informado', condition: 'Bom', apparentAge: 3 }),
      ['Preço', 'Telefone', 'Padrão'],
    ],
    ['a word outside the vocabulary counts as missing', () => qualificationMissing({ price: 1, phone: '1', standard: 'Luxo', condition: 'Bom', apparentAge: null }), ['Padrão', 'Idade aparente']],
  ]);
});

describe('photoData', () => {
  // Fills the URL up to exactly `n` characters. "A" belongs to the Base64 alphabet, so the pattern
  // still holds, and only the first 24 characters of the body are decoded, so the filling does not
  // disturb the signature. The starting URL must not be longer than `n`, because `repeat` throws
  // on a negative count.
  const exactly = (n: number) => {
    const url = photoUrl('jpeg', n);
    return url + 'A'.repeat(n - url.length);
  };
  // The three messages follow the order of the tests: length and pattern, then decoding, then
  // signature. A body of one character fits the pattern, but its 6 bits do not fill a byte, so
  // decoding fails. An empty body decodes to no bytes and fails only at the signature.
  table([
    ['a JPEG', () => photoData(photoUrl('jpeg')).startsWith('data:image/jpeg;base64,'), true],
    ['a PNG', () => photoData(photoUrl('png')).length > 0, true],
    ['a WebP', () => photoData(photoUrl('webp')).length > 0, true],
    ['500 000 characters pass', () => photoData(exactly(500_000)).length, 500_000],
    ['500 001 characters fail', () => photoData(exactly(500_001)), err('Use uma foto JPEG, PNG ou WebP de até 375 KB após a redução.')],
    ['a GIF', () => photoData('data:image/gif;base64,R0lGODlh'), err('Use uma foto JPEG, PNG ou WebP de até 375 KB após a redução.')],
    ['a character outside Base64', () => photoData(photoUrl() + '*'), err('Use uma foto JPEG, PNG ou WebP de até 375 KB após a redução.')],
    ['three equals signs', () => photoData(photoUrl() + '==='), err('Use uma foto JPEG, PNG ou WebP de até 375 KB após a redução.')],
    ['a body that cannot be decoded', () => photoData('data:image/jpeg;base64,A'), err('O arquivo de imagem não é válido.')],
    ['a PNG whose bytes are a JPEG', () => photoData(photoUrl('png', 200, 'jpeg')), err('O conteúdo do arquivo não corresponde a uma imagem JPEG, PNG ou WebP.')],
    ['an empty body', () => photoData('data:image/webp;base64,'), err('O conteúdo do arquivo não corresponde a uma imagem JPEG, PNG ou WebP.')],
  ]);
});

describe('instant', () => {
  // The 24-character form ending in Z is read digit by digit; forms without milliseconds or with
  // an offset go through the pattern, the day test and `Date.parse`. Hour 25 has the right shape
  // and a real day and is refused only by that last step. A number is refused even when it is a
  // valid count of milliseconds.
  it.each([
    ['2025-03-01T14:05:09.123Z', true],
    ['2025-03-01T14:05:09Z', true],
    ['2025-03-01T11:05:09-03:00', true],
    ['2025-02-30T10:00:00.000Z', false],
    ['2024-02-29T23:59:59.999Z', true],
    ['2025-02-29T10:00:00.000Z', false],
    ['2025-03-01T25:00:00.000Z', false],
    ['2025-03-01T10:61:00.000Z', false],
    ['2025-03-01', false],
    ['ontem', false],
    [1740837909123, false],
  ])('%s reads as an instant: %s', (value, expected) => {
    expect(isInstant(value)).toBe(expected);
  });
});
