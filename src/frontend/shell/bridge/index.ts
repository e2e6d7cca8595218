// The HostBridge client: the full channel (desktop build) and the event channel (both builds).
export { installBridge } from './bridge';
export type * from './types';
