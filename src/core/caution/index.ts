// The caution rules the screens and the server share: vocabularies, report numbers and rules, the photo import's rules.
export * from './vocab';
export * from './report-numbers';
export * from './report-rules';
export * from './photo-import-rules';
