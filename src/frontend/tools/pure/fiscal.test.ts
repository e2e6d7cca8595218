/*
 * Checks the casing of streets, the trimming and de-duplication of a record's lines, the merge of
 * looked-up lines and the text that is copied. The merge test works on one list of records that
 * mergeLines changes in place, so each expectation there depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { caixaDeTitulo, getFiscalTagsValidas, mergeLines, copiedRecordsText, type FiscalAddress } from './fiscal';

describe('caixaDeTitulo', () => {
  // XV and CIVIL keep their capitals for the same reason: each is two to five letters long and
  // made only of I, V, X, L and C. The rule goes by letters, not by meaning.
  it.each([
    ['AV. DOS BANDEIRANTES', 'Av. dos Bandeirantes'],
    ['TRAVESSA XV', 'Travessa XV'],
    ['TRAVESSA C', 'Travessa C'],
    ['RUA DO CIVIL', 'Rua do CIVIL'],
    ['DA PRAÇA E DO LAGO', 'Da Praça e do Lago'],
    ['RUA 25 DE MARÇO', 'Rua 25 de Março'],
    ['  -ESTRADA VELHA-  ', '  -Estrada Velha-  '],
    ['Rua das Flores', 'Rua das Flores'],
    ['RUA DAS Flores', 'RUA DAS Flores'],
    ['123 - 45', '123 - 45'],
    ['', ''],
  ])('%j → %j', (entrada, saida) => {
    expect(caixaDeTitulo(entrada)).toBe(saida);
  });
});

const registro = (logradouro: string, quadra: string, fiscal: unknown[] = []): FiscalAddress => ({ logradouro, numero: '1', quadra, setor: '9', coordenadas: '', fiscal });

describe('the PDF lines of the records', () => {
  it('keeps the distinct non-empty lines, first occurrence first', () => {
    expect(getFiscalTagsValidas([' a ', 'b', 'a', '', 3, null, 'b '])).toEqual(['a', 'b']);
    expect(getFiscalTagsValidas('a')).toEqual([]);
  });

  it('merges into the target record, or by street and block when there is none', () => {
    const registros = [registro('RUA AUGUSTA', '12'), registro('RUA AUGUSTA', '13'), registro('AV. PAULISTA', '12')];
    // Once trimmed, both L1 entries are one line, and the empty one is skipped. With a valid index
    // the entries need no street or block.
    expect(mergeLines(registros, [{ line: ' L1 ' }, { line: 'L1' }, { line: '' }], 1)).toBe(true);
    expect(registros.map((r) => r.fiscal)).toEqual([[], ['L1'], []]);
    // The address only has to contain the street, in any case, but the trimmed blocks must be
    // equal, so the record in block 13 gets nothing.
    mergeLines(registros, [{ line: 'L2', endereco: 'Rua Augusta, trecho 2', quadra: ' 12' }], null);
    expect(registros.map((r) => r.fiscal)).toEqual([['L2'], ['L1'], []]);
    // A target index with no record behind it falls back to the street and block.
    mergeLines(registros, [{ line: 'L3', endereco: 'AV. PAULISTA', quadra: '12' }], 7);
    expect(registros[2].fiscal).toEqual(['L3']);
    expect(mergeLines(registros, [], 0)).toBe(false);
    expect(mergeLines(registros, 'texto', 0)).toBe(false);
  });

  it('copies one entry per row, a row without lines as an empty entry, the whole trimmed', () => {
    // The middle record's empty entry leaves the blank line between y and z; in the next case the
    // empty entry comes first and the final trim removes it.
    expect(copiedRecordsText([registro('A', '1', ['x', 'y']), registro('B', '2'), registro('C', '3', ['z'])])).toBe('x\ny\n\nz');
    expect(copiedRecordsText([registro('A', '1'), registro('B', '2', ['w'])])).toBe('w');
  });
});
