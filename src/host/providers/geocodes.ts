// Census-sector geocodes of coordinates, from the IBGE bases of the fixtures ({fixtures}/ibge/{base}/{UF}.json).
import fs from 'node:fs';
import path from 'node:path';
import { COMPLETION_IDS, OPERATION_NAMES, type GeocodeResult } from '../../contracts';
import { STATE_CODES } from '../../common/states';
import { operationsOf } from '../operations';
import { insidePolygon, isRing, readCoordinate, coordinateText, type Ring } from './coordinates';
import type { HostContext, Provider } from './types';

/** The bases the host knows, with their census year. */
export const IBGE_BASES: Readonly<Record<string, string>> = { _setores_CD2022: '2022', _setores_CD2010: '2010' };
export const MAX_COORDINATE_LINES = 1000;
export const MSG_BAD_IBGE_BASE = 'Base do IBGE desconhecida: escolha a base 2022 ou a 2010.';
export const MSG_BAD_STATE = 'Estado desconhecido: escolha um dos 27 estados.';
export const MSG_COORDINATE_LINES = 'Cole de 1 a 1000 coordenadas, uma por linha.';
export const MSG_OUTSIDE_SECTORS = 'A coordenada não está em nenhum setor desta base.';
export const msgBaseMissing = (ano: string, uf: string) => `A base do IBGE ${ano} de ${uf} não está instalada neste computador.`;

interface Setor {
  geocode: string;
  poligono: Ring;
}

/**
 * Null makes GeocodeExtract answer that the base is missing, whether the file is absent, malformed
 * or without a setores list. A sector lacking a text geocode or a valid ring is skipped without a
 * word.
 */
function readSectors(ctx: HostContext, base: string, uf: string): Setor[] | null {
  if (!ctx.fixturesDir) return null;
  try {
    // Both base and uf become parts of the path, so the caller must have checked them against the
    // known bases and states first.
    const parsed = JSON.parse(fs.readFileSync(path.join(ctx.fixturesDir, 'ibge', base, `${uf}.json`), 'utf8')) as { setores?: unknown };
    if (!Array.isArray(parsed.setores)) return null;
    return parsed.setores
      .filter((s): s is Record<string, unknown> => Boolean(s) && typeof s === 'object' && typeof (s as Setor).geocode === 'string' && isRing((s as Setor).poligono))
      .map((s) => ({ geocode: s.geocode as string, poligono: s.poligono as Ring }));
  } catch {
    return null;
  }
}

/** One result per line, in line order. */
export function geocodigos(setores: readonly Setor[], linhas: readonly string[]): GeocodeResult[] {
  return linhas.map((linha) => {
    const lida = readCoordinate(linha);
    // An unreadable line keeps its place in the results, with an empty geocode, the text as pasted
    // and the reason, so result i still belongs to line i.
    if ('erro' in lida) return { geocode: '', coordenadas: linha.trim(), message: lida.erro };
    const coordenadas = coordinateText(lida.lat, lida.lon);
    // The first sector in file order wins if two contain the point.
    const setor = setores.find((s) => insidePolygon(lida.lat, lida.lon, s.poligono));
    return setor ? { geocode: setor.geocode, coordenadas } : { geocode: '', coordenadas, message: MSG_OUTSIDE_SECTORS };
  });
}

export const geocodesProvider = {
  name: 'geocodes',
  messages: {
    GeocodeExtract(values, ctx, page) {
      return operationsOf(ctx).start({ completion: COMPLETION_IDS.geocodes, name: OPERATION_NAMES.geocodes }, (op) => {
        const [base, uf, lista] = values;
        // Object.hasOwn looks at the table's own keys only; with the in operator, an inherited
        // name such as 'toString' would pass as a base.
        if (typeof base !== 'string' || !Object.hasOwn(IBGE_BASES, base)) return { success: false, message: MSG_BAD_IBGE_BASE };
        if (typeof uf !== 'string' || !(STATE_CODES as readonly string[]).includes(uf)) return { success: false, message: MSG_BAD_STATE };
        // One entry that is not text refuses the whole list. Blank lines are not removed: they
        // count towards the 1000 and get a result of their own.
        if (!Array.isArray(lista) || lista.length < 1 || lista.length > MAX_COORDINATE_LINES || !lista.every((l) => typeof l === 'string')) return { success: false, message: MSG_COORDINATE_LINES };
        const setores = readSectors(ctx, base, uf);
        if (!setores) return { success: false, message: msgBaseMissing(IBGE_BASES[base], uf) };
        const resultados = geocodigos(setores, lista as string[]);
        // Sent once, after the work is done: 30 lines give "Progresso: 30 / 30".
        op.progress(`Progresso: ${lista.length} / ${lista.length}`);
        // On success message carries the list of results, not a sentence.
        return { success: true, message: resultados };
      }, page);
    },
  },
} satisfies Provider;
