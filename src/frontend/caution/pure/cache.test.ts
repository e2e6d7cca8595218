/*
 * Drives the cache with plain numbers as the clock, so an age limit can be tested one millisecond
 * before it and exactly on it. Values are written straight into the public fields, standing in for
 * finished loads, and the freshness questions are then asked at a chosen `now`. The later cases
 * follow what staleness does to held data, then how held jobs merge and become search items.
 */
import { describe, expect, it } from 'vitest';
import type { CautionJobRow } from '../../../contracts';
import { ALL_KEY, CautionCache, quickItemOf } from './cache';

/**
 * The cast lets a row carry just the fields that `jobs()` and `quickItemOf` read; a test needing
 * more passes them in `extra`.
 */
const job = (id: string, extra: Partial<CautionJobRow> = {}) => ({ id, title: `Obra ${id}`, client: '', dossier: null, addresses: '', ...extra }) as CautionJobRow;

/**
 * Summary, list and all jobs share one timestamp, so a single `now` gives them the same age and
 * the three limits can be compared. Call it anew for each scenario, because `expire`, `invalidate`
 * and `clear` change the cache in place.
 */
function held(at: number) {
  const cache = new CautionCache();
  cache.summary = { byDossier: { 'DOS-1': { jobs: 1, properties: 2, visited: 1 } } };
  cache.summaryAt = at;
  cache.lists.set('DOS-1', { jobs: [job('a')], at });
  cache.all = { jobs: [job('a')], at };
  return cache;
}

describe('freshness', () => {
  // Everything held at t = 1000; each row asks at `now`.
  it.each([
    [1000 + 14_999, true, true, false],
    [1000 + 15_000, true, false, false],
    [1000 + 29_999, true, false, false],
    [1000 + 30_000, false, false, false],
    [1000 + 59_999, false, false, false],
    [1000 + 60_000, false, false, true],
  ])('at %i: summary fresh %s, list fresh %s, all due %s', (now, summary, list, allDue) => {
    const cache = held(1000);
    // An age equal to the limit is already stale: at 16 000 the list is 15 000 old and no longer
    // fresh, while the summary holds until 31 000.
    expect([cache.summaryFresh(now), cache.listFresh('DOS-1', now), cache.allDue(now)]).toEqual([summary, list, allDue]);
  });

  it('all jobs: never two loads at once, and no new attempt within a minute of a failure', () => {
    const cache = new CautionCache();
    // Due even at clock 0, because the failure time starts at minus infinity and so lies
    // infinitely far back.
    expect(cache.allDue(0)).toBe(true);
    // An already resolved promise still blocks: the cache looks only at whether the field is null,
    // so whoever starts a load must reset it.
    cache.allPending = Promise.resolve();
    expect(cache.allDue(0)).toBe(false);
    cache.allPending = null;
    cache.allFailedAt = 5000;
    expect(cache.allDue(5000 + 59_999)).toBe(false);
    expect(cache.allDue(5000 + 60_000)).toBe(true);
  });

  it('changed keeps what shows but stale; invalidate drops the lists; a session change drops all', () => {
    const expired = held(1000);
    expired.expire();
    // At 1001 the data is one millisecond old, so only the expiry can make it stale.
    expect([expired.summaryFresh(1001), expired.listFresh('DOS-1', 1001), expired.allDue(1001)]).toEqual([false, false, true]);
    expect(expired.lists.get('DOS-1')?.jobs).toHaveLength(1);
    // `counts` ignores the summary's age, which is why old figures remain readable.
    expect(expired.counts('DOS-1')).toEqual({ jobs: 1, properties: 2, visited: 1 });
    const invalid = held(1000);
    invalid.invalidate();
    expect(invalid.lists.size).toBe(0);
    expect(invalid.all?.jobs).toHaveLength(1);
    const cleared = held(1000);
    cleared.settings = { professional: { name: 'x', registration: '', company: '', contact: '' }, phrases: [] };
    cleared.clear();
    expect([cleared.summary, cleared.all, cleared.settings, cleared.counts('DOS-1')]).toEqual([null, null, null, null]);
  });
});

describe('quick items', () => {
  it('merges all jobs and the held lists: one per id, first place, last values', () => {
    const cache = new CautionCache();
    cache.all = { jobs: [job('a'), job('b')], at: 0 };
    cache.lists.set('DOS-1', { jobs: [job('c'), job('a', { title: 'Renomeada' })], at: 0 });
    cache.lists.set(ALL_KEY, { jobs: [job('b', { client: 'Construtora' })], at: 0 });
    // The first places come from `all` (a, b), then c from the dossier list. The later copies
    // replace whole rows without moving them: a takes its new title, b its client.
    expect(cache.jobs().map((j) => [j.id, j.title, j.client])).toEqual([
      ['a', 'Renomeada', ''],
      ['b', 'Obra b', 'Construtora'],
      ['c', 'Obra c', ''],
    ]);
  });

  it('builds the item from title, dossier, client and addresses', () => {
    const item = quickItemOf(job('a', { client: 'Construtora', dossier: { id: 'DOS-1', name: 'Obra Centro', address: '' }, addresses: 'Rua A Rua B' }));
    expect(item).toEqual({ kind: 'caution', id: 'a', title: 'Obra a', subtitle: 'Obra Centro · Construtora', pill: 'Laudo cautelar', text: 'Obra a Construtora Obra Centro Rua A Rua B' });
    // Empty parts are dropped before joining, so no lone separator is left.
    expect(quickItemOf(job('b')).subtitle).toBe('');
  });
});
