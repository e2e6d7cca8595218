/*
 * Covers the path from board orders to ART lines and back to the marks a saved file leaves on
 * them. One builder makes orders that are complete unless a case changes them, another writes the
 * text of a file from a list of references. The marking cases go the whole way: file name to
 * month, month and references to a plan, plan to the sentence shown.
 */
import { describe, expect, it } from 'vitest';
import type { OrderArtInfo, ServiceOrder } from '../../../contracts';
import { OrvaneArt } from '../../../core/art';
import { linhaArtDaOs, monthOfFile, monthInWords, monthOrders, markingPlan, fileReferences, markingText } from './art-rules';

/**
 * Has no `month`, which makes an order built from it pending.
 */
const ART: OrderArtInfo = { phone: '11999998888', cep: '01001000', value: '500,00', receivedOn: '01/03/2025', dueOn: '15/03/2025' };

/**
 * `art` null leaves the key out altogether, while `{}` gives the full defaults. `extra` is spread
 * last, so it can replace any field, the description and due date included.
 */
function os(id: string, art: Partial<OrderArtInfo> | null, extra: Partial<ServiceOrder> = {}): ServiceOrder {
  return {
    id, reference: `R-${id}`, title: '', address: 'Rua A, 1', district: '', propertyType: '', area: null, statusId: 's1', due: '', description: '',
    issue: null, createdAt: '2025-03-01T00:00:00Z', history: [], ...(art ? { art: { ...ART, ...art } } : {}), ...extra,
  };
}

describe('linhaArtDaOs', () => {
  it.each([
    ['no ART data', os('1', null), null],
    ['from the mailbox data', os('1', {}), { CEP: '01001000', VALOR: '500,00', RECEBIMENTO: '01/03/2025', ENTREGA: '15/03/2025' }],
    [
      'the board corrections go first',
      os('1', {}, { description: 'Obs\nCEP:  04567-000 \nValor: R$ 1.200,00\nRecebida em:\t05/03/2025', due: '2025-03-20' }),
      { CEP: '04567-000', VALOR: '1.200,00', RECEBIMENTO: '05/03/2025', ENTREGA: '20/03/2025' },
    ],
    ['an empty "CEP:" line does not take the next line', os('1', { cep: '' }, { description: 'CEP:\n01001000' }), null],
    ['a due date of another form is absent', os('1', {}, { due: '20/03/2025' }), { ENTREGA: '15/03/2025' }],
    ['no received date', os('1', { receivedOn: '' }), null],
    ['the label with another case is no fact', os('1', { cep: '' }, { description: 'cep: 01001000' }), null],
  ])('%s', (_name, order, expected) => {
    const line = linhaArtDaOs(order);
    // `toMatchObject` compares only the fields named, so the case about the due date can give
    // ENTREGA alone.
    if (expected === null) expect(line).toBeNull();
    else expect(line).toMatchObject({ OS: 'R-1', 'ENDEREÇO': 'Rua A, 1', TELEFONE: '11999998888', ...expected });
  });
});

describe('the board path of month M', () => {
  it('takes pending and this file\'s orders; counts the older ones', () => {
    // `sem-data` is pending but gets no line without a received date; `selecao` and `outro-mes`
    // belong to other files. `vazio` has the month and an empty file name, which counts as the
    // month's own file.
    const orders = [
      os('pend-cep', { cep: '' }, { description: 'CEP: 01001000' }),
      os('sem-data', { receivedOn: '' }),
      os('no-mes', { month: '2025-03', file: 'ART_2025-03.txt' }),
      os('selecao', { month: '2025-03', file: 'ART_2025-03_selecao_20250301-101010.txt' }),
      os('vazio', { month: '2025-03', file: '' }),
      os('outro-mes', { month: '2025-02' }),
      os('antiga', null, { description: 'CEP: 01001000' }),
      os('sem-nada', null),
    ];
    const result = monthOrders(orders, '2025-03');
    expect(result.referencias).toEqual(['R-pend-cep', 'R-no-mes', 'R-vazio']);
    // Only `antiga` counts: it has no ART data but its description has a "CEP:" line. `sem-nada`
    // has neither.
    expect(result.antigas).toBe(1);
  });
});

// The month comes from the name alone. 13 is outside 01 to 12 and a sheet's name starts with the
// day, so both give null.
describe('marking after a save', () => {
  it.each([
    ['ART_2025-03.txt', '2025-03'],
    ['ART_2025-03_selecao_20250309-080501-2.txt', '2025-03'],
    ['ART_09-03-2025.txt', null],
    ['ART_2025-13.txt', null],
  ])('mesDoArquivo(%j)', (name, month) => expect(monthOfFile(name)).toBe(month));

  const lineOf = (n: number, ref: string) => OrvaneArt.formatLine([String(n), 'C', '1', '00360305000104', 'Rua', '', '01001000', '1,00', '01/03/2025', '01/03/2025', '1', 'U', '', ref]);
  // The last line is framed but holds a single field, so every file built here also shows that
  // such lines are skipped.
  const file = (...refs: string[]) => [OrvaneArt.HEADER, ...refs.map((r, i) => lineOf(i + 1, r)), '#bad#'].join('\n');

  it('reads each reference once, trimmed, empty ones out', () => {
    // The references keep the order of their first appearance; " R-1 " and "R-1" are one after
    // trimming.
    expect(fileReferences(file(' R-1 ', 'R-2', 'R-1', ' '))).toEqual(['R-1', 'R-2']);
  });

  it.each([
    [
      'month file: pending and its own marked, one left released, another file warned',
      'ART_2025-03.txt',
      ['R-a', 'R-b', 'R-c'],
      [os('a', {}), os('b', { month: '2025-03', file: '' }), os('c', { month: '2025-03', file: 'ART_2025-03_selecao_20250301-101010.txt' }), os('d', { month: '2025-03', file: 'ART_2025-03.txt' })],
      { ids: ['a', 'b'], unmark: ['d'], emOutra: ['R-c'] },
      '2 OS marcadas com a ART de 2025-03; não entram na ART dos próximos meses. 1 OS saiu do arquivo e volta a ficar pendente de ART. Atenção: a OS R-c deste arquivo já está em outra ART. Confira antes de enviar, para não mandar em dobro.',
    ],
    [
      'selection file: an order of the month file is elsewhere; an empty file counts as the month file',
      'ART_2025-03_selecao_20250309-080501.txt',
      ['R-a', 'R-b'],
      [os('a', { month: '2025-03', file: 'ART_2025-03.txt' }), os('b', { month: '2025-03' }), os('c', { month: '2025-03', file: '' })],
      { ids: [], unmark: [], emOutra: ['R-a', 'R-b'] },
      'Atenção: 2 OS deste arquivo (R-a, R-b) já estão em outra ART. Confira antes de enviar, para não mandar em dobro.',
    ],
  ])('%s', (_name, arquivo, refs, orders, plano, texto) => {
    const got = markingPlan(orders, arquivo, monthOfFile(arquivo)!, refs);
    // In the first case `a` is pending and `b` already belongs to the month's file, so both are
    // marked; `c` is listed but sits in a selection file, and `d` is in this file yet no longer
    // listed, so it is released. In the second, `c` belongs to the month's file and is not listed,
    // so the plan leaves it out.
    expect(got).toEqual(plano);
    // An empty list adds no sentence, so the second text begins directly with the notice.
    expect(markingText(got, '2025-03')).toBe(texto);
  });

  it('names the month', () => expect(monthInWords('2025-03')).toBe('março de 2025'));
});
