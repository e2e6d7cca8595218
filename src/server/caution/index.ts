// The caution records read from request bodies, and the texts a job takes while it has none of its own.
export { DEFAULT_CLOSING_SCOPE, DEFAULT_LIMITATIONS, DEFAULT_SCOPE, defaultScope } from './caution-defaults';
export { EMPTY_SETTINGS, readJob, readNewProperty, readProperty, readSettings } from './caution-values';
