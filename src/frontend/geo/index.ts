// OrvaneGeo: place and postal-code lookup and the departure address.
export { createGeo, installGeo, type GeoInstance } from './geo';
export type { OrvaneGeoApi, PlaceSource } from './types';
