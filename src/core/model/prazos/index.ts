// Deadlines, notices, routes, maps links and the calendar file: the page-scope object, its factory and types.
export { createPrazos, OrvanePrazos, type PrazosConfig } from './prazos';
export { DEFAULT_MAPS_URL } from './route/links';
export type * from './types';
