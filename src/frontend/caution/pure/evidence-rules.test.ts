/*
 * Checks how a photo's distance is measured, rounded and worded, and how an address becomes a
 * place request. The capture line receives its distance ready-made, so its wording is tested apart
 * from the geometry.
 */
import { describe, expect, it } from 'vitest';
import { distanceOf, meters, placeRequest, shotText } from './evidence-rules';

describe('distances', () => {
  // The unit is chosen before rounding: 995 is below 1000, so it stays in metres although it
  // rounds up to 1000 m.
  it.each([
    [4, '0 m'],
    [37, '40 m'],
    [500, '500 m'],
    [995, '1000 m'],
    [1000, '1,0 km'],
    [1500, '1,5 km'],
    [12_345, '12 km'],
    [1_234_567, '1.235 km'],
  ])('meters(%d) = %s', (m, text) => expect(meters(m)).toBe(text));

  it('measures on the sphere, none without a position or a place', () => {
    const place = { lat: -23.55, lon: -46.63 };
    // A thousandth of a degree of latitude is about 111 m anywhere on the globe; keeping the
    // longitude equal leaves the cosine of the latitude out of it.
    const d = distanceOf(place, { lat: -23.55 + 0.001, lon: -46.63 }) as number;
    expect(d).toBeGreaterThan(110);
    expect(d).toBeLessThan(112);
    expect(distanceOf(place, { lat: null, lon: null })).toBeNull();
    expect(distanceOf(null, { lat: -23, lon: -46 })).toBeNull();
  });

  it('keys the place by the trimmed address in lower case; a blank address asks nothing', () => {
    // Only the key is lowered; the text to look up keeps its capitals.
    expect(placeRequest('  Rua ÁGUA, 10 ')).toEqual({ chave: 'cautelar|rua água, 10', texto: 'Rua ÁGUA, 10' });
    expect(placeRequest('   ')).toBeNull();
  });
});

describe('capture line', () => {
  const taken = '2024-05-13T09:07:00';
  it.each([
    [{ takenAt: taken, lat: -23, lon: -46 }, 37, 'Tirada em 13/05/2024 às 09:07 · a 40 m do imóvel', false],
    [{ takenAt: taken, lat: -23, lon: -46 }, 1500, 'Tirada em 13/05/2024 às 09:07 · a 1,5 km do imóvel (longe do imóvel)', true],
    [{ takenAt: taken, lat: -23, lon: -46 }, 501, 'Tirada em 13/05/2024 às 09:07 · a 500 m do imóvel (longe do imóvel)', true],
    [{ takenAt: '', lat: -23, lon: -46 }, null, 'Sem data na foto · com local; distância indisponível', false],
    [{ takenAt: taken, lat: null, lon: null }, null, 'Tirada em 13/05/2024 às 09:07 · sem local na foto', false],
  ])('%j at %j m', (photo, metres, text, far) => {
    // Far is judged on the exact metres, not the printed ones: 501 prints as 500 m and is still
    // far.
    const line = shotText(photo, metres);
    expect(line.text).toBe(text);
    expect(line.far).toBe(far);
    expect(line.dated).toBe(Boolean(photo.takenAt));
  });
});
