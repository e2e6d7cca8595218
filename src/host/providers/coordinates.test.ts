/*
 * Checks the reading of typed coordinates, the point-in-polygon test and the search for a street
 * and block in the text of the fiscal law. All three are pure functions, so each block is a table
 * of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { insidePolygon, readCoordinate, fiscalLinesOf, MSG_INVALID_COORDINATE, MSG_OUTSIDE_BRAZIL } from './coordinates';

describe('lerCoordenada', () => {
  // The limits themselves are accepted: latitude 6 passes, while -34.1 and longitude -27.9 fall
  // outside. In "-23,5, -46,6" the comma form would pair -23 with 5, but there is no blank after
  // that comma and no decimal point, so the line is refused.
  const casos: Array<[string, ReturnType<typeof readCoordinate>]> = [
    ['-23.568243, -46.659861', { lat: -23.568243, lon: -46.659861, endereco: '' }],
    ['-23.568243, -46.659861, Nove de Julho 3229', { lat: -23.568243, lon: -46.659861, endereco: 'Nove de Julho 3229' }],
    ['  -23.5,-46.6 Rua Augusta 100 ', { lat: -23.5, lon: -46.6, endereco: 'Rua Augusta 100' }],
    ['-23.568243 -46.659861', { lat: -23.568243, lon: -46.659861, endereco: '' }],
    ['-23,568243 -46,659861 Rua Augusta', { lat: -23.568243, lon: -46.659861, endereco: 'Rua Augusta' }],
    ['-23,568243;-46,659861', { lat: -23.568243, lon: -46.659861, endereco: '' }],
    ['-23.5 ; -46.6; Av. Paulista', { lat: -23.5, lon: -46.6, endereco: 'Av. Paulista' }],
    // Commas as decimals need a blank or a semicolon between the two numbers.
    ['-23,5, -46,6', { erro: MSG_INVALID_COORDINATE }],
    ['Rua Augusta, 100', { erro: MSG_INVALID_COORDINATE }],
    ['-23.5', { erro: MSG_INVALID_COORDINATE }],
    ['-23.5, -46.6x', { erro: MSG_INVALID_COORDINATE }],
    ['', { erro: MSG_INVALID_COORDINATE }],
    ['40.7128, -74.0060', { erro: MSG_OUTSIDE_BRAZIL }],
    ['-34.1, -50', { erro: MSG_OUTSIDE_BRAZIL }],
    ['6, -60', { lat: 6, lon: -60, endereco: '' }],
    ['-10, -27.9', { erro: MSG_OUTSIDE_BRAZIL }],
    ['-10, -74.01', { erro: MSG_OUTSIDE_BRAZIL }],
  ];
  it.each(casos)('%j', (linha, esperado) => {
    expect(readCoordinate(linha)).toEqual(esperado);
  });
});

describe('dentroDoPoligono', () => {
  // Corners are [lon, lat], while `insidePolygon` takes the latitude first; swapping them would
  // put every point outside.
  const quadrado = [[-46.7, -23.6], [-46.6, -23.6], [-46.6, -23.5], [-46.7, -23.5]] as const;
  // The first point has one edge to its east, an odd count, so it is inside. The second lies north
  // of every edge, and the third has both crossed edges to its west.
  it.each([
    [-23.55, -46.65, true],
    [-23.45, -46.65, false],
    [-23.55, -46.55, false],
  ])('(%d, %d) → %s', (lat, lon, dentro) => {
    expect(insidePolygon(lat, lon, quadrado)).toBe(dentro);
  });
});

describe('linhasFiscais', () => {
  // Holds near misses on purpose: block 120 beside 12, "Augustana" beside "Augusta", and a 12 that
  // belongs to the sector.
  const TEXTO = [
    'Av. Nove de Julho - Setor 009 - Qd. 027 - R$ 2.350,00/m²',
    'Av. Nove de Julho - Setor 009 - Qd. 028 - R$ 2.100,00/m²',
    'Avenida Nove de Julho - Quadra 27 - esquina',
    'Rua Augusta - Setor 010 - Q. 12 - R$ 3.200,00/m²',
    'Rua Augusta - Setor 010 - Q. 120',
    'Rua Augustana - Quadra 12',
    'Rua Augusta - Setor 12 sem quadra',
    '',
  ].join('\n');
  const casos: Array<[string, string, string[]]> = [
    // The block by value, whatever its zeros; abbreviations as the places provider writes them out.
    ['AV. NOVE DE JULHO', '027', [TEXTO.split('\n')[0], TEXTO.split('\n')[2]]],
    ['Avenida Nove de Julho', '27', [TEXTO.split('\n')[0], TEXTO.split('\n')[2]]],
    // The street as whole words: "Augustana" is another street; the number must follow the block's word.
    ['RUA AUGUSTA', '12', [TEXTO.split('\n')[3]]],
    ['RUA AUGUSTA', '99', []],
    ['RUA AUGUSTA', '', []],
    ['', '12', []],
  ];
  it.each(casos)('%s, quadra %j', (rua, quadra, linhas) => {
    const achadas = fiscalLinesOf(TEXTO, rua, quadra);
    expect(achadas.map((a) => a.line)).toEqual(linhas);
    // The street and block come back as they were asked for, not as the law spells them: a search
    // for "027" returns "027" even on the line with "Quadra 27".
    for (const a of achadas) expect(a).toMatchObject({ endereco: rua, quadra });
  });
});
