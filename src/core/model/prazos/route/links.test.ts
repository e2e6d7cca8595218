/*
 * Pins down how an order's address becomes place text and then a maps link. Cases about encoding
 * compare the whole URL, because parsing would hide the difference between "+" and "%20"; cases
 * about which stops are chosen compare decoded pairs instead. The links come from the default
 * instance, except where another maps address is passed to createPrazos.
 */
import { describe, expect, it } from 'vitest';
import { createPrazos, OrvanePrazos } from '../prazos';
import { formQuery } from './links';
import type { PrazosOrder } from '../types';

const { local, mapaUrl, rotaUrl } = OrvanePrazos;

function os(address: string, district = ''): PrazosOrder {
  return { id: 'OS-1', address, district };
}

/**
 * Decodes the link, so "+" reads as a blank and "%7C" as a bar. The pairs keep their order in the
 * URL, which means toEqual also checks the order of the parameters.
 */
function params(link: string): [string, string][] {
  return [...new URL(link).searchParams.entries()];
}

describe('local', () => {
  // An empty part is dropped before joining, so no case leaves a stray ", " at either end.
  it.each([
    ['Rua Bahia, 45', 'Centro', 'Rua Bahia, 45, Centro'],
    ['Rua Bahia, 45', '', 'Rua Bahia, 45'],
    ['', 'Centro', 'Centro'],
    ['', '', ''],
  ])('%j and %j give %j', (address, district, text) => {
    expect(local(os(address, district))).toBe(text);
  });
});

describe('mapaUrl', () => {
  it('encodes the place as a URI component (a blank is %20)', () => {
    expect(mapaUrl(os("Rua D'Ávila (fundos), 12", 'Sé'))).toBe(
      "https://www.google.com/maps/search/?api=1&query=Rua%20D'%C3%81vila%20(fundos)%2C%2012%2C%20S%C3%A9",
    );
  });

  it('keeps - _ . ! ~ * \' ( ) and escapes the rest', () => {
    expect(mapaUrl(os("a-b_c.d!e~f*g'h(i)j&k=l/m?n#o|p+q"))).toBe(
      "https://www.google.com/maps/search/?api=1&query=a-b_c.d!e~f*g'h(i)j%26k%3Dl%2Fm%3Fn%23o%7Cp%2Bq",
    );
  });

  it('turns a lone surrogate into U+FFFD instead of failing', () => {
    // encodeURIComponent throws a URIError on a lone surrogate; replacing it first gives U+FFFD,
    // whose UTF-8 bytes are EF BF BD.
    expect(mapaUrl(os('Rua \uD800'))).toBe('https://www.google.com/maps/search/?api=1&query=Rua%20%EF%BF%BD');
  });

  it('uses the maps address that was set', () => {
    // The trailing slash of the address is stripped, otherwise the path would start with "//maps".
    expect(createPrazos({ mapsUrl: 'http://mapas.exemplo:8080/' }).mapaUrl(os('Rua A'))).toBe('http://mapas.exemplo:8080/maps/search/?api=1&query=Rua%20A');
  });
});

describe('rotaUrl', () => {
  // Two more than MAX_PARADAS, so the cut shows in the result.
  const twelve = Array.from({ length: 12 }, (_, i) => os(`Rua ${i + 1}`));

  it('encodes as form data: blank +, bar %7C, comma %2C, only - . _ * kept', () => {
    const link = rotaUrl([os("Rua D'Ávila, 1", 'Sé'), os('Av. São João ~ (x)!')], '  Rua Bahia, 45  ');
    expect(link).toBe(
      'https://www.google.com/maps/dir/?api=1&travelmode=driving' +
        '&destination=Av.+S%C3%A3o+Jo%C3%A3o+%7E+%28x%29%21' +
        '&origin=Rua+Bahia%2C+45' +
        '&waypoints=Rua+D%27%C3%81vila%2C+1%2C+S%C3%A9',
    );
  });

  it('without return: the first 10 places, the 10th as destination and the first 9 as waypoints', () => {
    expect(params(rotaUrl(twelve, 'Casa'))).toEqual([
      ['api', '1'],
      ['travelmode', 'driving'],
      ['destination', 'Rua 10'],
      ['origin', 'Casa'],
      ['waypoints', Array.from({ length: 9 }, (_, i) => `Rua ${i + 1}`).join('|')],
    ]);
  });

  it('with return and an origin: the first 9 places are waypoints and the origin is the destination', () => {
    // The origin takes the destination slot, so the cut is at 9 places instead of 10 and "Rua 10"
    // drops out.
    expect(params(rotaUrl(twelve, 'Casa', { voltar: true }))).toEqual([
      ['api', '1'],
      ['travelmode', 'driving'],
      ['destination', 'Casa'],
      ['origin', 'Casa'],
      ['waypoints', Array.from({ length: 9 }, (_, i) => `Rua ${i + 1}`).join('|')],
    ]);
  });

  it('with return but no origin it is built as without return', () => {
    // The origin is trimmed before the test for a return, so blanks count as no origin and the
    // 10th place is the destination again.
    expect(rotaUrl(twelve, '   ', { voltar: true })).toBe(rotaUrl(twelve));
    expect(params(rotaUrl(twelve, '', { voltar: true })).map(([k]) => k)).toEqual(['api', 'travelmode', 'destination', 'waypoints']);
  });

  it('skips orders without place before the cut, and one place has no waypoints', () => {
    const orders = [os(''), os('', ''), os('Rua A')];
    expect(params(rotaUrl(orders))).toEqual([
      ['api', '1'],
      ['travelmode', 'driving'],
      ['destination', 'Rua A'],
    ]);
  });

  it('gives empty text without any place', () => {
    // An origin alone makes no route: the empty list of places ends the call before any parameter
    // is built.
    expect(rotaUrl([os('')], 'Casa', { voltar: true })).toBe('');
    expect(rotaUrl([])).toBe('');
  });
});

describe('formQuery', () => {
  it('writes what URLSearchParams writes, without needing it', () => {
    // The values cover the characters where form data and encodeURIComponent differ, lone
    // surrogates, a valid surrogate pair, control characters and an empty value. The names need
    // encoding too: "k 0!" becomes "k+0%21".
    const values = ["Rua D'Ávila (fundos), 12 ~ *!", 'a-b_c.d&e=f/g?h#i|j+k%l', 'Sé \uD800 fim \uDC00', '😀 日本 \t\n', ''];
    const pairs = values.map((value, i): [string, string] => [`k ${i}!`, value]);
    expect(formQuery(pairs)).toBe(new URLSearchParams(pairs).toString());
  });
});
