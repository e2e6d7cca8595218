/*
 * Checks how an address is split into street, number and complement, and how earlier dossiers and
 * orders at the same place are found from it. The partes cases fix the form in which two spellings
 * become equal; the procurar cases build on that form and add the kind of relation, the vetoes by
 * district, state and CEP, and the order of the results. The order and dossier helpers supply
 * plain records, so each case spells out just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneHistorico, type HistoryDossier, type HistoryOrder, type HistoryState } from './historico';

const { partes, procurar } = OrvaneHistorico;

describe('partes', () => {
  // The street loses its type and accents and has short titles written out, so Dr. becomes doutor.
  // Unit parts come out in one fixed order: Bl. C, Ap 41 B and bloco c apartamento 41b differ in
  // wording, yet both give ap 41b bl c. The word casa belongs to the street when it stands before
  // the number and to the complement when a number follows it, so 50 casa 2 gives casa 2 but 5
  // casa grande gives nothing.
  it.each([
    ['Av. Brasil, 200', 'brasil', '200', ''],
    ['Avenida Brasil 200 apto 31', 'brasil', '200', 'ap 31'],
    ['Rua Bahia, 200, Bl. C, Ap 41 B', 'bahia', '200', 'ap 41b bl c'],
    ['Rua Bahia 200 bloco c apartamento 41b', 'bahia', '200', 'ap 41b bl c'],
    ['Rua Bahia 200 torre 2 andar 5 sala 52', 'bahia', '200', 'andar 5 sala 52 torre 2'],
    ['Rua Casa Grande 50', 'casa grande', '50', ''],
    ['Rua Casa Grande, 50 casa 2', 'casa grande', '50', 'casa 2'],
    ['Rua Bahia, 200 e 202', 'bahia', '200', ''],
    ['Rua Bahia 200 A', 'bahia', '200a', ''],
    ['Rua Bahia, 200-B', 'bahia', '200b', ''],
    ['Rodovia Anhanguera, km 104', 'anhanguera', 'km104', ''],
    ['Rod. Anhanguera km 104', 'anhanguera', 'km104', ''],
    ['Rua Bahia, nº 200', 'bahia', '200', ''],
    ['Rua Bahia No 200', 'bahia', '200', ''],
    ['Rua Bahia n. 200', 'bahia', '200', ''],
    ['Rua Bahia, nº.200', 'bahia', '200', ''],
    ['Al. Santos, 200 cj 31', 'santos', '200', 'conj 31'],
    ['Rua Prof. Lima, 10', 'professor lima', '10', ''],
    ['Estrada Velha, 5, lj 2 e 3', 'velha', '5', 'loja 2'],
    ['Rua das Flores, apto 3', 'das flores apto', '3', ''],
    ['Rua 7 de Setembro, 30', '7 de setembro', '30', ''],
    ['Rua 9 de Julho 45', '9 de julho', '45', ''],
    ['Rua São João, 12 ap 12 a', 'sao joao', '12', 'ap 12a'],
    ['R. Dr. Arnaldo 5 casa grande', 'doutor arnaldo', '5', ''],
    ['Rua Bahia 200 Lt 4 unidade 7', 'bahia', '200', 'lote 4 un 7'],
  ])('%s', (address, rua, numero, complemento) => {
    expect(partes(address)).toEqual({ rua, numero, complemento });
  });

  // A number that names the street is not a house number, so Rua 9 and Rua 10 de Outubro have none
  // left. In the rows ending in 200 the number is there, but no street name remains beside it.
  it.each(['Rua Bahia, s/n', 'Rua 9', 'Rua 10 de Outubro', '', '   ', ', 200', 'Rua, 200', 'Avenida 300'])(
    '%j has no street and number',
    (address) => {
      expect(partes(address)).toBeNull();
    },
  );

  it('never fails on values that are not text', () => {
    expect(partes(undefined as unknown as string)).toBeNull();
    expect(partes(42 as unknown as string)).toBeNull();
  });
});

/**
 * The defaults hold no district and no CEP, so no veto applies unless extra sets one; extra is
 * spread last and wins.
 */
function order(id: string, address: string, extra: Partial<HistoryOrder> = {}): HistoryOrder {
  return { id, reference: '', address, district: '', createdAt: '2024-01-01T10:00:00.000Z', ...extra };
}

/**
 * A null orderId ties the dossier to no order, so it hides none from the results.
 */
function dossier(id: string, address: string, extra: Partial<HistoryDossier> = {}): HistoryDossier {
  return { id, name: '', address, district: '', orderId: null, createdAt: '2024-01-01T10:00:00.000Z', ...extra };
}

function ids(state: HistoryState, target: HistoryOrder, excluir?: { os?: string; dossie?: string }): string[] {
  return procurar(state, target, excluir).map((m) => m.id);
}

describe('procurar: same address and same building', () => {
  it('tells the same unit from another unit of the building', () => {
    const state: HistoryState = {
      orders: [order('OS-0001', 'Avenida Brasil 200 apto 31'), order('OS-0002', 'Av. Brasil, 200'), order('OS-0003', 'Av Brasil 201')],
    };
    // The target names no unit, so the record without one is the same address and apto 31 is
    // another unit of the building; number 201 does not match at all. Equal dates keep the records
    // in list order.
    const found = procurar(state, { address: 'Av. Brasil, 200' });
    expect(found.map((m) => [m.id, m.relacao])).toEqual([
      ['OS-0001', 'mesmo-predio'],
      ['OS-0002', 'mesmo-endereco'],
    ]);
  });

  // Both spellings reduce to street bahia, number 100 and complement ap 12a.
  it('meets the usual ways of writing one unit', () => {
    const state: HistoryState = { dossiers: [dossier('DOS-0001', 'R. Bahia nº 100, Apto 12 A')] };
    const [match] = procurar(state, { address: 'Rua Bahia, 100 ap 12a' });
    expect(match).toMatchObject({ tipo: 'dossie', id: 'DOS-0001', relacao: 'mesmo-endereco' });
  });

  it('fills every member of a match', () => {
    const state: HistoryState = {
      dossiers: [dossier('DOS-0001', 'Rua Bahia, 100', { name: 'Casa da Bahia', district: 'Centro', createdAt: '2024-03-01T00:00:00.000Z' })],
      orders: [order('OS-0009', 'Rua Bahia, 100', { reference: '', createdAt: '2024-02-01T00:00:00.000Z' })],
    };
    // The district decides confirmar: it is false where both sides say Centro and true for the
    // order, which has none. The order has no reference either, so its id becomes the label.
    expect(procurar(state, { address: 'Rua Bahia 100', district: 'Centro' })).toEqual([
      {
        tipo: 'dossie',
        id: 'DOS-0001',
        rotulo: 'Casa da Bahia',
        quando: '2024-03-01T00:00:00.000Z',
        relacao: 'mesmo-endereco',
        confirmar: false,
        endereco: 'Rua Bahia, 100',
      },
      {
        tipo: 'os',
        id: 'OS-0009',
        rotulo: 'OS-0009',
        quando: '2024-02-01T00:00:00.000Z',
        relacao: 'mesmo-endereco',
        confirmar: true,
        endereco: 'Rua Bahia, 100',
      },
    ]);
  });

  it('labels a dossier without name by its address and an order by its reference', () => {
    const state: HistoryState = {
      dossiers: [dossier('DOS-0001', 'Rua Bahia, 100')],
      orders: [order('OS-0002', 'Rua Bahia, 100', { reference: 'CX-77' })],
    };
    expect(procurar(state, { address: 'Rua Bahia 100' }).map((m) => m.rotulo)).toEqual(['Rua Bahia, 100', 'CX-77']);
  });

  it('finds a number written across a combining mark', () => {
    // The combining accent stands between the digits 1 and 0. It has to go before the number is
    // read, or the number would not come out as 10.
    const state: HistoryState = { orders: [order('OS-0001', 'Rua Bahia, 1\u03010')] };
    expect(ids(state, { address: 'Rua Bahia 10' })).toEqual(['OS-0001']);
  });

  it('gives nothing for a target without house number', () => {
    const state: HistoryState = { orders: [order('OS-0001', 'Rua Bahia, s/n')] };
    expect(procurar(state, { address: 'Rua Bahia, s/n' })).toEqual([]);
  });
});

describe('procurar: vetoes by district, state and CEP', () => {
  // A state on one side only does not veto, but SP against MG does, in either letter case. An
  // empty district on one side matches and asks for confirmation. XX, or SP without a space before
  // the hyphen, is not split off as a state, so the whole text differs from Campinas.
  it.each([
    ['Campinas - SP', 'Campinas', true, false],
    ['Campinas - SP', 'Campinas - SP', true, false],
    ['Campinas - SP', 'Campinas - MG', false, false],
    ['Campinas -sp', 'Campinas - MG', false, false],
    ['Jd. Europa', 'Jardim Europa', true, false],
    ['Jardim Europa', 'Vila Mariana', false, false],
    ['Centro', '', true, true],
    ['', 'Centro', true, true],
    ['Campinas - XX', 'Campinas', false, false],
    ['Campinas-SP', 'Campinas', false, false],
  ])('target %j, record %j', (targetDistrict, recordDistrict, matches, confirmar) => {
    const state: HistoryState = { orders: [order('OS-0001', 'Rua Bahia, 100', { district: recordDistrict })] };
    const found = procurar(state, { address: 'Rua Bahia 100', district: targetDistrict });
    expect(found.length === 1).toBe(matches);
    // A vetoed record leaves nothing to inspect, so the last column counts for matching rows
    // alone.
    if (matches) expect(found[0].confirmar).toBe(confirmar);
  });

  // The hyphen makes no difference, and just two complete, different CEPs veto. The four digits of
  // 1301 are incomplete and count like an empty one.
  it.each([
    ['13010-100', '13010-100', true],
    ['13010-100', '13010-200', false],
    ['13010100', '13010-100', true],
    ['1301', '99999-999', true],
    ['13010-100', '', true],
    ['', '13010-100', true],
  ])('target CEP %j, record CEP %j', (targetCep, recordCep, matches) => {
    const state: HistoryState = { orders: [order('OS-0001', 'Rua Bahia, 100', { art: { cep: recordCep } })] };
    const found = procurar(state, { address: 'Rua Bahia 100', art: { cep: targetCep } });
    expect(found.length === 1).toBe(matches);
  });

  // The dossier built here carries no CEP, so the target's has nothing to be compared with.
  it('never vetoes a dossier by CEP', () => {
    const state: HistoryState = { dossiers: [dossier('DOS-0001', 'Rua Bahia, 100')] };
    expect(ids(state, { address: 'Rua Bahia 100', art: { cep: '13010-100' } })).toEqual(['DOS-0001']);
  });
});

describe('procurar: what is left out and the order', () => {
  // Both dossiers point at an order in the list, which normally hides that order. OS-0002, OS-0004
  // and OS-0005 share one date to test ties, and OS-0003 has none.
  const state: HistoryState = {
    dossiers: [
      dossier('DOS-0001', 'Rua Bahia, 100', { orderId: 'OS-0001', createdAt: '2024-01-05T00:00:00.000Z' }),
      dossier('DOS-0002', 'Rua Bahia, 100', { orderId: 'OS-0002', createdAt: '2024-03-01T00:00:00.000Z' }),
    ],
    orders: [
      order('OS-0001', 'Rua Bahia, 100', { createdAt: '2024-01-01T00:00:00.000Z' }),
      order('OS-0002', 'Rua Bahia, 100', { createdAt: '2024-02-01T00:00:00.000Z' }),
      order('OS-0003', 'Rua Bahia, 100', { createdAt: '' }),
      order('OS-0004', 'Rua Bahia, 100', { createdAt: '2024-02-01T00:00:00.000Z' }),
      order('OS-0005', 'Rua Bahia, 100', { createdAt: '2024-02-01T00:00:00.000Z' }),
    ],
  };

  it('leaves out the target, its dossier and orders shown through their dossier', () => {
    // With DOS-0002 left out, its order OS-0002 is no longer shown through it and appears itself.
    // OS-0001 stays hidden behind DOS-0001.
    expect(ids(state, { address: 'Rua Bahia 100' }, { os: 'OS-0004', dossie: 'DOS-0002' })).toEqual(['OS-0002', 'OS-0005', 'DOS-0001', 'OS-0003']);
  });

  it('sorts newest first, keeps ties in finding order and puts an empty date last', () => {
    // March comes first, then the two February orders in list order, then January 5, then the
    // record with no date.
    expect(ids(state, { address: 'Rua Bahia 100' })).toEqual(['DOS-0002', 'OS-0004', 'OS-0005', 'DOS-0001', 'OS-0003']);
  });

  it('copes with a state missing its lists', () => {
    expect(procurar({}, { address: 'Rua Bahia 100' })).toEqual([]);
  });
});
