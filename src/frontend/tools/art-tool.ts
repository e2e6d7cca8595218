// The ART tool: its file format at page scope; the fixed data, the generation and the editor plug in here.
import { publish } from '../page-scope';
import { installArtFixedData } from './art-fixed-data';
import { OrvaneArt } from './pure/art-format';

export function installArt(): void {
  publish('OrvaneArt', OrvaneArt);
  installArtFixedData();
}
