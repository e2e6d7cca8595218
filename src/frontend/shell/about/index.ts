// The support contact, the release notes and the terms of use.
export { installContact } from './contact';
export { installReleaseNotes } from './release-notes-install';
export { installTerms, OrvaneTermos } from './terms';
export type * from './types';
