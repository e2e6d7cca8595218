/*
 * Drives the text normaliser directly, and the two lookup handlers through placesProvider, as the
 * host would call them. Each lookup gets a context whose only varying part is the fixture folder:
 * the repository's fixtures, none at all, a folder that doesn't exist, or one with damaged tables.
 * The expected coordinates and addresses therefore depend on the fixture files. The temporary
 * folder is the one thing the tests share, and it is removed after the last of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { GeoRequest } from '../../contracts';
import { MSG_INVALID_CEP, MSG_CEP_NOT_FOUND, MSG_CEP_WITHOUT_BASE, MSG_INVALID_REQUEST, normalizar, placesProvider } from './places';
import type { HostContext } from './types';

/**
 * Resolved from this module's own location, so the tests find the fixtures whatever the working
 * directory is.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../fixtures');
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-places-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * Without an argument fixturesDir is undefined, which the handlers treat as having no base. The
 * dialogs are an empty cast and push does nothing, because the place handlers read only
 * fixturesDir.
 */
function ctx(fixturesDir?: string): HostContext {
  return { home: temp, fixturesDir, serverUrl: 'http://127.0.0.1:1', dialogs: {} as HostContext['dialogs'], push: () => undefined };
}

const locate = (payload: unknown, c: HostContext) => placesProvider.requests!.AddressLocate(payload, c);
const lookupCep = (payload: unknown, c: HostContext) => placesProvider.requests!.PostalCodeLookup(payload, c);

/**
 * Leaves the alternativo key out altogether when none is given, instead of sending it as
 * undefined.
 */
function req(chave: string, texto: string, alternativo?: string): GeoRequest {
  return alternativo === undefined ? { chave, texto } : { chave, texto, alternativo };
}

describe('normalizar', () => {
  it.each([
    ['Av. Brig. Faria Lima, nº 3477', 'avenida brigadeiro faria lima 3477'],
    ['R.  Augusta,1500 - Consolação', 'rua augusta 1500 consolacao'],
    ['Praça da Sé, 1', 'praca da se 1'],
  ])('%s', (text, normal) => {
    expect(normalizar(text)).toBe(normal);
  });
});

describe('AddressLocate with the fixture base', () => {
  const c = ctx(FIXTURES);

  it('answers each request under its key cut to 300 characters: a point or null', async () => {
    // 403 characters long, so the reply must carry it cut to its first 300.
    const long = `os|${'x'.repeat(400)}`;
    const reply = await locate(
      [
        req('os|av. paulista, 1578|bela vista', 'Av. Paulista, 1578, Bela Vista'),
        req('saida|rua bahia, 45, centro, campinas - sp', 'Rua Bahia, 45, Centro, Campinas, SP'),
        req('os|rua que não existe, 1|', 'Rua Que Não Existe, 1'),
        req(long, 'Praça da Sé, 1'),
      ],
      c,
    );
    // A null is an answer: the address was searched and not found. It differs from a missing key,
    // which means that no search took place.
    expect(reply).toEqual({
      'os|av. paulista, 1578|bela vista': { lat: -23.561414, lon: -46.655881 },
      'saida|rua bahia, 45, centro, campinas - sp': { lat: -22.90556, lon: -47.06083 },
      'os|rua que não existe, 1|': null,
      [long.slice(0, 300)]: { lat: -23.550278, lon: -46.633889 },
    });
  });

  it('tries the shorter text when the full one is not found', async () => {
    const reply = (await locate([req('k', 'Avenida Paulista, 99999, Bela Vista', 'Avenida Paulista, São Paulo, SP')], c)) as Record<string, unknown>;
    expect(reply.k).toEqual({ lat: -23.563099, lon: -46.654315 });
  });

  it('prefers the longest address, and never a row of another city', async () => {
    // Request b names a city other than the row's, so the row that answers c is dropped and b gets
    // null. Request c names no city, which is not a conflict, so the same row matches.
    const reply = (await locate(
      [req('a', 'Avenida Paulista, 900, Bela Vista'), req('b', 'Rua Bahia, 45, Higienópolis, São Paulo, SP'), req('c', 'Rua Bahia, 45')],
      c,
    )) as Record<string, unknown>;
    expect(reply.a).toEqual({ lat: -23.566286, lon: -46.650776 });
    expect(reply.b).toBeNull();
    expect(reply.c).toEqual({ lat: -22.90556, lon: -47.06083 });
  });

  it.each([
    ['no list', { chave: 'a', texto: 'b' }],
    ['an empty list', []],
    ['26 requests', Array.from({ length: 26 }, (_, i) => req(`k${i}`, 'Rua A'))],
    ['a request without text', [{ chave: 'a' }]],
  ])('refuses %s', async (_name, payload) => {
    // The handler throws synchronously. The async arrow turns that into a rejection; calling
    // locate outside it would throw before expect could look at the result.
    await expect(async () => locate(payload, c)).rejects.toThrow(MSG_INVALID_REQUEST);
  });
});

describe('AddressLocate without a place base', () => {
  it('answers nothing, so every request stays a failed lookup', async () => {
    // The reply is an empty object, not an object of nulls, both when no folder is set and when
    // the folder is missing.
    expect(await locate([req('a', 'Avenida Paulista, 1578')], ctx())).toEqual({});
    expect(await locate([req('a', 'Avenida Paulista, 1578')], ctx(path.join(temp, 'vazio')))).toEqual({});
  });
});

describe('PostalCodeLookup', () => {
  it.each([
    ['01310100', { ok: true, cep: '01310-100', street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', state: 'SP' }],
    ['13525-000', { ok: true, cep: '13525-000', street: '', district: '', city: 'Águas de São Pedro', state: 'SP' }],
    ['99999-999', { ok: false, reason: 'not-found', message: MSG_CEP_NOT_FOUND }],
    ['0131010', { ok: false, reason: 'invalid', message: MSG_INVALID_CEP }],
    ['abc', { ok: false, reason: 'invalid', message: MSG_INVALID_CEP }],
    [42, { ok: false, reason: 'invalid', message: MSG_INVALID_CEP }],
  ])('%j with the fixture base gives %j', async (cep, result) => {
    expect(await lookupCep(cep, ctx(FIXTURES))).toEqual(result);
  });

  it('is unavailable without a base', async () => {
    // The code must be well formed here, since the format check runs before the table is read.
    expect(await lookupCep('01310100', ctx())).toEqual({ ok: false, reason: 'unavailable', message: MSG_CEP_WITHOUT_BASE });
  });

  it('reads a damaged table as no base', async () => {
    const dir = path.join(temp, 'damaged');
    fs.mkdirSync(path.join(dir, 'places'), { recursive: true });
    // Two kinds of damage: this file doesn't parse, while the next one parses but holds an object
    // where a list is expected. Both must count as no base.
    fs.writeFileSync(path.join(dir, 'places', 'postal-codes.json'), '{ not json');
    fs.writeFileSync(path.join(dir, 'places', 'addresses.json'), '{"a": 1}');
    expect(await lookupCep('01310100', ctx(dir))).toEqual({ ok: false, reason: 'unavailable', message: MSG_CEP_WITHOUT_BASE });
    expect(await locate([req('a', 'Avenida Paulista, 1578')], ctx(dir))).toEqual({});
  });
});
