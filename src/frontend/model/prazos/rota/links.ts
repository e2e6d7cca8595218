// Place text of an order and the maps search and directions links.
import type { PrazosOrder, RouteOptions } from '../tipos';

export const MAPS_URL_PADRAO = 'https://www.google.com';
/**
 * Counts the places of a route including its destination, but not the origin.
 */
export const MAX_PARADAS = 10;

function texto(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Lone surrogates cannot be percent-encoded: they become U+FFFD. */
function bemFormado(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Yields an empty string when the order has neither address nor district; rotaUrl leaves such
 * orders out.
 */
export function local(order: PrazosOrder): string {
  return [texto(order?.address), texto(order?.district)].filter(Boolean).join(', ');
}

export interface MapsLinks {
  mapaUrl(order: PrazosOrder): string;
  rotaUrl(orders: readonly PrazosOrder[], origem?: string, opcoes?: RouteOptions): string;
}

/** Links on the maps service at `base` (scheme and host). */
export function mapsLinks(base: string = MAPS_URL_PADRAO): MapsLinks {
  // Trailing slashes are cut because the paths below begin with one.
  const root = String(base || MAPS_URL_PADRAO).replace(/\/+$/, '');
  return {
    mapaUrl(order) {
      // encodeURIComponent throws on a lone surrogate, so the text is repaired first.
      // URLSearchParams in rotaUrl makes that replacement itself.
      return `${root}/maps/search/?api=1&query=${encodeURIComponent(bemFormado(local(order)))}`;
    },
    rotaUrl(orders, origem = '', opcoes = {}) {
      const saida = typeof origem === 'string' ? origem.trim() : '';
      // A return trip needs an origin to end at; without one the option is ignored.
      const volta = opcoes?.voltar === true && saida !== '';
      // Orders without a place are removed before the cut, so they use up no stop. A return trip
      // keeps one order fewer because the origin takes the destination's slot: 9 orders plus the
      // return, against 10.
      const lugares = (Array.isArray(orders) ? orders : [])
        .map((order) => local(order))
        .filter(Boolean)
        .slice(0, volta ? MAX_PARADAS - 1 : MAX_PARADAS);
      if (!lugares.length) return '';
      const params = new URLSearchParams();
      params.set('api', '1');
      params.set('travelmode', 'driving');
      params.set('destination', volta ? saida : lugares[lugares.length - 1]);
      if (saida) params.set('origin', saida);
      // For orders A, B, C from origin O, a one-way route ends at C with waypoints A and B; a
      // return trip ends at O with all three as waypoints.
      const intermediarias = volta ? lugares : lugares.slice(0, -1);
      if (intermediarias.length) params.set('waypoints', intermediarias.join('|'));
      return `${root}/maps/dir/?${params.toString()}`;
    },
  };
}
