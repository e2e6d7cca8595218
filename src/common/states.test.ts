/*
 * Checks that the state table is complete and that code lookup is exact.
 */
import { describe, expect, it } from 'vitest';
import { isStateCode, STATE_CODES, STATE_NAMES } from './states';

describe('states', () => {
  it('lists the 27 federal units once each, in code order', () => {
    expect(STATE_CODES).toHaveLength(27);
    // Sorts a copy, because STATE_CODES is frozen and sorting it in place would throw.
    expect([...STATE_CODES].sort()).toEqual(STATE_CODES);
    expect(new Set(Object.values(STATE_NAMES)).size).toBe(27);
  });

  it.each([['SP', true], ['DF', true], ['sp', false], ['XX', false], ['', false]])('%j is a code: %s', (code, known) => {
    expect(isStateCode(code)).toBe(known);
  });
});
