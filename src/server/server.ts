/*
 * Brings a server up in a fixed order: bootstrap prepares the stores, then the app is built on
 * them, then it listens, so no request arrives before bootstrap is done.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { bootstrap, type FirstSignIn } from './bootstrap';
import type { ServerConfig } from './config';
import { openSqliteStores, type Stores } from './store';

export interface RunningServer {
  app: FastifyInstance;
  stores: Stores;
  url: string;
  firstSignIn: FirstSignIn | null;
  close(): Promise<void>;
}

/** Opens the stores (SQLite unless given), bootstraps an empty store and listens. Port 0 picks a free port. */
export async function startServer(config: ServerConfig, stores: Stores = openSqliteStores(path.join(config.dataDir, 'orvane.sqlite'))): Promise<RunningServer> {
  const firstSignIn = await bootstrap(stores, config);
  const app = await buildApp({ stores, config });
  const address = await app.listen({ port: config.port, host: config.host });
  const url = address.replace('localhost', '127.0.0.1');
  return {
    app,
    stores,
    url,
    firstSignIn,
    // The app closes first, so its handlers do not lose the stores while it shuts down. Stores
    // passed in by the caller are closed too.
    async close() {
      await app.close();
      await stores.close();
    },
  };
}
