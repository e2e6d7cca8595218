// The ART file's format and check, and the table of its 14 fields.
export * from './art-format';
export * from './art-fields';
