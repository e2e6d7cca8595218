/*
 * Pins two pure helpers: the summary leaves out whatever is not informed, and the run filter keeps
 * workspace order. The inputs are plain literals, so nothing needs setting up.
 */
import { describe, expect, it } from 'vitest';
import type { ResearchRun } from '../../../../contracts';
import { candidateRuns, qualificationParts } from './comparable-rules';

describe('comparable rules', () => {
  // An age of 0 is a known value and is kept; only null drops the part.
  it.each([
    [{ standard: 'Alto', condition: 'Bom', apparentAge: 10 }, ['Padrão Alto', 'conservação Bom', '10 anos aparentes']],
    [{ standard: 'Não informado', condition: 'Não informado', apparentAge: 0 }, ['0 anos aparentes']],
    [{ standard: 'Não informado', condition: 'Regular', apparentAge: null }, ['conservação Regular']],
    [{ standard: 'Não informado', condition: 'Não informado', apparentAge: null }, []],
  ] as const)('summarises %o', (item, parts) => {
    expect(qualificationParts(item)).toEqual(parts);
  });

  it('offers the runs, in their order, that hold one of the comparables', () => {
    const runs = [{ id: 'PES-0001', recordIds: ['C-1'] }, { id: 'PES-0002', recordIds: ['C-2', 'C-3'] }, { id: 'PES-0003', recordIds: ['C-3'] }] as ResearchRun[];
    // C-3 sits in two runs, so both come back.
    expect(candidateRuns(runs, ['C-3']).map((r) => r.id)).toEqual(['PES-0002', 'PES-0003']);
    expect(candidateRuns(runs, ['C-9'])).toEqual([]);
  });
});
