// Publishes the release notes at page scope; the data module itself stays free of the page.
import { publish } from '../../page-scope';
import type { OrvaneNovidadesApi } from '../../pure/release-notes-types';
import { OrvaneNovidades } from '../../pure/release-notes';

export function installReleaseNotes(): OrvaneNovidadesApi {
  return publish('OrvaneNovidades', OrvaneNovidades);
}
