// Coordinates typed by a person, and the point-in-polygon test of the territorial and census bases.
import { normalizar } from './places';

export const MSG_INVALID_COORDINATE = 'Coordenada inválida.';
export const MSG_OUTSIDE_BRAZIL = 'Coordenada fora do Brasil.';

export type CoordinateReading = { lat: number; lon: number; endereco: string } | { erro: string };

const NUM_DOT = '-?\\d+(?:\\.\\d+)?';
const NUM_DOT_OR_COMMA = '-?\\d+(?:[.,]\\d+)?';
/** "lat, lon": decimal points, the comma between them. */
const WITH_COMMA = new RegExp(`^(${NUM_DOT})(\\s*,\\s*)(${NUM_DOT})(?=$|[\\s,;])(.*)$`);
/** "lat lon" or "lat;lon": decimal points or commas. */
const WITH_SPACE = new RegExp(`^(${NUM_DOT_OR_COMMA})(?:\\s*;\\s*|\\s+)(${NUM_DOT_OR_COMMA})(?=$|[\\s,;])(.*)$`);

const numero = (texto: string) => Number(texto.replace(',', '.'));

/** Reads the coordinates at the start of a line; the rest of the line is the address. */
export function readCoordinate(linha: string): CoordinateReading {
  const texto = String(linha ?? '').trim();
  const espaco = WITH_SPACE.exec(texto);
  const virgula = espaco ? null : WITH_COMMA.exec(texto);
  // "-23,5" is a decimal comma, not two numbers: the comma form needs decimal points or a blank after the comma.
  const achado = espaco ?? (virgula && (/\s$/.test(virgula[2]) || (virgula[1].includes('.') && virgula[3].includes('.'))) ? [virgula[0], virgula[1], virgula[3], virgula[4]] : null);
  if (!achado) return { erro: MSG_INVALID_COORDINATE };
  const lat = numero(achado[1]);
  const lon = numero(achado[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return { erro: MSG_INVALID_COORDINATE };
  if (lat < -34 || lat > 6 || lon < -74 || lon > -28) return { erro: MSG_OUTSIDE_BRAZIL };
  return { lat, lon, endereco: achado[3].replace(/^[\s,;]+/, '').trim() };
}

/** A ring of [lon, lat] pairs. */
export type Ring = ReadonlyArray<readonly [number, number]>;

/** Whether the point lies inside the ring (even-odd rule). */
export function insidePolygon(lat: number, lon: number, anel: Ring): boolean {
  let dentro = false;
  for (let i = 0, j = anel.length - 1; i < anel.length; j = i++) {
    const [xi, yi] = anel[i];
    const [xj, yj] = anel[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}

/** Whether a value reads as a ring of at least three [lon, lat] pairs. */
export function isRing(value: unknown): value is Ring {
  return Array.isArray(value) && value.length >= 3 && value.every((p) => Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]));
}

/** The coordinates as the records show them. */
export function coordinateText(lat: number, lon: number): string {
  return `${lat}, ${lon}`;
}

const BLOCK_WORD = /\b(?:quadra|qd|q) ([a-z0-9]+)\b/g;

function sameBlock(achada: string, pedida: string): boolean {
  if (/^\d+$/.test(achada) && /^\d+$/.test(pedida)) return Number(achada) === Number(pedida);
  return achada === pedida;
}

/** The lines of the fiscal law that name the street as whole words and the block after "quadra", "qd" or "q.". */
export function fiscalLinesOf(texto: string, logradouro: string, quadra: string): Array<{ line: string; endereco: string; quadra: string }> {
  const rua = normalizar(logradouro);
  const bloco = normalizar(quadra);
  if (!rua || !bloco) return [];
  const achadas: Array<{ line: string; endereco: string; quadra: string }> = [];
  for (const bruta of String(texto ?? '').split(/\r\n|\r|\n/)) {
    const line = bruta.trim();
    if (!line) continue;
    const forma = normalizar(line);
    if (!` ${forma} `.includes(` ${rua} `)) continue;
    let temQuadra = false;
    for (const m of forma.matchAll(BLOCK_WORD)) if (sameBlock(m[1], bloco)) temQuadra = true;
    if (temQuadra) achadas.push({ line, endereco: logradouro, quadra });
  }
  return achadas;
}
