// The delivery check: its page-scope object and the records it reads.
export { OrvaneConferencia } from './conferencia';
export type * from './types';
