// The portal research, the fiscal lookup and the geocodes: their completion branches, clicks and page hooks.
import { publish } from '../page-scope';
import { installFiscal } from './fiscal';
import { installGeocodes, OrvaneGeocodigos } from './geocodes';
import { installResearch } from './research';

export function installResearchTools(): void {
  publish('OrvaneGeocodigos', OrvaneGeocodigos);
  installResearch();
  installFiscal();
  installGeocodes();
}
