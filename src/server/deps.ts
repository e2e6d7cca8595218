import type { ServerConfig } from './config';
import type { Stores } from './store';

/** What every routes file receives. */
export interface AppDeps {
  stores: Stores;
  config: ServerConfig;
}
