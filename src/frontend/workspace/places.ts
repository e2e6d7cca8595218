// The place of a property on the map: each address asked from the geocoder at most once while the window lives.
import type { GeoPoint } from '../../contracts';
import { emit, lookup } from '../page-scope';
import type { PlaceSource } from '../geo';

/** The geocoder keys asked since the application started; never emptied while it runs. */
export const placeAsked = new Set<string>();

/** The map point of a dossier's or an order's address: a point, null when not found, undefined while unknown. */
export function placeOf(row: PlaceSource): GeoPoint | null | undefined {
  const geo = lookup('OrvaneGeo');
  if (!geo || !geo.disponivel || !String(row.address ?? '').trim()) return undefined;
  const request = geo.pedidoOs(row);
  const known = geo.conhecido(request);
  if (known === undefined && !placeAsked.has(request.chave)) {
    placeAsked.add(request.chave);
    geo
      .localizar([request])
      .then((found) => {
        if (found) emit('orvane-places-changed');
      })
      .catch(() => undefined);
  }
  return known;
}
