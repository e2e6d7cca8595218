import type { ServerConfig } from './config';
import type { Db } from './store/db';

/** What every routes file receives. */
export interface AppDeps {
  db: Db;
  config: ServerConfig;
}
