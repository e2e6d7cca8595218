/*
 * Exercises the ART text functions from whole-file analysis down to single lines, and then the
 * path to saving. Small builders make a file that passes every rule, so each case breaks one thing
 * and lists the exact problems in their order. The last test compares two separate
 * implementations: `validateForSave` looks for the first error without building rows, while
 * `analyze` collects everything, and on cleaned text both must name the same first error.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/testing/seeded-random';
import { OrvaneArt } from './art-format';

const { HEADER, analyze, clean, validateForSave, parseLine, formatLine, splitLines } = OrvaneArt;

/** A good order line with its fields changed as given. */
function order(n: number | string, change: Record<number, string> = {}): string {
  // The defaults raise no problem, so an expected list holds only what `change` breaks. Field 0 is
  // kept as text, which lets '01' and ' 1 ' reach the check as written.
  const fields = [String(n), 'Caixa', '11999998888', '00360305000104', 'Rua A', '12', '01001000', '1234,50', '01/03/2025', '10/03/2025', '1', 'UNIDADE', '', 'OS-1'];
  for (const [i, v] of Object.entries(change)) fields[Number(i)] = v;
  return formatLine(fields);
}
const file = (...lines: string[]) => [HEADER, ...lines].join('\n');
/**
 * A problem of a whole line has no `field`; null stands for it so that the expected rows can say
 * so explicitly.
 */
const brief = (text: string) => analyze(text).problems.map((p) => [p.line, p.level, p.field ?? null, p.message]);

describe('analyze', () => {
  // Line numbers count blank lines, so a header after two of them is reported at 3. '##' is framed
  // and holds one empty field, whereas a lone '#' cannot be both ends of the frame. A tab inside a
  // value is an error, but the line still has 14 fields, so its field warnings follow.
  it.each([
    ['empty text', '', [[1, 'erro', null, 'O arquivo está vazio.']]],
    ['blank lines only', '\n  \r\n\t\n', [[1, 'erro', null, 'O arquivo está vazio.']]],
    ['header only', HEADER, [[1, 'erro', null, 'O arquivo não tem nenhuma OS. Inclua ao menos uma linha depois do cabeçalho.']]],
    ['a good file', file(order(1), order(2)), []],
    ['no header, first value " 1 "', order(' 1 '), [[1, 'erro', null, 'Falta a linha de cabeçalho no início do arquivo.']]],
    ['header of other titles', file(order(1)).replace('Contratante', 'Cliente'), [[1, 'aviso', null, 'O cabeçalho está diferente do padrão do arquivo de ART.']]],
    ['header of 13 values', `#${'T#'.repeat(13)}\n${order(1)}`, [[1, 'erro', null, 'A linha tem 13 campos e o arquivo de ART usa 14. Confira se sobrou ou faltou algum #.']]],
    ['header without its frame', `Cabeçalho\n${order(1)}`, [[1, 'erro', null, 'A linha precisa começar e terminar com #.']]],
    ['two blank lines before the header', `\n\n${HEADER}`, [[3, 'erro', null, 'O arquivo não tem nenhuma OS. Inclua ao menos uma linha depois do cabeçalho.']]],
    ['leading zero in the number', file(order('01')), [[2, 'aviso', 0, 'Nº de ordem: use um número inteiro.']]],
    ['numbers 1 then 3', file(order(1), order(3)), [[3, 'aviso', 0, 'Nº de ordem fora da sequência (esperado 2).']]],
    ['a line of two "#"', file(order(1), '##'), [[3, 'erro', null, 'A linha tem 1 campos e o arquivo de ART usa 14. Confira se sobrou ou faltou algum #.']]],
    ['a line of one "#"', file(order(1), '#'), [[3, 'erro', null, 'A linha precisa começar e terminar com #.']]],
    ['a tab at the end of a line is trimmed', file(order(1) + '\t'), []],
    [
      'a tab between two values',
      file(order(1, { 6: '0100\t1000', 7: '12' })),
      [
        [2, 'erro', null, 'Remova tabulações e outros caracteres invisíveis desta linha.'],
        [2, 'aviso', 6, 'CEP: use 8 dígitos, sem traço.'],
        [2, 'aviso', 7, 'Valor: use o formato 0,00, sem ponto de milhar.'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(brief(text)).toEqual(expected);
  });

  // Start and end on the same day pass, as only an earlier end is refused. With an invalid start
  // the two dates are not compared, so one bad date never adds an order warning.
  it.each([
    ['29/02 in a leap year', { 8: '29/02/2024', 9: '29/02/2024' }, []],
    ['29/02 in another year', { 8: '29/02/2023', 9: '01/03/2023' }, [[8, 'Início: use uma data válida no formato DD/MM/AAAA.']]],
    ['31/04', { 8: '01/04/2025', 9: '31/04/2025' }, [[9, 'Término: use uma data válida no formato DD/MM/AAAA.']]],
    ['a year before 1900', { 8: '01/01/1899', 9: '02/01/2025' }, [[8, 'Início: use uma data válida no formato DD/MM/AAAA.']]],
    ['one-digit day', { 8: '1/03/2025' }, [[8, 'Início: use uma data válida no formato DD/MM/AAAA.']]],
    ['end a day before start', { 8: '10/03/2025', 9: '09/03/2025' }, [[9, 'Término anterior ao início.']]],
    ['both no dates', { 8: 'x', 9: 'y' }, [[8, 'Início: use uma data válida no formato DD/MM/AAAA.'], [9, 'Término: use uma data válida no formato DD/MM/AAAA.']]],
    ['value with a thousands point', { 7: '1.234,50' }, [[7, 'Valor: use o formato 0,00, sem ponto de milhar.']]],
    ['value with one decimal', { 7: '12,5' }, [[7, 'Valor: use o formato 0,00, sem ponto de milhar.']]],
    ['zero value', { 7: '0,00' }, []],
    ['empty phone, then letters', { 2: ' ' }, [[2, 'Telefone vazio. O importador do CREA pede este campo.']]],
    ['phone with a dash', { 2: '11-9999' }, [[2, 'Telefone: use somente números.']]],
    ['CPF of 11 digits', { 3: '12345678901' }, []],
    ['CNPJ with punctuation', { 3: '00.360.305/0001-04' }, [[3, 'CPF/CNPJ: use 11 ou 14 dígitos, sem pontuação.']]],
    ['street of 101 characters', { 4: 'a'.repeat(101) }, [[4, 'Logradouro com mais de 100 caracteres.']]],
    ['number of 7 characters', { 5: '1234567' }, [[5, 'Número com mais de 6 caracteres.']]],
    ['quantity 0', { 10: '0' }, [[10, 'Quantidade: use um número inteiro.']]],
    ['empty contractor, unit and reference', { 1: '', 11: '', 13: ' ' }, [[1, 'Contratante vazio.'], [11, 'Unidade vazia.'], [13, 'Informações complementares vazias. Informe o número da OS.']]],
  ])('field rule: %s', (_name, change, expected) => {
    const found = analyze(file(order(1, change))).problems.map((p) => [p.field, p.message]);
    expect(found).toEqual(expected);
  });

  it('counts orders, errors and warnings; the missing header line is still order 1', () => {
    const result = analyze(`${order(1)}\n${order(2, { 6: '1' })}`);
    expect([result.orders, result.errors, result.warnings]).toEqual([2, 1, 1]);
    expect(result.rows.map((r) => r.header)).toEqual([false, false]);
  });

  it('a text one character over the limit gives the size error at line 1 beside its other problems', () => {
    const text = file(order(1)) + '\n' + ' '.repeat(OrvaneArt.MAX_LENGTH);
    // The cut leaves 2,097,153 characters, one more than 2 * 1024 * 1024. The padding is a blank
    // line, so it adds length and no other problem.
    expect(brief(text.slice(0, OrvaneArt.MAX_LENGTH + 1))).toEqual([[1, 'erro', null, 'O arquivo passou do tamanho máximo de uma ART (2 MB).']]);
  });
});

describe('lines', () => {
  it.each([
    ['', ['']],
    ['a\r\nb\rc\n', ['a', 'b', 'c', '']],
  ])('splitLines(%j)', (text, lines) => expect(splitLines(text)).toEqual(lines));

  // Spaces outside the frame are trimmed, but those inside a value are kept.
  it.each([
    ['##', ['']],
    ['#', null],
    [' # a # b # ', [' a ', ' b ']],
    ['a#', null],
  ])('parseLine(%j)', (line, values) => expect(parseLine(line)).toEqual(values));
});

describe('clean and validateForSave', () => {
  it('cleans line ends, blank lines and spaces', () => {
    expect(clean(`  ${HEADER}  \r\n\r\n${order(1)} \r\n`)).toBe(`${HEADER}\n${order(1)}`);
  });

  // The size is tested before cleaning, or the long run of spaces would be reported as an empty
  // file. In the last case the bad line is third in the input but second once cleaned, and the
  // message uses the cleaned number.
  it.each([
    ['not a text', 42, 'Conteúdo da ART inválido.'],
    ['over the limit, before cleaning', ' '.repeat(OrvaneArt.MAX_LENGTH + 1), 'O arquivo passou do tamanho máximo de uma ART (2 MB).'],
    ['a blank line before a line without its closing "#"', `${HEADER}\n\n${order(1).slice(0, -1)}`, 'Linha 2: A linha precisa começar e terminar com #.'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => validateForSave(text)).toThrow(message);
  });

  it('returns the clean text, warnings and all', () => {
    expect(validateForSave(`${HEADER}\r\n${order(1, { 6: '' })}\r\n`)).toBe(`${HEADER}\n${order(1, { 6: '' })}`);
  });

  it('refuses exactly when the check finds an error, with its first one', () => {
    const random = seededRandom(104);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // The good list holds lines without errors of their own; warnings such as a repeated number
    // are allowed because they must not stop a save.
    const good = [HEADER, order(1), order(2), order(' 3 '), order(1, { 4: 'a b' }), ' ', ''];
    const bad = [order(1, { 4: 'a\tb' }), `#${'T#'.repeat(13)}`, '#', '##', '#1#', '# 7 #x#', '1#', 'texto', '\u0001'];
    const breaks = ['\n', '\r\n', '\r', '\n\n', ' \t\n'];
    let refused = 0;
    for (let round = 0; round < 3000; round += 1) {
      let text = random() < 0.7 ? HEADER + pick(breaks) : '';
      // `n` starts between 0 and 5 and the loop includes 0, giving one to six picks per text.
      for (let n = Math.floor(random() * 6); n >= 0; n -= 1) text += pick(random() < 0.9 ? good : bad) + pick(breaks);
      // Analysis runs on the cleaned text because `validateForSave` numbers lines after blank ones
      // are gone; on the raw text the numbers could differ.
      const cleaned = clean(text);
      const first = analyze(cleaned).problems.find((p) => p.level === 'erro');
      if (first) {
        refused += 1;
        expect(() => validateForSave(text), JSON.stringify(text)).toThrow(`Linha ${first.line}: ${first.message}`);
      } else expect(validateForSave(text), JSON.stringify(text)).toBe(cleaned);
    }
    // Between 10% and 90% of the 3000 rounds must be refused, so that neither branch goes almost
    // untested if the lists or odds change.
    expect(refused).toBeGreaterThan(300);
    expect(refused).toBeLessThan(2700);
  });
});
