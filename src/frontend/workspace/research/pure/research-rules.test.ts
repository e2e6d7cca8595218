/*
 * Exercises the list, table and queue rules on literal records. The model's own
 * `qualificationMissing` is passed in, so the expected field counts depend on the real
 * qualification rule, whereas the review predicate is a simple lambda. Changing which fields the
 * model requires would therefore change results here.
 */
import { describe, expect, it } from 'vitest';
import type { ResearchRecord, ResearchRun } from '../../../../contracts';
import { OrvaneWorkspace } from '../../../../core/model';
import { listedRuns, queueBelow, qualificationState, tableRows } from './research-rules';

const missing = (r: ResearchRecord) => OrvaneWorkspace.qualificationMissing(r);

function listing(id: string, extra: Partial<ResearchRecord> = {}): ResearchRecord {
  return { id, district: 'Centro', street: `Rua ${id}`, type: 'Casa', area: 80, rooms: 2, source: 'VivaReal', date: '2026-01-01', status: 'Conferir', price: null, phone: '', standard: 'Não informado', condition: 'Não informado', apparentAge: null, qualificationNotes: '', qualifiedAt: '', ...extra };
}

/**
 * Spread over a listing, this supplies what qualification needs; an apparent age of 0 counts as
 * filled in.
 */
const complete = { price: 500000, phone: '1', standard: 'Normal', condition: 'Bom', apparentAge: 0, qualifiedAt: '2026-01-02T00:00:00Z' } as const;

describe('research rules', () => {
  it('orders the runs newest first, then by the higher id, and searches name, id and district in lower case', () => {
    const run = (id: string, createdAt: string, district: string, reviewAfter = '') => ({ id, createdAt, district, name: '', reviewAfter }) as ResearchRun;
    const runs = [run('PES-0002', '2026-01-01', 'Vila MARIANA'), run('PES-0010', '2026-01-01', 'Centro', '2026-01-01'), run('PES-0003', '2026-02-01', 'Centro')];
    // PES-0003 is the newest; the other two share a creation day, so the higher id 0010 comes
    // before 0002.
    expect(listedRuns(runs, '', false, () => true).map((r) => r.id)).toEqual(['PES-0003', 'PES-0010', 'PES-0002']);
    expect(listedRuns(runs, 'vila mar', false, () => true).map((r) => r.id)).toEqual(['PES-0002']);
    expect(listedRuns(runs, '', true, (r) => Boolean(r.reviewAfter)).map((r) => r.id)).toEqual(['PES-0010']);
  });

  it('counts what a listing lacks; a stamp without every field stays to qualify', () => {
    expect(qualificationState(listing('A', complete), missing)).toBe('Qualificado');
    expect(qualificationState(listing('B', { ...complete, phone: '' }), missing)).toBe('A qualificar · falta 1 campo');
    // The stamp is set, but price, phone, standard, condition and apparent age are not informed,
    // hence five.
    expect(qualificationState(listing('C', { qualifiedAt: '2026-01-02T00:00:00Z' }), missing)).toBe('A qualificar · faltam 5 campos');
  });

  it('the queue takes the rows below the listing still to qualify, without wrapping, in table order', () => {
    const rows = [listing('A'), listing('B'), listing('C', complete), listing('D'), listing('E')];
    // C is skipped as qualified, and A, above B, is not brought back round.
    expect(queueBelow(rows, 'B', missing).map((r) => r.id)).toEqual(['D', 'E']);
    expect(queueBelow(rows, 'E', missing)).toEqual([]);
    // An id that is not in the rows gives an empty queue rather than the whole table.
    expect(queueBelow(rows, 'X', missing)).toEqual([]);
    // The filter "A qualificar" drops the complete one; the search matches id, street and district, no accent folding.
    expect(tableRows(rows, '', 'needs-qualification', missing).map((r) => r.id)).toEqual(['A', 'B', 'D', 'E']);
    expect(tableRows([listing('A', { district: 'Saúde' })], 'saude', '', missing)).toEqual([]);
    expect(tableRows([listing('A', { district: 'Saúde' })], 'SAÚDE', '', missing)).toHaveLength(1);
  });
});
