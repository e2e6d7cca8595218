/*
 * Checks the portal research rules from the place suggestions to the import of a finished
 * collection. The suggestion cases turn host replies into ordered, titled groups, and the search
 * cases turn ticked types and chosen places into request parameters. The remaining cases cover
 * portal names, stored ids and the import request with its date, place and purpose. Apart from the
 * ticked set used by one type test and the fixed date of the import cases, inputs are built inside
 * the test or table that uses them.
 */
import { describe, expect, it } from 'vitest';
import { kindCodes, selectorFace, suggestionGroups, isValidPortalId, portalName, categoryOrder, listingSearchParams, importRequest, suggestionOf, PROPERTY_KINDS } from './research';

describe('the category order of the suggestions', () => {
  // In the five-key row the reversal gives street, zone, account, city, neighborhood, and then
  // street moves to the end. Two keys therefore come back in their original order.
  it.each([
    [['A', 'B', 'C', 'D'], ['C', 'B', 'A', 'D']],
    [['neighborhood', 'city', 'account', 'zone', 'street'], ['zone', 'account', 'city', 'neighborhood', 'street']],
    [['A', 'B'], ['A', 'B']],
    [['A'], ['A']],
    [[], []],
  ])('%j → %j', (chaves, ordem) => {
    expect(categoryOrder(chaves)).toEqual(ordem);
  });

  it('leaves out account and empty categories, and names the known ones', () => {
    const local = { address: { locationId: 'x', city: 'São Paulo', state: 'SP' } };
    const grupos = suggestionGroups({ neighborhood: { result: { locations: [local] } }, poi: { result: { locations: [] } }, account: { result: { locations: [local] } }, mall: { result: { locations: [local] } }, street: {} });
    // The order works out as mall, account, poi, neighborhood, street. Account is skipped, poi has
    // no places and street has no result, which leaves two groups; mall has no title of its own
    // and shows its key.
    expect(grupos.map((g) => g.titulo)).toEqual(['mall', 'Bairro']);
  });
});

describe('a suggestion', () => {
  // The address line needs both city and state. With only one of them it falls back to the street,
  // and without a street to the fixed text, as the Rio row shows.
  it.each([
    [{ condominium: { name: 'Ed. Sol' }, address: { street: 'Rua A', city: 'Campinas', state: 'SP' } }, 'Ed. Sol', 'Campinas, SP'],
    [{ address: { street: 'Rua A', neighborhood: 'Centro' } }, 'Rua A', 'Rua A'],
    [{ address: { zone: 'Zona Sul', city: 'Rio' } }, 'Zona Sul', 'Nenhum detalhe de endereço disponível'],
    [{}, 'Local desconhecido', 'Nenhum detalhe de endereço disponível'],
  ])('%j is named %j over %j', (local, nome, endereco) => {
    expect(suggestionOf(local, 'street')).toMatchObject({ name: nome, endereco });
  });

  it('takes the approximate point when the point is empty or zero', () => {
    // Latitude and longitude fall back separately: the zero latitude takes the approximate value
    // while the exact longitude stays.
    expect(suggestionOf({ address: { point: { lat: 0, lon: -46.6, approximateLat: -23.5, approximateLon: -46.7 } } }, 'city')).toMatchObject({ lat: '-23.5', lon: '-46.6' });
    expect(suggestionOf({ address: { point: { lat: null, approximateLat: null } } }, 'city')).toMatchObject({ lat: '', lon: '' });
  });
});

describe('the types and the listing search', () => {
  it('joins the ticked types in table order, sub-types by a bar in the listing search', () => {
    const marcados = new Set(['Sala ou conjunto', 'Apartamento']);
    // The set was filled with the office first, yet the apartment leads because the table sets the
    // order. Commas stay inside a type's sub-types and the bar separates the types.
    expect(kindCodes(marcados, '|')).toEqual({ unitTypes: 'APARTMENT,OFFICE', unitTypesV3: 'APARTMENT,OFFICE', unitSubTypes: 'UnitSubType_NONE,DUPLEX,LOFT,STUDIO,TRIPLEX|UnitSubType_NONE,CLINIC,OFFICE', usageTypes: 'RESIDENTIAL,COMMERCIAL' });
    expect(kindCodes(new Set(), ',')).toEqual({ unitTypes: '', unitTypesV3: '', unitSubTypes: '', usageTypes: '' });
    expect(selectorFace(new Set(PROPERTY_KINDS.map((t) => t.rotulo)))).toBe('Todos os tipos selecionados');
    expect(selectorFace(marcados)).toBe('Apartamento, Sala ou conjunto');
  });

  it('lists the chosen places leaving out empty values and "null", except the location ids', () => {
    const com = suggestionOf({ address: { locationId: 'L1', city: 'São Paulo', zone: 'Zona Oeste', neighborhood: 'Pinheiros', state: 'SP', point: { lat: -23.5, lon: -46.6 } } }, 'neighborhood');
    const sem = { ...suggestionOf({ address: { locationId: '', city: 'Osasco', zone: 'null' } }, 'city') };
    const p = listingSearchParams({ usuario: 'u', finalidade: null, marcados: new Set(), escolhidas: [com, sem], areaMin: '50', areaMax: '' });
    // The trailing comma in "L1," is the empty id of the second place, kept on purpose. In the
    // zone list its "null" disappears without leaving a gap.
    expect(p).toMatchObject({ business: '', addressCity: 'São Paulo,Osasco', addressZone: 'Zona Oeste', addressLocationId: 'L1,', addressPointLat: '-23.5', addressType: 'neighborhood,city', usableAreasMin: '50', usableAreasMax: '' });
    expect(String(p.includeFields).startsWith('search(result(listings(listing(contractType,listingsCount,proper')).toBe(true);
  });
});

describe('portals and the portal id', () => {
  // The script name loses "scraper" and its extension; a display name, when given, wins over it.
  it.each([
    [{ script: 'vivarealscraper.js' }, 'VivaReal'],
    [{ script: 'imovelwebscraper.js' }, 'ImóvelWeb'],
    [{ script: 'imoveiswebscraper.mjs' }, 'ImóvelWeb'],
    [{ script: 'olxscraper.js' }, 'Olx'],
    [{ script: 'x.js', nomeExibicao: 'zap imóveis' }, 'Zap imóveis'],
  ])('%j is shown as %j', (entrada, nome) => {
    expect(portalName(entrada)).toBe(nome);
  });

  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    [null, false],
  ])('%j is a stored portal id: %s', (texto, valido) => {
    expect(isValidPortalId(texto)).toBe(valido);
  });
});

describe('the import of a collection', () => {
  // Months count from zero in the Date constructor, so this is 2 March 2026 in local time, which
  // the expected name shows as 02/03/2026.
  const dia = new Date(2026, 2, 2, 10);
  it.each([
    [{ addressNeighborhood: 'Pinheiros, Vila Madalena', addressCity: 'São Paulo', business: 'RENTAL' }, 'Pinheiros', 'Aluguel'],
    [{ addressNeighborhood: '', addressCity: ' Campinas ,São Paulo', business: 'SALE' }, 'Campinas', 'Venda'],
    [{ addressNeighborhood: '', addressCity: '', business: 'aluguel' }, 'Pesquisa', 'Aluguel'],
    [null, 'Pesquisa', 'Venda'],
  ])('%j → %j, %j', (filtros, lugar, finalidade) => {
    // The first record has an empty type, so the type comes from the second, but both records are
    // passed on.
    expect(importRequest([{ type: '' }, { type: 'Casa' }], filtros, dia)).toEqual({ name: `${lugar} · 02/03/2026`, district: lugar, purpose: finalidade, propertyType: 'Casa', records: [{ type: '' }, { type: 'Casa' }] });
  });
});
