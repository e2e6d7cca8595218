// Place text of an order and the maps search and directions links.
import type { PrazosOrder, RouteOptions } from '../types';

export const DEFAULT_MAPS_URL = 'https://www.google.com';
export const MAX_PARADAS = 10;

function texto(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Lone surrogates cannot be percent-encoded: they become U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** A value as form data encodes it: a blank is "+", and only letters, digits and - . _ * stay as they are. */
export function formValue(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A query string of form data, its pairs in the given order. */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${formValue(name)}=${formValue(value)}`).join('&');
}

export function local(order: PrazosOrder): string {
  return [texto(order?.address), texto(order?.district)].filter(Boolean).join(', ');
}

export interface MapsLinks {
  mapaUrl(order: PrazosOrder): string;
  rotaUrl(orders: readonly PrazosOrder[], origem?: string, opcoes?: RouteOptions): string;
}

/** Links on the maps service at `base` (scheme and host). */
export function mapsLinks(base: string = DEFAULT_MAPS_URL): MapsLinks {
  const root = String(base || DEFAULT_MAPS_URL).replace(/\/+$/, '');
  return {
    mapaUrl(order) {
      return `${root}/maps/search/?api=1&query=${encodeURIComponent(wellFormed(local(order)))}`;
    },
    rotaUrl(orders, origem = '', opcoes = {}) {
      const saida = typeof origem === 'string' ? origem.trim() : '';
      const volta = opcoes?.voltar === true && saida !== '';
      const lugares = (Array.isArray(orders) ? orders : [])
        .map((order) => local(order))
        .filter(Boolean)
        .slice(0, volta ? MAX_PARADAS - 1 : MAX_PARADAS);
      if (!lugares.length) return '';
      const params: [string, string][] = [
        ['api', '1'],
        ['travelmode', 'driving'],
        ['destination', volta ? saida : lugares[lugares.length - 1]],
      ];
      if (saida) params.push(['origin', saida]);
      const intermediarias = volta ? lugares : lugares.slice(0, -1);
      if (intermediarias.length) params.push(['waypoints', intermediarias.join('|')]);
      return `${root}/maps/dir/?${formQuery(params)}`;
    },
  };
}
