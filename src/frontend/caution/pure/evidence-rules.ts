// A photo's evidence: its distance from the property and its capture line. Pure.
import type { GeoPoint, GeoRequest } from '../../../contracts';
import { OrvanePrazos } from '../../../core/model';
import { brDate } from '../../../core/caution';

/** Beyond this many metres a photo is far from the property. */
export const FAR_METERS = 500;

export const isFar = (metres: number | null): boolean => metres !== null && metres > FAR_METERS;

/** Below 1000 m the metres to the nearest 10; from 1000 m on, kilometres. */
export function meters(metres: number): string {
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  return OrvanePrazos.km(metres / 1000);
}

/** The place request of a property's address; none when the address is blank. */
export function placeRequest(address: string | null | undefined): GeoRequest | null {
  const text = (address ?? '').trim();
  if (!text) return null;
  return { chave: `cautelar|${text.toLocaleLowerCase('pt-BR')}`, texto: text };
}

export interface PlacedPhoto {
  lat: number | null;
  lon: number | null;
}

/** Metres between the property's place and the photo's position; none when either is missing. */
export function distanceOf(place: GeoPoint | null | undefined, photo: PlacedPhoto): number | null {
  if (!place || photo.lat === null || photo.lat === undefined || photo.lon === null || photo.lon === undefined) return null;
  const km = OrvanePrazos.distanciaKm(place, { lat: photo.lat, lon: photo.lon });
  return Number.isFinite(km) ? km * 1000 : null;
}

export interface ShotLine {
  text: string;
  dated: boolean;
  far: boolean;
}

/** The capture line of one photo, given its distance in metres (or none). */
export function shotText(photo: PlacedPhoto & { takenAt?: string }, metres: number | null): ShotLine {
  const taken = photo.takenAt || '';
  const first = taken ? `Tirada em ${brDate(taken.slice(0, 10))} às ${taken.slice(11, 16)}` : 'Sem data na foto';
  const far = isFar(metres);
  const second =
    metres !== null
      ? `a ${meters(metres)} do imóvel${far ? ' (longe do imóvel)' : ''}`
      : photo.lat !== null && photo.lat !== undefined
        ? 'com local; distância indisponível'
        : 'sem local na foto';
  return { text: `${first} · ${second}`, dated: Boolean(taken), far };
}
