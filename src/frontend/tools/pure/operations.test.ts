/*
 * Ties the table of operations and the lists per page to the shared contract names. The lists are
 * compared whole, so an operation added to the contracts without a row and a page fails here.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES, TOOL_START_OPERATIONS } from '../../../contracts';
import { nomeOperacao, OPERACOES_DA_TELA, TOOL_OPERATIONS } from './operations';

describe('the operation names the host and the screens share', () => {
  it('keeps the names the progress lines carry', () => {
    expect(Object.values(OPERATION_NAMES)).toEqual(['VivaReal', 'ImóvelWeb', 'Pesquisa', 'OS', 'ART', 'Geocódigos', 'Busca Fiscal']);
  });

  it('gives every operation one row and one tool page, so that no progress line is left unshown', () => {
    const names = Object.values(OPERATION_NAMES);
    expect(TOOL_OPERATIONS.map((op) => op.nome)).toEqual(names);
    // Sorting both sides ignores the order across pages, yet an operation that is missing or
    // stands on two pages still fails.
    expect(Object.values(OPERACOES_DA_TELA).flat().sort()).toEqual([...names].sort());
    for (const name of Object.values(TOOL_START_OPERATIONS)) expect(names).toContain(name);
  });

  it.each([
    ['Pesquisa', 'Busca de locais'],
    ['OS', 'Buscar OS'],
    ['Busca Fiscal', 'Consulta Fiscal'],
    ['VivaReal', 'VivaReal'],
    ['outra', 'outra'],
  ])('shows %s as %s', (name, shown) => expect(nomeOperacao(name)).toBe(shown));
});
