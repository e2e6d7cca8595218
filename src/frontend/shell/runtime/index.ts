// OrvaneRuntime: the sign-in, every server call and the announcements of change.
export { createRuntime, installRuntime, type RuntimeOptions } from './runtime';
export { ServerError } from './server-error';
export type * from './types';
