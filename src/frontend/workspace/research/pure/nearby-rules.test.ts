/*
 * Checks the pure search rules against a fixed clock and a fixed place, so no geocoder or dialog
 * is involved. The `listing` factory gives records that suit an apartment dossier of 100 m², and
 * the cases override the fields they are about. Geocoder answers come in as a callback, and the
 * status and action cases vary one base situation.
 */
import { describe, expect, it } from 'vitest';
import type { ResearchRecord } from '../../../../contracts';
import { actionOf, batchOf, monthsOld, nearbySearch, recordPedido, sameKind, statusText } from './nearby-rules';

function listing(id: string, extra: Partial<ResearchRecord> = {}): ResearchRecord {
  return { id, district: 'Centro', street: `Rua ${id}`, type: 'Apartamento', area: 100, rooms: 2, source: '', date: '2026-01-01', status: 'Conferir', price: null, phone: '', standard: 'Não informado', condition: 'Não informado', apparentAge: null, qualificationNotes: '', qualifiedAt: '', ...extra };
}

/**
 * Noon local time, like the noon monthsOld assigns to a collection day; month index 6 is July.
 */
const NOW = new Date(2026, 6, 1, 12).getTime();
const filters = { radius: 2, months: 0, sameType: true, similarArea: true };
const place = { lat: -23.5, lon: -46.6 };
/** A point `km` kilometres north of the place. */
const north = (km: number) => ({ lat: place.lat + km / 111.195, lon: place.lon });

describe('nearby rules', () => {
  it.each([
    ['Apartamento', 'apartamento duplex', true],
    ['Apartamento', 'APARTAMENTO', true],
    ['Casa', 'Apartamento', false],
    ['', 'Casa', true],
    ['Sítio', 'sitio', true],
  ])('same kind of %s and %s: %s', (a, b, same) => {
    expect(sameKind(a, b)).toBe(same);
  });

  it('counts months of 30.44 days from local noon; an unreadable day is infinitely old', () => {
    const day = new Date(NOW - 6.5 * 30.44 * 86400000);
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // The key drops the time of day, so the result can be off by up to half a day, about 0.016
    // months, well inside the tolerance of 0.05.
    expect(monthsOld(key, NOW)).toBeCloseTo(6.5, 1);
    expect(monthsOld('01/01/2026', NOW)).toBe(Number.POSITIVE_INFINITY);
  });

  it('keeps the radius inclusive, the area within 30 % and what is already linked out', () => {
    const points: Record<string, { lat: number; lon: number }> = { A: north(2), B: north(2.01), C: north(1), D: north(0.5), E: north(0.2) };
    // C differs by 31 from an area of 100 and is dropped, while D differs by exactly 30 and stays.
    // E has no area, so that filter skips it; F is already linked.
    const listings = [listing('A'), listing('B'), listing('C', { area: 131 }), listing('D', { area: 70 }), listing('E', { area: null }), listing('F')];
    const result = nearbySearch(listings, { propertyType: 'Apartamento', area: 100, comparableIds: ['F'] }, place, filters, NOW, (r) => points[r.id]);
    expect(result.rows.map((row) => row.listing.id)).toEqual(['E', 'D', 'A']);
    expect(result.rows[2].km).toBeCloseTo(2, 3);
    // The empty type and null area let both listings through those filters. The answer then
    // separates them: null means not found, undefined means still pending.
    const unknown = nearbySearch([listing('G'), listing('H')], { propertyType: '', area: null, comparableIds: [] }, place, filters, NOW, (r) => (r.id === 'G' ? null : undefined));
    expect([unknown.notFound.map((r) => r.id), unknown.pending.map((r) => r.id)]).toEqual([['G'], ['H']]);
  });

  it('a batch takes the dossier district first, then the newest, those without a day last; one key per street and district', () => {
    const pending = [listing('A', { district: 'Sé', date: '2026-05-01' }), listing('B', { date: '' }), listing('C', { date: '2026-01-01' }), listing('D', { district: 'centro', date: '2025-01-01' })];
    // A is the newest but lies outside the home district, so the limit of 3 leaves it out.
    expect(batchOf(pending, 'Centro', 3).map((r) => r.id)).toEqual(['C', 'D', 'B']);
    expect(recordPedido({ street: 'Rua  A ', district: 'SÉ' })).toEqual({ chave: 'anuncio|rua  a|sé', texto: 'Rua  A, SÉ' });
    expect(recordPedido({ street: 'Rua A', district: '' }).texto).toBe('Rua A');
  });

  it('the status and action follow the session cap', () => {
    const base = { addressBlank: false, place, locating: false, failure: false, pending: 40, asked: 75 };
    expect(actionOf(base)).toEqual({ kind: 'more', count: 15 });
    expect(actionOf({ ...base, asked: 90 })).toEqual({ kind: 'limit' });
    expect(actionOf({ ...base, failure: true, asked: 90 })).toEqual({ kind: 'limit' });
    // Locating the property does not use up the cap, so a retry is offered even at 90.
    expect(actionOf({ ...base, failure: true, place: undefined, asked: 90 })).toEqual({ kind: 'retry' });
    expect(statusText({ ...base, pending: 1 })).toBe('1 anúncio ainda não foi localizado no mapa.');
    expect(statusText({ ...base, place: null })).toBe('O endereço do dossiê não foi encontrado no mapa. Confira a rua e o número em Editar dossiê.');
  });
});
