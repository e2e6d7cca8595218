/*
 * Runs the form merge field by field on three records: what was typed, what the form started from
 * and what is stored now. Each row names only the fields that differ from the shared base.
 */
import { describe, expect, it } from 'vitest';
import { mergeAfterConflict } from './conflicts';

describe('mergeAfterConflict', () => {
  const base = { client: 'Construtora', title: 'Aurora', artNumber: '1', scope: '' };
  it.each([
    ['only the other changed: the stored value shows, no conflict', { client: 'Construtora' }, { client: 'Construtora B' }, { client: 'Construtora B' }, {}],
    ['only I changed: my value stays', { client: 'Construtora A' }, { client: 'Construtora' }, { client: 'Construtora A' }, {}],
    ['both changed differently: mine stays, theirs is a conflict', { client: 'Construtora A' }, { client: 'Construtora B' }, { client: 'Construtora A' }, { client: 'Construtora B' }],
    ['both changed to the same value: no conflict', { client: 'Construtora B' }, { client: 'Construtora B' }, { client: 'Construtora B' }, {}],
    ['the other emptied a field I changed: a conflict with an empty value', { scope: 'Meu texto', artNumber: '1' }, { scope: 'Outro', artNumber: '' }, { scope: 'Meu texto', artNumber: '' }, { scope: 'Outro' }],
  ])('%s', (_name, typed, changes, values, conflicts) => {
    const typedAll = { ...base, ...typed };
    const stored = { ...base, ...changes };
    const merged = mergeAfterConflict(typedAll, base, stored);
    // Fields a row leaves alone equal the base on the typed side, so they are expected with their
    // stored value; `values` then overrides those under test.
    expect(merged.values).toEqual({ ...stored, ...values });
    expect(merged.conflicts).toEqual(conflicts);
  });

  it('a field missing from both records counts as empty', () => {
    // With no base, 'V-02' counts as typed over an empty text, and the stored 'V-03' differs from
    // both, so it is reported.
    expect(mergeAfterConflict({ code: 'V-02' }, {}, { code: 'V-03' })).toEqual({ values: { code: 'V-02' }, conflicts: { code: 'V-03' } });
  });
});
