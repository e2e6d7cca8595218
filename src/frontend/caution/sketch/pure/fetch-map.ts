// The map search: the work site located from typed coordinates or from its address, then the base fetched.
import type { LotLookup, MapRegion } from '../../../../contracts';
import { parseCoords, searchRadius, type SketchSearch } from './region';

export type { LotLookup };

interface GeoRequestLike {
  chave: string;
  texto: string;
}

/** What the search needs: the geocoder's ask and answer, the host's requests, and the busy line. */
export interface MapServices {
  localizar(requests: GeoRequestLike[]): Promise<boolean>;
  /**
   * Null and undefined must stay distinct: with no parcel and no message from the lookup, `locate`
   * reports null as an address not found and undefined as a service that could not be reached.
   */
  conhecido(request: GeoRequestLike): { lat: number; lon: number } | null | undefined;
  host(name: 'MapLotSearch' | 'MapRegionFetch', payload: unknown): Promise<unknown>;
  /** Shows a progress text; the caller drops it when the generation moved. */
  progress(text: string): void;
}

export const MAP_MESSAGES = {
  badCoords: 'Coordenadas inválidas. Use latitude e longitude com ponto, por exemplo: -23.561171, -46.655852.',
  noAddress: 'Informe o endereço da obra ou as coordenadas da obra.',
  noService: 'Não foi possível falar com o serviço de mapa. Confira a internet e tente de novo.',
  notFound:
    'O endereço da obra não foi encontrado no mapa. Confira o endereço ou informe as coordenadas da obra: no Google Maps, clique com o botão direito no local e copie os números.',
  noMap: 'Não foi possível buscar o mapa.',
} as const;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Finds the centre in order of preference: the looked-up parcel, then the geocoded place, then an
 * error. It also sets `search.approximate` as a side effect, so the caller has to clear that
 * first.
 */
async function locate(address: string, services: MapServices, search: SketchSearch): Promise<{ lat: number; lon: number }> {
  services.progress('Procurando a obra no mapa…');
  const request = { chave: `croqui|${address.toLocaleLowerCase('pt-BR')}`, texto: address };
  // Must finish before `conhecido` is read with the same request. The boolean result is not used;
  // the answer itself tells the outcome.
  await services.localizar([request]);
  const place = services.conhecido(request);
  let lookup: LotLookup | null = null;
  // A rejected lookup is not fatal, because the geocoded place can still serve as the centre.
  try {
    const reply = await services.host('MapLotSearch', place ? { address, lat: place.lat, lon: place.lon } : { address });
    // Only `ok` is checked here; the coordinates are tested below before they are used.
    if (isObj(reply) && typeof reply.ok === 'boolean') lookup = reply as unknown as LotLookup;
  } catch {
    lookup = null;
  }
  const lote = lookup?.ok ? lookup.lote : undefined;
  if (lote && Number.isFinite(lote.lat) && Number.isFinite(lote.lon)) {
    // The distance is the one the lookup reports: 40 leaves the centre exact, 1600 makes it
    // approximate. A missing distance becomes NaN, which compares false and so counts as exact.
    search.approximate = Number(lote.distance) > 1500;
    return { lat: lote.lat, lon: lote.lon };
  }
  if (place) {
    search.approximate = true;
    return place;
  }
  if (lookup && lookup.ok === false) throw new Error(lookup.message || MAP_MESSAGES.noService);
  throw new Error(place === null ? MAP_MESSAGES.notFound : MAP_MESSAGES.noService);
}

/** Locates the centre and fetches the base; fails with the sentence to show. */
export async function fetchMap(search: SketchSearch, services: MapServices, properties: ReadonlyArray<{ id: string; address: string }>): Promise<MapRegion> {
  // Cleared on each search so that a mark from an earlier one does not survive, above all with
  // typed coordinates, which skip `locate`.
  search.approximate = false;
  const address = search.address.trim();
  let centre: { lat: number; lon: number };
  // Typed coordinates win over the address, and unreadable ones stop the search instead of falling
  // back to it.
  if (search.coords.trim()) {
    const typed = parseCoords(search.coords);
    if (!typed) throw new Error(MAP_MESSAGES.badCoords);
    centre = typed;
  } else {
    if (!address) throw new Error(MAP_MESSAGES.noAddress);
    centre = await locate(address, services, search);
  }
  services.progress('Buscando lotes, edificações e ruas…');
  // The address is sent even when coordinates gave the centre. The keys, "obra" and the property
  // ids, tell the entries apart.
  const addresses = [...(address ? [{ key: 'obra', text: address }] : []), ...properties.map((p) => ({ key: p.id, text: p.address }))];
  const reply = await services.host('MapRegionFetch', { lat: centre.lat, lon: centre.lon, radius: searchRadius(search), source: search.source, addresses });
  // Anything but an object with `ok` exactly true is a failure, told in the reply's own message
  // when that is a non-empty string.
  if (!isObj(reply) || reply.ok !== true) {
    const message = isObj(reply) && typeof reply.message === 'string' && reply.message ? reply.message : MAP_MESSAGES.noMap;
    throw new Error(message);
  }
  return reply as unknown as MapRegion;
}
