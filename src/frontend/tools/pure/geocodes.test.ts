/*
 * Pins the list's key per user, the reading of stored entries, the making of a batch and the
 * Portuguese texts built from counts. The time is handed in as a number, so the expected ids and
 * timestamps depend on neither the clock nor the time zone.
 */
import { describe, expect, it } from 'vitest';
import { copyNotice, geocodeListKey, latestBatch, readGeocodeList, countLine, copyLastReason, newEntries } from './geocodes';

describe('the geocodes list', () => {
  it('keys the list by user, or "local"', () => {
    expect([geocodeListKey('u1'), geocodeListKey(null), geocodeListKey('')]).toEqual(['orvane.geocodigos.historico.u1', 'orvane.geocodigos.historico.local', 'orvane.geocodigos.historico.local']);
  });

  it('reads only objects with a text id, at most 100', () => {
    // A numeric id is not converted to text: its entry is dropped, like null, the array and the
    // bare string.
    expect(readGeocodeList([{ id: 'a' }, { id: 1 }, null, [], 'x', { id: 'b' }]).map((e) => e.id)).toEqual(['a', 'b']);
    expect(readGeocodeList(Array.from({ length: 120 }, (_, i) => ({ id: String(i) })))).toHaveLength(100);
    expect(readGeocodeList('x')).toEqual([]);
  });

  it('makes one batch of the results, with the line when the result names no coordinates', () => {
    // The first result brings its own coordinates; the other two fall back to the input line at
    // their index, so ' b ' becomes b. The third has no message either and gets the default error.
    const novas = newEntries([{ geocode: '123', coordenadas: '-23.5, -46.6' }, { geocode: '', message: 'Fora' }, {}], { base: '_setores_CD2010', estado: 'SP', coordenadas: ['a', ' b ', 'c'] }, Date.UTC(2026, 0, 5, 12));
    expect(novas).toEqual([
      { id: `${Date.UTC(2026, 0, 5, 12)}-0`, lote: String(Date.UTC(2026, 0, 5, 12)), geradoEm: '2026-01-05T12:00:00.000Z', coordenada: '-23.5, -46.6', base: '2010', estado: 'SP', codigo: '123', erro: '' },
      expect.objectContaining({ coordenada: 'b', codigo: '', erro: 'Fora' }),
      expect.objectContaining({ coordenada: 'c', erro: 'Não encontrado' }),
    ]);
    // A base outside the table is kept as given, and a request without lines or state yields empty
    // texts.
    expect(newEntries([{ geocode: '1' }], { base: 'outra' }, 0)[0]).toMatchObject({ base: 'outra', coordenada: '', estado: '' });
  });

  it.each([
    [0, ''],
    [1, '1 registro'],
    [2, '2 registros'],
    [100, '100 registros (os 100 mais recentes)'],
  ])('a list of %i reads %j', (n, texto) => {
    expect(countLine(n)).toBe(texto);
  });

  it.each([
    [2, 1, true, '2 geocódigos copiados. 1 coordenada ficou sem resultado.'],
    [1, 0, true, 'Geocódigo copiado.'],
    [1, 2, false, 'Geocódigo pronto. Use o botão de copiar na lista. 2 coordenadas ficaram sem resultado.'],
    [3, 0, false, '3 geocódigos prontos. Use o botão de copiar na lista.'],
  ])('%i codes, %i without, copied %s: %j', (codigos, sem, copiou, texto) => {
    expect(copyNotice(codigos, sem, copiou)).toBe(texto);
  });

  it('takes the newest batch and its reason', () => {
    const e = (id: string, lote: string, codigo: string) => ({ id, lote, codigo, geradoEm: '', coordenada: '', base: '', estado: '', erro: '' });
    // Newest first: the first entry's lote, 2, selects two entries without a code. Slicing from
    // index 2 leaves batch 1, whose code 9 means there is no reason to show.
    const lista = [e('2-0', '2', ''), e('2-1', '2', ''), e('1-0', '1', '9')];
    expect(latestBatch(lista).map((x) => x.id)).toEqual(['2-0', '2-1']);
    expect(copyLastReason(lista)).toBe('A última extração não gerou geocódigos.');
    expect(copyLastReason(lista.slice(2))).toBe('');
    expect(copyLastReason([])).toBe('Nenhum geocódigo na lista.');
  });
});
