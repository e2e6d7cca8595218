/*
 * Tests the per-key request limit with a clock set by hand, at the exact edge of the window and
 * under a long steady flow.
 */
import { describe, expect, it } from 'vitest';
import { MinuteLimit } from './minute-limit';

describe('MinuteLimit', () => {
  it('refuses the request above the limit within a minute, per key, and frees it as the minute passes', () => {
    let now = 1_000_000;
    const limit = new MinuteLimit(3, () => now);
    const takes = (key: string) => limit.take(key);
    expect([takes('ana'), takes('ana'), takes('ana'), takes('ana')]).toEqual([true, true, true, false]);
    expect(takes('beto')).toBe(true);
    now += 59_999;
    expect(takes('ana')).toBe(false);
    now += 1;
    // The first three are a minute old: room for three again; refusals were not counted.
    expect([takes('ana'), takes('ana'), takes('ana'), takes('ana')]).toEqual([true, true, true, false]);
  });

  it('counts a steady flow at the limit as allowed', () => {
    let now = 0;
    // One request per 100 ms is 600 a minute: when the 601st comes at 60,000, the one from 0 has
    // just left the window and frees its place.
    const limit = new MinuteLimit(600, () => now);
    let refused = 0;
    for (let i = 0; i < 2400; i += 1) {
      if (!limit.take('ana')) refused += 1;
      now += 100;
    }
    expect(refused).toBe(0);
  });
});
