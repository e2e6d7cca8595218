// The ART file's format and check.
export * from './art-format';
